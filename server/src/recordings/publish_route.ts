// A teacher publishes a recording of a lesson or a word: POST the file's bytes to
// /api/recordings/<key> with the session token, DELETE to remove it. The server checks the
// bytes (inspectRecording), names the file itself, keeps it in the published folder and
// describes it in `recordings/<key>`, which every signed-in learner follows.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import {
  MAX_RECORDING_BYTES,
  MAX_RECORDING_SECONDS,
  PUBLISHED_RECORDINGS_PATH,
  RECORDING_UPLOAD_PATH,
  RECORDINGS_COLLECTION,
  isRecordingKey,
} from '@wezo/protocol';
import type { WireMap } from '@wezo/protocol';
import type { Documents } from '../store/documents';
import { isTeacher } from '../rules/teacher_role';
import { EXTENSIONS, inspectRecording } from './audio_container';
import { sendJson } from '../http/send_json';

/**
 * Names both the folder on disk and the URL segment that the recordings route matches.
 */
export const PUBLISHED_FOLDER = 'published';
/** A teacher may publish a few takes in a row, then about one a minute. */
export const PUBLISH_BURST = 6;
export const PUBLISH_REFILL_MS = 60_000;

/**
 * An undefined recordingsDir makes the route answer 503. verifySession returns the user's id, or
 * null for a token it does not accept. `now` gives milliseconds and replaces the clock, for
 * instance in tests.
 */
export interface PublishRouteOptions {
  readonly recordingsDir: string | undefined;
  readonly documents: Documents;
  readonly verifySession: (token: string) => string | null;
  readonly now?: () => number;
}

type Refusal =
  | 'unauthenticated'
  | 'permission-denied'
  | 'bad-target'
  | 'too-large'
  | 'too-long'
  | 'not-audio'
  | 'truncated'
  | 'codec'
  | 'too-many-requests'
  | 'not-found'
  | 'taken'
  | 'unavailable';

/**
 * The Record type requires a status and a text for each Refusal. The limits quoted in the texts
 * are written out, so they do not follow the constants that are enforced.
 */
const REFUSALS: Record<Refusal, [number, string]> = {
  unauthenticated: [401, 'Connectez-vous pour publier un enregistrement.'],
  'permission-denied': [403, 'Seuls les enseignants publient des enregistrements.'],
  'bad-target': [400, 'Leçon ou mot inconnu.'],
  'too-large': [413, "L'enregistrement dépasse 2 Mo."],
  'too-long': [422, "L'enregistrement dépasse 60 secondes."],
  'not-audio': [415, "Ce fichier n'est pas un enregistrement WebM (Opus) ou MP4 (AAC)."],
  truncated: [422, 'Cet enregistrement est incomplet.'],
  codec: [415, "Ce format audio n'est pas pris en charge (Opus ou AAC seulement)."],
  'too-many-requests': [429, 'Trop de publications en peu de temps. Réessayez dans une minute.'],
  'not-found': [404, 'Aucun enregistrement publié ici.'],
  taken: [409, 'Un autre enseignant a déjà publié cet enregistrement ; lui seul peut le remplacer.'],
  unavailable: [503, "Ce serveur n'a pas de dossier pour les enregistrements."],
};

export type PublishRoute = (req: IncomingMessage, res: ServerResponse) => boolean;

export function createPublishRoute(options: PublishRouteOptions): PublishRoute {
  const now = options.now ?? Date.now;
  // Held in memory per route instance, so a restart gives everyone a full allowance.
  const buckets = new Map<string, { tokens: number; at: number }>();
  // A token bucket per user, refilled by elapsed time when it is used. After 6 publications in a
  // row it is empty: 30 s later it holds 0.5 and refuses, and after 60 s it holds 1 and accepts.
  const spend = (uid: string): boolean => {
    const t = now();
    const bucket = buckets.get(uid) ?? { tokens: PUBLISH_BURST, at: t };
    bucket.tokens = Math.min(PUBLISH_BURST, bucket.tokens + (t - bucket.at) / PUBLISH_REFILL_MS);
    bucket.at = t;
    if (bucket.tokens < 1) {
      // Stored on refusal too, so the fraction earned so far is kept along with the new time.
      buckets.set(uid, bucket);
      return false;
    }
    bucket.tokens -= 1;
    buckets.set(uid, bucket);
    // Bounds the map. A Map iterates in insertion order and updating a key does not move it, so
    // the entry dropped is the one first added, and that user starts again with a full bucket.
    if (buckets.size > 10_000) buckets.delete(buckets.keys().next().value!);
    return true;
  };

  // Returns at once whether the path belongs to this route, while handle works on asynchronously.
  // Its failures must be caught here, because the caller gets no promise to await.
  return (req, res) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (!pathname.startsWith(RECORDING_UPLOAD_PATH)) return false;
    handle(req, res, pathname.slice(RECORDING_UPLOAD_PATH.length)).catch((error: unknown) => {
      console.error('Erreur de publication:', error instanceof Error ? error.message : error);
      // Once headers are out a second answer is impossible, so the connection is cut instead.
      if (!res.headersSent) sendJson(res, 500, { error: 'internal', message: 'Erreur du serveur.' });
      else res.destroy();
    });
    return true;
  };

  // Identity, role, key and folder are checked before any of the body is read, and the key is
  // validated before it becomes part of a document path.
  async function handle(req: IncomingMessage, res: ServerResponse, key: string): Promise<void> {
    if (req.method !== 'POST' && req.method !== 'DELETE') {
      res.setHeader('Allow', 'POST, DELETE');
      return sendJson(res, 405, { error: 'method-not-allowed', message: 'Méthode non prise en charge.' });
    }
    const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    const uid = token ? options.verifySession(token) : null;
    if (!uid) return refuse(req, res, 'unauthenticated');
    if (!isTeacher(options.documents.lookup, uid)) return refuse(req, res, 'permission-denied');
    if (!isRecordingKey(key)) return refuse(req, res, 'bad-target');
    if (!options.recordingsDir) return refuse(req, res, 'unavailable');
    const folder = join(options.recordingsDir, PUBLISHED_FOLDER);
    const path = `${RECORDINGS_COLLECTION}/${key}`;
    const before = options.documents.lookup(path);

    if (req.method === 'DELETE') {
      if (!before) return refuse(req, res, 'not-found');
      if (before.recordedBy !== uid) return refuse(req, res, 'permission-denied');
      // The description goes before the file: if the deletion fails, a stray file remains on disk
      // but no learner is pointed to a recording that is gone.
      await options.documents.writeAsServer(path, undefined);
      await removeFile(folder, before.fileName);
      return sendJson(res, 200, { removed: key });
    }

    // A teacher replaces only their own: another's recording stays until its author removes it.
    if (before && before.recordedBy !== uid) return refuse(req, res, 'taken');
    // Without the header this is NaN and the test is skipped. readBody enforces the limit on the
    // bytes that really arrive.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_RECORDING_BYTES) return refuse(req, res, 'too-large');
    // Spent after the free checks but before the body is read, so an upload that later proves
    // invalid still costs a token, while 'taken' does not.
    if (!spend(uid)) return refuse(req, res, 'too-many-requests');
    const bytes = await readBody(req, MAX_RECORDING_BYTES);
    if (bytes === null) return refuse(req, res, 'too-large');
    const inspection = inspectRecording(bytes);
    if (!inspection.ok) return refuse(req, res, inspection.problem);
    // Half a second of tolerance, as the measured length can differ slightly from what the
    // recorder meant: the last WebM frame, for one, is an estimate.
    if (inspection.durationSeconds > MAX_RECORDING_SECONDS + 0.5) return refuse(req, res, 'too-long');

    // A fresh random name per take means the previous file is never overwritten, and its URL stays
    // valid until the description changes. The form must match the pattern in removeFile.
    const fileName = `${randomBytes(16).toString('hex')}${EXTENSIONS[inspection.container]}`;
    await mkdir(folder, { recursive: true });
    // Written aside, then moved in: a reader never meets half a file.
    const partial = join(folder, `.${fileName}.part`);
    await writeFile(partial, bytes);
    await rename(partial, join(folder, fileName));
    const profile = options.documents.lookup(`users/${uid}`);
    const name = typeof profile?.displayName === 'string' ? profile.displayName : '';
    // The timestamp is stored as whole seconds and remaining microseconds: 1,700,000,000,123 ms
    // becomes [1700000000, 123000].
    const micros = now() * 1000;
    const data: WireMap = Object.assign(Object.create(null) as WireMap, {
      fileName,
      url: `${PUBLISHED_RECORDINGS_PATH}${fileName}`,
      durationSeconds: Math.round(inspection.durationSeconds * 10) / 10,
      recordedBy: uid,
      recordedByName: name,
      publishedAt: { $ts: [Math.floor(micros / 1e6), micros % 1e6] },
    });
    try {
      await options.documents.writeAsServer(path, data);
    } catch (error) {
      // Nothing refers to the new file if the description could not be written, so it is removed.
      // The earlier recording is left as it was.
      await removeFile(folder, fileName);
      throw error;
    }
    // The old file goes last, once the description points to the new one.
    if (before) await removeFile(folder, before.fileName);
    sendJson(res, 201, { key, url: data.url, durationSeconds: data.durationSeconds });
  }
}

/** The body, or null once it passes `max` bytes (the rest is not read). */
function readBody(req: IncomingMessage, max: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Detaching the listener stops the buffering, and resume lets the remaining data drain. A
      // promise settles once, so a later 'end' cannot change the null.
      if (size > max) {
        req.removeAllListeners('data');
        req.resume();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(size > max ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function removeFile(folder: string, fileName: unknown): Promise<void> {
  // Only a name this route made: never a path.
  if (typeof fileName !== 'string' || !/^[0-9a-f]{32}\.(webm|m4a)$/.test(fileName)) return;
  // A failed deletion is ignored: the description has already been settled by then, and the
  // leftover file must not turn the answer into an error.
  await unlink(join(folder, fileName)).catch(() => undefined);
}

function refuse(req: IncomingMessage, res: ServerResponse, refusal: Refusal): void {
  const [status, message] = REFUSALS[refusal];
  // What the client still sends is read and dropped, so it sees the answer.
  req.resume();
  // Past the size limit the rest is not worth receiving: the link closes after the answer.
  sendJson(res, status, { error: refusal, message }, refusal === 'too-large' ? { connection: 'close' } : {});
}
