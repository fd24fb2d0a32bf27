// Is the other learner's account gone? Every account has a profile from sign-up until it is
// deleted, so a profile the server says does not exist means a deleted account. A device copy
// that lacks it proves nothing (never read there yet): only the server's answer counts.
import type { DocumentStore, Unsubscribe } from '../../backend/document_store';

export const ACCOUNT_GONE_TEXT = 'Ce compte a été supprimé : vos messages ne seraient plus lus.';

export function followAccountGone(
  store: DocumentStore,
  uid: string,
  next: (gone: boolean) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return store.onSnapshot(
    store.doc(`users/${uid}`),
    (snapshot) => next(!snapshot.exists() && !snapshot.metadata.fromCache),
    error,
  );
}
