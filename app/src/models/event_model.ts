import { StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';
import type { DocumentData } from '../backend/document_store';

/** One cultural event as the screens show it; the stored image is not kept. */
export class CulturalEvent {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly location: string,
    readonly dateTime: Date,
    readonly category: string,
    /** The stored document's id: what a learner's "seen" mark names. */
    readonly id: string = '',
  ) {
    Object.freeze(this);
  }

  /** Missing or null fields take their defaults; a field of another type throws. */
  static fromMap(map: DocumentData, documentPath: string | null = null, id = ''): CulturalEvent {
    const fields = StoredFields.of(map, documentPath);
    const title = fields.optionalText('title') ?? '';
    const description = fields.optionalText('description') ?? '';
    const location = fields.optionalText('location') ?? '';
    const dateTime = fields.optionalTimestamp('dateTime')?.toDate() ?? new Date();
    // Read only to reject a wrongly typed value; no screen shows it.
    fields.optionalText('imageUrl');
    const category = fields.optionalText('category') ?? 'Événement';
    return new CulturalEvent(title, description, location, dateTime, category, id);
  }
}

export const culturalEventConverter: DocumentConverter<CulturalEvent> = {
  fromFirestore: (snapshot) => CulturalEvent.fromMap(snapshot.data() ?? {}, snapshot.ref.path, snapshot.id),
};

/** Not past: its day is today or later, by the device's calendar. */
export function isUpcoming(event: CulturalEvent, now: Date = new Date()): boolean {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return event.dateTime.getTime() >= today.getTime();
}

/** The events the badge counts: not past and not yet seen by the learner. */
export function unseenUpcomingEvents(
  events: readonly CulturalEvent[],
  seenEvents: readonly string[],
  now: Date = new Date(),
): CulturalEvent[] {
  return events.filter((event) => isUpcoming(event, now) && !seenEvents.includes(event.id));
}
