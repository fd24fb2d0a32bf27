import { useSyncExternalStore } from 'react';
import { useBackend } from '../backend/backend_context';

/** Whether the backend can be reached now; the screen is rebuilt when that changes. */
export function useOnline(): boolean {
  const { connectivity } = useBackend().store;
  return useSyncExternalStore(
    (listener) => connectivity.subscribe(listener),
    () => connectivity.online,
  );
}
