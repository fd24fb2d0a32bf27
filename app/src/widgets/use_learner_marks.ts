/*
 * Pairs a live read of the marks with the service that writes them, so a screen gets both from one
 * hook.
 */
import { errorText } from '../backend/errors';
import { NO_MARKS } from '../models/learner_marks';
import type { LearnerMarks } from '../models/learner_marks';
import { LearnerMarksService } from '../services/learner_marks_service';
import { useSubscription } from './use_subscription';
import { useService } from './use_service';

/** The signed-in learner's marks, followed live, and the service that changes them. */
export function useLearnerMarks(): { marks: LearnerMarks; service: LearnerMarksService } {
  const service = useService(LearnerMarksService);
  const { value } = useSubscription<LearnerMarks>(
    (next, error) =>
      service.getMarksStream(next, (e) => {
        // Callers get neither `error` nor `loading` from this hook, so a failed stream shows up
        // only in this log.
        console.error(`Marques de l’apprenant indisponibles : ${errorText(e)}`);
        error(e);
      }),
    [service],
  );
  return { marks: value ?? NO_MARKS, service };
}
