import { Timestamp, orderBy, query } from '../backend/document_store';
import type { DocumentData, DocumentStore, Unsubscribe } from '../backend/document_store';
import { CulturalEvent } from '../models/event_model';

export const EVENTS_COLLECTION = 'cultural_events';

/**
 * The default event lives under one fixed id, so two first runs seeding at the same
 * time write the same document instead of adding two copies. The server's access
 * rules allow creating this document only, with exactly these fields.
 */
export const DEFAULT_EVENT_ID = 'default_event';

/** Fields of the default event; its day is local midnight of 6 April 2026 on the writing device. */
export function defaultEventFields(): DocumentData {
  return {
    title: 'Pâques, la Fête de Pâquinou',
    description:
      "La fête du pâquinou est une célébration traditionnelle baoulé marquant la fin de la récolte. C'est un moment de gratitude envers la terre et les ancêtres .",
    location: "Région de Yamoussoukro & Bouaké, Côte d'Ivoire",
    dateTime: Timestamp.fromDate(new Date(2026, 3, 6, 0, 0, 0, 0)),
    imageUrl: null,
    category: 'Fête Traditionnelle',
  };
}

export class EventService {
  constructor(private readonly _firestore: DocumentStore) {}

  /** Follows every event, earliest first; each snapshot gives one full list. */
  getEventsStream(next: (events: CulturalEvent[]) => void, error?: (error: unknown) => void): Unsubscribe {
    const events = query(this._firestore.collection(EVENTS_COLLECTION), orderBy('dateTime', 'asc'));
    return this._firestore.onSnapshot(
      events,
      (snapshot) => {
        let list: CulturalEvent[];
        try {
          list = snapshot.docs.map((doc) => CulturalEvent.fromMap(doc.data()));
        } catch (e) {
          error?.(e);
          return;
        }
        next(list);
      },
      (e) => error?.(e),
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
