// The learner's practice: review cards (`review_cards/{uid}/cards/{itemId}`), practice days
// (`practice_days/{uid}/days/{day}`) and the daily goal (`practice_days/{uid}`). All owner only.
// Writes go through the store's queue, so practice works without a network; a review carries
// its own review time and the access rules keep, of two reviews of one card, the later one.
import { followConverted } from './follow_converted';
import type { AuthClient } from '../backend/auth_client';
import { arrayUnion, limit, orderBy, query } from '../backend/document_store';
import type { DocumentData, DocumentStore, Unsubscribe } from '../backend/document_store';
import { BackendError } from '../backend/errors';
import { loadPracticeCatalog } from '../data/load_practice_items';
import type { PracticeCatalog } from '../data/load_practice_items';
import { dailyGoalFromFields, DEFAULT_DAILY_GOAL, practiceDayConverter } from '../models/practice_day';
import type { DailyGoal, PracticeDay } from '../models/practice_day';
import { newReviewCard, reviewCardConverter } from '../models/review_card';
import type { ReviewCard } from '../models/review_card';
import { localDay } from '../models/practice_summary';
import { StoredFields } from '../models/stored_fields';
import { signedOutStream } from './signed_out_stream';

export const REVIEW_CARDS_COLLECTION = 'review_cards';
export const PRACTICE_DAYS_COLLECTION = 'practice_days';

/** Days read for the series: more than two years of daily practice. */
const DAYS_READ = 800;

/** One answered exercise, as the scheduler turned it into the card's next state. */
export interface Review {
  readonly card: ReviewCard;
  /** The learner's local day of the review. */
  readonly day: string;
  /** The card had never been reviewed before. */
  readonly wasNew: boolean;
  readonly goal: DailyGoal;
}

export class PracticeService {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _auth: AuthClient,
  ) {}

  private _cards(uid: string) {
    return this._store.collection(`${REVIEW_CARDS_COLLECTION}/${uid}/cards`);
  }

  private _days(uid: string) {
    return this._store.collection(`${PRACTICE_DAYS_COLLECTION}/${uid}/days`);
  }

  /** Every card of the learner, live (the device copy answers offline); signed out, none. */
  getCardsStream(next: (cards: ReviewCard[]) => void, error?: (error: unknown) => void): Unsubscribe {
    const user = this._auth.currentUser;
    if (!user) return signedOutStream(next, []);
    return followConverted(
      this._store,
      this._cards(user.uid),
      (snapshot): ReviewCard[] => snapshot.docs.map((doc) => reviewCardConverter.fromFirestore(doc)),
      next,
      error,
    );
  }

  /** The practice days, newest first, live. */
  getDaysStream(next: (days: PracticeDay[]) => void, error?: (error: unknown) => void): Unsubscribe {
    const user = this._auth.currentUser;
    if (!user) return signedOutStream(next, []);
    return followConverted(
      this._store,
      query(this._days(user.uid), orderBy('day', 'desc'), limit(DAYS_READ)),
      (snapshot): PracticeDay[] => snapshot.docs.map((doc) => practiceDayConverter.fromFirestore(doc)),
      next,
      error,
    );
  }

  getGoalStream(next: (goal: DailyGoal) => void, error?: (error: unknown) => void): Unsubscribe {
    const user = this._auth.currentUser;
    if (!user) return signedOutStream(next, DEFAULT_DAILY_GOAL);
    const ref = this._store.doc(`${PRACTICE_DAYS_COLLECTION}/${user.uid}`);
    return followConverted(
      this._store,
      ref,
      (snapshot): DailyGoal => dailyGoalFromFields(StoredFields.of(snapshot.data(), ref.path)),
      next,
      error,
    );
  }

  /** The goal from now on; today's day takes it at once. */
  async setDailyGoal(goal: DailyGoal, today: string): Promise<void> {
    const user = this._auth.currentUser;
    if (!user) return;
    await Promise.all([
      this._store.setDoc(this._store.doc(`${PRACTICE_DAYS_COLLECTION}/${user.uid}`), { dailyGoal: goal }),
      this._store.setDoc(this._days(user.uid).doc(today), { day: today, goal }, { merge: true }),
    ]);
  }

  /**
   * Makes cards of the items that are not cards yet. A card already there keeps its state: the
   * learner's cards are read first (from the device copy when offline).
   */
  async addCards(itemIds: readonly string[], now: Date = new Date()): Promise<string[]> {
    const user = this._auth.currentUser;
    if (!user || itemIds.length === 0) return [];
    const known = new Set<string>();
    try {
      for (const doc of (await this._store.getDocs(this._cards(user.uid))).docs) known.add(doc.id);
    } catch {
      // Not readable now (offline, never read): a card made again while never reviewed is harmless,
      // and the rules refuse to turn a reviewed card back into a new one.
    }
    const added = [...new Set(itemIds)].filter((id) => !known.has(id));
    await Promise.all(
      added.map((id) =>
        this._store.setDoc(
          this._cards(user.uid).doc(id),
          reviewCardConverter.toFirestore(newReviewCard(id, now)),
        ),
      ),
    );
    return added;
  }

  /**
   * Stores a review: the card's new state, and the review in its day. The write waits in the
   * queue when offline. A later review of the same card from another device, already on the
   * server, wins: this one's card write is then refused and dropped, its day entry kept.
   */
  async recordReview({ card, day, wasNew, goal }: Review): Promise<void> {
    const user = this._auth.currentUser;
    if (!user || !card.lastReview) return;
    const reviewId = `${card.itemId}@${card.lastReview.getTime()}`;
    const dayData: DocumentData = { day, goal, reviews: arrayUnion(reviewId) };
    if (wasNew) dayData.newCards = arrayUnion(card.itemId);
    await Promise.all([
      this._store.setDoc(this._days(user.uid).doc(day), dayData, { merge: true }),
      this._store
        .setDoc(this._cards(user.uid).doc(card.itemId), reviewCardConverter.toFirestore(card))
        .catch((error: unknown) => {
          if (error instanceof BackendError && error.code === 'permission-denied') return;
          throw error;
        }),
    ]);
  }

  private async _goal(uid: string): Promise<DailyGoal> {
    const ref = this._store.doc(`${PRACTICE_DAYS_COLLECTION}/${uid}`);
    try {
      return dailyGoalFromFields(StoredFields.of((await this._store.getDoc(ref)).data(), ref.path));
    } catch {
      return DEFAULT_DAILY_GOAL;
    }
  }

  /** A reading lesson read to its end: its items become cards, and it counts for the day's goal. */
  async lessonRead(lessonId: string, now: Date = new Date()): Promise<void> {
    const user = this._auth.currentUser;
    if (!user) return;
    const day = localDay(now);
    const goal = await this._goal(user.uid);
    await Promise.all([
      this._store.setDoc(
        this._days(user.uid).doc(day),
        { day, goal, lessons: arrayUnion(lessonId) },
        { merge: true },
      ),
      this._addFrom((catalog) => catalog.ofLesson(lessonId).map((item) => item.id), now),
    ]);
  }

  /** A quiz question answered wrong: the item it asks about becomes a card. */
  questionMissed(quizId: string, index: number, now: Date = new Date()): Promise<string[]> {
    return this._addFrom((catalog) => {
      const item = catalog.ofQuestion(quizId, index);
      return item ? [item.id] : [];
    }, now);
  }

  /** A dictionary word marked as a favourite becomes a card. */
  favoriteAdded(headword: string, now: Date = new Date()): Promise<string[]> {
    return this._addFrom((catalog) => {
      const item = catalog.ofHeadword(headword);
      return item ? [item.id] : [];
    }, now);
  }

  private async _addFrom(pick: (catalog: PracticeCatalog) => string[], now: Date): Promise<string[]> {
    return this.addCards(pick(await loadPracticeCatalog()), now);
  }
}
