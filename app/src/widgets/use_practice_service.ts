import { PracticeService } from '../services/practice_service';
import { useService } from './use_service';

/** The practice service over the app's backend. */
export function usePracticeService(): PracticeService {
  return useService(PracticeService);
}
