// "Télécharger mes données": one JSON file of everything stored about the learner, built on
// the device from what the learner may read (learner_data.ts lists the kinds).
import type { AuthUser } from '../../backend/auth_client';
import type { DocumentData, DocumentSnapshot, DocumentStore } from '../../backend/document_store';
import { LEARNER_DATA } from './learner_data';
import type { LearnerDataKind } from './learner_data';

/** Stored values as JSON: times as ISO 8601 text, everything else as it is. */
function plain(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if ('toDate' in value && typeof value.toDate === 'function') {
    return (value.toDate as () => Date).call(value).toISOString();
  }
  if (Array.isArray(value)) return value.map(plain);
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as DocumentData)) out[key] = plain(inner);
  return out;
}

function exported(doc: DocumentSnapshot): Record<string, unknown> {
  return { id: doc.id, path: doc.ref.path, ...(plain(doc.data() ?? {}) as Record<string, unknown>) };
}

export async function buildLearnerExport(
  store: DocumentStore,
  user: AuthUser,
  kinds: readonly LearnerDataKind[] = LEARNER_DATA,
  now: Date = new Date(),
): Promise<string> {
  const file: Record<string, unknown> = {
    application: 'App WEZO',
    exportedAt: now.toISOString(),
    account: { uid: user.uid, email: user.email },
  };
  for (const kind of kinds) {
    const docs = await kind.read(store, user.uid);
    file[kind.name] = kind.single ? (docs[0] ? exported(docs[0]) : null) : docs.map(exported);
  }
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The file's name: the app's, the day, and nothing that names the learner. */
export function exportFileName(now: Date = new Date()): string {
  return `app-wezo-mes-donnees-${now.toISOString().slice(0, 10)}.json`;
}
