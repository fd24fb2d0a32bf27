import { useEffect } from 'react';
import { unseenUpcomingEvents } from '../../models/event_model';
import type { CulturalEvent } from '../../models/event_model';
import { useLearnerMarks } from '../../widgets/use_learner_marks';
import { EventService } from '../../services/event_service';
import { useSubscription } from '../../widgets/use_subscription';
import { useService } from '../../widgets/use_service';

/**
 * The dashboard's events badge: seeds the default event once when the dashboard starts
 * (not waited for) and follows the events list. It counts the events not past that the
 * learner has not seen on the profile yet; 0 before the first list and after a failed
 * subscription, so no badge shows then.
 */
export function useEventsBadge(): number {
  const eventService = useService(EventService);
  useEffect(() => {
    void eventService.initializeDefaultEvents();
  }, [eventService]);
  const events = useSubscription<CulturalEvent[]>(
    (next, error) => eventService.getEventsStream(next, error),
    [eventService],
  );
  const { marks } = useLearnerMarks();
  if (events.error !== undefined || !events.value) return 0;
  return unseenUpcomingEvents(events.value, marks.seenEvents).length;
}
