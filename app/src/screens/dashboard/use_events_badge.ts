import { useEffect, useMemo } from 'react';
import { useBackend } from '../../backend/backend_context';
import type { CulturalEvent } from '../../models/event_model';
import { EventService } from '../../services/event_service';
import { useSubscription } from '../../widgets/use_subscription';

/**
 * The dashboard's events badge: seeds the default event once when the dashboard starts
 * (not waited for) and follows the events list. 0 before the first list and after a
 * failed subscription, so no badge shows then.
 */
export function useEventsBadge(): number {
  const { store } = useBackend();
  const eventService = useMemo(() => new EventService(store), [store]);
  useEffect(() => {
    void eventService.initializeDefaultEvents();
  }, [eventService]);
  const events = useSubscription<CulturalEvent[]>(
    (next, error) => eventService.getEventsStream(next, error),
    [eventService],
  );
  return events.error === undefined ? (events.value?.length ?? 0) : 0;
}
