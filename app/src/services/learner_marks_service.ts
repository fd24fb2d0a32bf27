// The learner's own marks, kept in `learner_marks/{uid}`: reading lessons read to their end,
// favourite dictionary words and the cultural events seen. Signed out there is nothing to keep: reads give no marks
// and writes do nothing.
import { followConverted } from './follow_converted';
import type { AuthClient } from '../backend/auth_client';
import { arrayRemove, arrayUnion } from '../backend/document_store';
import type { DocumentStore, Unsubscribe } from '../backend/document_store';
import { learnerMarksFromData, NO_MARKS } from '../models/learner_marks';
import type { LearnerMarks } from '../models/learner_marks';
import { signedOutStream } from './signed_out_stream';

export const LEARNER_MARKS_COLLECTION = 'learner_marks';

export class LearnerMarksService {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _auth: AuthClient,
  ) {}

  private _ref(uid: string) {
    return this._store.doc(`${LEARNER_MARKS_COLLECTION}/${uid}`);
  }

  /** Follows the marks live; signed out, one empty set of marks. */
  getMarksStream(next: (marks: LearnerMarks) => void, error?: (error: unknown) => void): Unsubscribe {
    const user = this._auth.currentUser;
    if (!user) return signedOutStream(next, NO_MARKS);
    return followConverted(
      this._store,
      this._ref(user.uid),
      (snapshot): LearnerMarks => learnerMarksFromData(snapshot.data(), snapshot.ref.path),
      next,
      error,
    );
  }

  async markLessonRead(lessonId: string): Promise<void> {
    const user = this._auth.currentUser;
    if (!user) return;
    await this._store.setDoc(this._ref(user.uid), { readLessons: arrayUnion(lessonId) }, { merge: true });
  }

  /** The events the learner has now seen, added to those seen before. */
  async markEventsSeen(eventIds: readonly string[]): Promise<void> {
    const user = this._auth.currentUser;
    if (!user || eventIds.length === 0) return;
    await this._store.setDoc(this._ref(user.uid), { seenEvents: arrayUnion(...eventIds) }, { merge: true });
  }

  // Members go in and out one by one: a device writing back its whole list would undo what
  // another device of the learner changed meanwhile.
  async setFavorite(baouleWord: string, favorite: boolean): Promise<void> {
    const user = this._auth.currentUser;
    if (!user) return;
    const change = favorite ? arrayUnion(baouleWord) : arrayRemove(baouleWord);
    await this._store.setDoc(this._ref(user.uid), { favoriteWords: change }, { merge: true });
  }
}
