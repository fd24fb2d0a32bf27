// The validated module ids of the signed-in learner, live, through the one subscription
// hook; a new learner gets a new subscription. Empty before the first snapshot, after an
// error and when signed out, so the modules simply show as not validated.
import { useAuthProvider } from '../providers/auth_provider';
import type { ProgressService } from '../services/progress_service';
import { useSubscription } from './use_subscription';

const NONE: readonly string[] = Object.freeze([]);

export function useCompletedModules(progressService: ProgressService): readonly string[] {
  const uid = useAuthProvider().user?.uid ?? null;
  const { value } = useSubscription<readonly string[]>(
    uid === null ? null : (next, error) => progressService.getCompletedModulesStream(next, error),
    [progressService, uid],
  );
  return value ?? NONE;
}
