import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';

/** A stored field that does not hold the type its reader expects. */
export class EventFieldError extends TypeError {
  constructor(field: string, value: unknown) {
    super(`Champ « ${field} » invalide dans un événement culturel : ${describe(value)}`);
    this.name = 'EventFieldError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'liste';
  return typeof value;
}

function optionalText(map: DocumentData, field: string): string | null {
  const value = map[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new EventFieldError(field, value);
  return value;
}

/** One cultural event as the screens show it; the stored document id and image are not kept. */
export class CulturalEvent {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly location: string,
    readonly dateTime: Date,
    readonly category: string,
  ) {
    Object.freeze(this);
  }

  /** Missing or null fields take their defaults; a field of another type throws. */
  static fromMap(map: DocumentData): CulturalEvent {
    const title = optionalText(map, 'title') ?? '';
    const description = optionalText(map, 'description') ?? '';
    const location = optionalText(map, 'location') ?? '';
    const rawDate = map.dateTime;
    let dateTime: Date;
    if (rawDate === undefined || rawDate === null) dateTime = new Date();
    else if (rawDate instanceof Timestamp) dateTime = rawDate.toDate();
    else throw new EventFieldError('dateTime', rawDate);
    // Read only to reject a wrongly typed value; no screen shows it.
    optionalText(map, 'imageUrl');
    const category = optionalText(map, 'category') ?? 'Événement';
    return new CulturalEvent(title, description, location, dateTime, category);
  }
}
