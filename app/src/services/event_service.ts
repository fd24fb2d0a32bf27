import { DEFAULT_EVENT_DAY, DEFAULT_EVENT_ID, DEFAULT_EVENT_TEXT } from '@wezo/protocol';
import { followConverted } from './follow_converted';
import { Timestamp, orderBy, query } from '../backend/document_store';
import type { DocumentData, DocumentStore, Unsubscribe } from '../backend/document_store';
import { culturalEventConverter } from '../models/event_model';
import type { CulturalEvent } from '../models/event_model';

export const EVENTS_COLLECTION = 'cultural_events';

/** Fields of the default event; its day is local midnight on the writing device. */
export function defaultEventFields(): DocumentData {
  const { year, monthIndex, day } = DEFAULT_EVENT_DAY;
  return {
    ...DEFAULT_EVENT_TEXT,
    dateTime: Timestamp.fromDate(new Date(year, monthIndex, day, 0, 0, 0, 0)),
    imageUrl: null,
  };
}

export class EventService {
  constructor(private readonly _firestore: DocumentStore) {}

  /** Follows every event, earliest first; each snapshot gives one full list. */
  getEventsStream(next: (events: CulturalEvent[]) => void, error?: (error: unknown) => void): Unsubscribe {
    const events = query(this._firestore.collection(EVENTS_COLLECTION), orderBy('dateTime', 'asc'));
    return followConverted(
      this._firestore,
      events,
      (snapshot): CulturalEvent[] => snapshot.docs.map((doc) => culturalEventConverter.fromFirestore(doc)),
      next,
      error,
    );
  }

  /** Seeds the default event into an empty collection; never fails its caller. */
  async initializeDefaultEvents(): Promise<void> {
    try {
      const existing = await this._firestore.getDocs(this._firestore.collection(EVENTS_COLLECTION));
      if (!existing.empty) return;
      const ref = this._firestore.collection(EVENTS_COLLECTION).doc(DEFAULT_EVENT_ID);
      try {
        await this._firestore.setDoc(ref, defaultEventFields());
      } catch (e) {
        // A seeding running at the same time created it first: the rules refuse the
        // second create, and there is nothing left to do.
        if ((await this._firestore.getDoc(ref).catch(() => null))?.exists()) return;
        throw e;
      }
    } catch (e) {
      console.error(`Erreur lors de l'initialisation des événements: ${String(e)}`);
    }
  }
}
