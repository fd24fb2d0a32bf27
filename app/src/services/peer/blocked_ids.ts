// The learners the current learner has blocked, followed live: `users/{uid}/blocked/{otherId}`.
import type { DocumentStore, Unsubscribe } from '../../backend/document_store';

export function blockedCollectionPath(uid: string): string {
  return `users/${uid}/blocked`;
}

/** Delivers the set of blocked ids (empty when nobody is signed in) on every change. */
export function followBlockedIds(
  store: DocumentStore,
  uid: string | null,
  next: (ids: ReadonlySet<string>) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  if (uid === null) {
    let open = true;
    queueMicrotask(() => {
      if (open) next(new Set());
    });
    return () => {
      open = false;
    };
  }
  return store.onSnapshot(
    store.collection(blockedCollectionPath(uid)),
    (snapshot) => next(new Set(snapshot.docs.map((doc) => doc.id))),
    error,
  );
}

/**
 * Follows a source together with the blocked ids; `next` is called with both once each has
 * delivered, and again whenever either changes.
 */
export function withBlockedIds<T>(
  store: DocumentStore,
  uid: string | null,
  follow: (next: (value: T) => void, error: (error: unknown) => void) => Unsubscribe,
  next: (value: T, blocked: ReadonlySet<string>) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  let value: { current: T } | null = null;
  let blocked: ReadonlySet<string> | null = null;
  const emit = () => {
    if (value && blocked) next(value.current, blocked);
  };
  const stopSource = follow((v) => {
    value = { current: v };
    emit();
  }, error);
  const stopBlocked = followBlockedIds(
    store,
    uid,
    (ids) => {
      blocked = ids;
      emit();
    },
    error,
  );
  return () => {
    stopSource();
    stopBlocked();
  };
}
