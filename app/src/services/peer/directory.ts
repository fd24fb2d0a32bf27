// The learner directory: every `users` document but the reader's own and those the reader
// has blocked, in the database's order (by id).
import type { DocumentStore, QuerySnapshot, Unsubscribe } from '../../backend/document_store';
import { p2pUserFromData } from '../../models/p2p_user';
import type { P2PUser } from '../../models/p2p_user';
import { withBlockedIds } from './blocked_ids';

/**
 * One profile with a wrongly typed name or photo is left out rather than failing everybody's
 * directory: any learner can write their own profile.
 */
export function directoryFromSnapshot(
  snapshot: QuerySnapshot,
  uid: string | null,
  blocked: ReadonlySet<string>,
): P2PUser[] {
  const users: P2PUser[] = [];
  for (const doc of snapshot.docs) {
    if (doc.id === uid || blocked.has(doc.id)) continue;
    try {
      users.push(p2pUserFromData(doc.id, doc.data()));
    } catch {
      // Malformed profile: skipped.
    }
  }
  return users;
}

export function followDirectory(
  store: DocumentStore,
  uid: string | null,
  next: (users: P2PUser[]) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return withBlockedIds<QuerySnapshot>(
    store,
    uid,
    (onValue, onError) => store.onSnapshot(store.collection('users'), onValue, onError),
    (snapshot, blocked) => next(directoryFromSnapshot(snapshot, uid, blocked)),
    error,
  );
}
