import { useMemo } from 'react';
import { useBackend } from '../backend/backend_context';
import { PracticeService } from '../services/practice_service';

/** The practice service over the app's backend, one per screen. */
export function usePracticeService(): PracticeService {
  const { store, auth } = useBackend();
  return useMemo(() => new PracticeService(store, auth), [store, auth]);
}
