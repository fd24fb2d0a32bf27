import { StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';
import type { DocumentData } from '../backend/document_store';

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
  static fromMap(map: DocumentData, documentPath: string | null = null): CulturalEvent {
    const fields = StoredFields.of(map, documentPath);
    const title = fields.optionalText('title') ?? '';
    const description = fields.optionalText('description') ?? '';
    const location = fields.optionalText('location') ?? '';
    const dateTime = fields.optionalTimestamp('dateTime')?.toDate() ?? new Date();
    // Read only to reject a wrongly typed value; no screen shows it.
    fields.optionalText('imageUrl');
    const category = fields.optionalText('category') ?? 'Événement';
    return new CulturalEvent(title, description, location, dateTime, category);
  }
}

export const culturalEventConverter: DocumentConverter<CulturalEvent> = {
  fromFirestore: (snapshot) => CulturalEvent.fromMap(snapshot.data() ?? {}, snapshot.ref.path),
};
