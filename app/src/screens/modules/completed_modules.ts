import { useEffect, useState } from 'react';
import type { Backend } from '../../backend/backend';
import { FirestoreService } from '../../services/firestore_service';

// One progress service for every modules screen of a backend, made on first use.
const shared = new WeakMap<Backend, FirestoreService>();

export function sharedFirestoreService(backend: Backend): FirestoreService {
  let service = shared.get(backend);
  if (!service) {
    service = new FirestoreService(backend.store, backend.auth);
    shared.set(backend, service);
  }
  return service;
}

/**
 * The validated module ids, live. Empty before the first snapshot and after an error, so
 * the modules simply show as not validated. Follows sign-in changes: a new learner gets
 * a new subscription.
 */
export function useCompletedModules(backend: Backend): readonly string[] {
  const [completed, setCompleted] = useState<readonly string[]>([]);
  useEffect(() => {
    const service = sharedFirestoreService(backend);
    let closeStream: (() => void) | undefined;
    let uid: string | null | undefined;
    const closeAuth = backend.auth.onAuthStateChanged((user) => {
      if ((user?.uid ?? null) === uid) return;
      uid = user?.uid ?? null;
      closeStream?.();
      setCompleted([]);
      closeStream = service.getCompletedModulesStream(
        (ids) => setCompleted(ids),
        () => setCompleted([]),
      );
    });
    return () => {
      closeAuth();
      closeStream?.();
    };
  }, [backend]);
  return completed;
}
