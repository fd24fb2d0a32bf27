// Learning progress: quiz results, module validation, averages, history rows and the
// automatic level promotion, kept in `user_progress/{uid}` and `users/{uid}`.
//
// Reads and writes are separate steps, not a transaction (none works offline). Two devices of
// one learner may validate modules from their own copies at once, so nothing stored is the sum
// of an old value: the module ids go in by array union, each module's validating score under
// its own key, and the counters are read from those (models/user_progress.ts). The counters
// are still written, from what the device knows, and set right from the server's copy.
import { followConverted } from './follow_converted';
import type { AuthClient } from '../backend/auth_client';
import {
  Timestamp,
  arrayUnion,
  limit,
  orderBy,
  query,
  serverTimestamp,
  type DocumentData,
  type DocumentStore,
  type Unsubscribe,
} from '../backend/document_store';
import { savedOn } from '../backend/connectivity';
import type { SavedOn } from '../backend/connectivity';
import { BackendError, errorText } from '../backend/errors';
import { courseModules } from '../data/course_modules';
import { loadAllLessons } from '../data/load_all_lessons';
import { lessonHistoryConverter, type LessonHistory } from '../models/lesson_history';
import { signedOutStream } from './signed_out_stream';
import { NOTHING_RECORDED, type ModuleValidationResult } from '../models/module_validation_result';
import { StoredFields } from '../models/stored_fields';
import { profileLevel, userProfileConverter } from '../models/user_profile';
import {
  progressCounters,
  userProgressConverter,
  userProgressFromFields,
  type UserProgress,
} from '../models/user_progress';
import { MODULES_PER_PROMOTION, levelRank, promotionFrom } from '@wezo/protocol';

export const TOTAL_MODULES = courseModules.length;

function completedInLevel(completed: readonly string[], level: string): number {
  return courseModules.filter((module) => module.level === level && completed.includes(module.id)).length;
}

/** A quiz passes with at least half of its answers right. */
export function isPassingScore(score: number, totalQuestions: number): boolean {
  return score * 2 >= totalQuestions;
}

export class ProgressService {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _auth: AuthClient,
  ) {}

  private _progressRef(uid: string) {
    return this._store.doc(`user_progress/${uid}`);
  }

  /** The learner's progress, created or repaired on the way; null when signed out. */
  async getUserProgress(): Promise<UserProgress | null> {
    const user = this._auth.currentUser;
    if (!user) return null;
    const ref = this._progressRef(user.uid);
    const snapshot = await this._store.getDoc(ref);
    if (!snapshot.exists()) {
      const fresh: DocumentData = {
        overallProgress: 0.0,
        modulesCompleted: 0,
        totalModules: TOTAL_MODULES,
        averageScore: 0.0,
        completedModules: [],
        moduleQuizResults: {},
      };
      await this._saved(this._store.setDoc(ref, fresh));
      return userProgressFromFields(StoredFields.of(fresh, ref.path));
    }
    const data = snapshot.data() ?? {};
    const complete =
      data.totalModules === TOTAL_MODULES &&
      data.completedModules !== undefined &&
      data.completedModules !== null &&
      data.moduleQuizResults !== undefined &&
      data.moduleQuizResults !== null;
    if (complete) {
      const progress = userProgressConverter.fromFirestore(snapshot);
      await this._convergeCounters(user.uid, data, progress, snapshot.metadata);
      return progress;
    }

    const count = Math.trunc(StoredFields.of(data, ref.path).optionalNumber('modulesCompleted') ?? 0);
    const repair: DocumentData = {
      totalModules: TOTAL_MODULES,
      overallProgress: count / TOTAL_MODULES,
      completedModules: data.completedModules ?? [],
      moduleQuizResults: data.moduleQuizResults ?? {},
    };
    await this._saved(this._store.setDoc(ref, repair, { merge: true }));
    return userProgressFromFields(StoredFields.of({ ...data, ...repair }, ref.path));
  }

  /**
   * Writes the counters as they follow from the server's copy when another device left them
   * behind; the values written depend only on fields that never lose a member. The level rule
   * runs again then: together the devices may have validated what neither saw alone.
   */
  private async _convergeCounters(
    uid: string,
    stored: DocumentData,
    progress: UserProgress,
    metadata: { fromCache: boolean; hasPendingWrites: boolean },
  ): Promise<void> {
    if (metadata.fromCache || metadata.hasPendingWrites) return;
    const ref = this._progressRef(uid);
    const fields = StoredFields.of(stored, ref.path);
    const asStored =
      Math.trunc(fields.optionalNumber('modulesCompleted') ?? 0) === progress.modulesCompleted &&
      (fields.optionalNumber('overallProgress') ?? 0) === progress.overallProgress &&
      (fields.optionalNumber('averageScore') ?? 0) === progress.averageScore;
    if (asStored) return;
    await this._saved(
      this._store.setDoc(
        ref,
        {
          modulesCompleted: progress.modulesCompleted,
          overallProgress: progress.overallProgress,
          averageScore: progress.averageScore,
        },
        { merge: true },
      ),
    );
    await this._checkAndUpdateLevel(uid, progress.completedModules);
  }

  /** The three latest history rows, newest first; empty when signed out. */
  async getLessonHistory(): Promise<LessonHistory[]> {
    const user = this._auth.currentUser;
    if (!user) return [];
    const rows = await this._store.getDocs(
      query(
        this._store.collection(`users/${user.uid}/lesson_history`),
        orderBy('completedDate', 'desc'),
        limit(3),
      ),
    );
    return rows.docs.map((doc) => lessonHistoryConverter.fromFirestore(doc));
  }

  /**
   * Follows the validated module ids live. Signed out: one empty list. Usable as the
   * subscribe function of `useSubscription`.
   */
  getCompletedModulesStream(
    next: (completed: string[]) => void,
    error?: (error: unknown) => void,
  ): Unsubscribe {
    return this.getUserProgressStream((progress) => next([...(progress?.completedModules ?? [])]), error);
  }

  /** Follows the progress live; null while signed out or before the document exists. */
  getUserProgressStream(
    next: (progress: UserProgress | null) => void,
    error?: (error: unknown) => void,
  ): Unsubscribe {
    const user = this._auth.currentUser;
    if (!user) return signedOutStream(next, null);
    return followConverted(
      this._store,
      this._progressRef(user.uid),
      (snapshot): UserProgress | null =>
        snapshot.exists() ? userProgressConverter.fromFirestore(snapshot) : null,
      next,
      error,
    );
  }

  /** Follows the three latest history rows live, newest first; a row still waiting for its server time is left out until it has one. */
  getLessonHistoryStream(
    next: (history: LessonHistory[]) => void,
    error?: (error: unknown) => void,
  ): Unsubscribe {
    const user = this._auth.currentUser;
    if (!user) return signedOutStream(next, []);
    return followConverted(
      this._store,
      query(
        this._store.collection(`users/${user.uid}/lesson_history`),
        orderBy('completedDate', 'desc'),
        limit(3),
      ),
      (snapshot): LessonHistory[] =>
        snapshot.docs
          .filter((doc) => doc.get('completedDate') !== null)
          .map((doc) => lessonHistoryConverter.fromFirestore(doc)),
      next,
      error,
    );
  }

  /** Stores one finished quiz and validates its module when every quiz of it is passed. */
  async recordQuizResult(
    moduleId: string,
    quizId: string,
    quizName: string,
    score: number,
    totalQuestions: number,
  ): Promise<ModuleValidationResult> {
    const user = this._auth.currentUser;
    if (!user || totalQuestions === 0) return NOTHING_RECORDED;
    if (
      !Number.isInteger(score) ||
      !Number.isInteger(totalQuestions) ||
      score < 0 ||
      totalQuestions < 0 ||
      score > totalQuestions
    ) {
      throw new BackendError('invalid-argument', `Score invalide : ${score} / ${totalQuestions}`);
    }
    const uid = user.uid;
    const ref = this._progressRef(uid);

    const snapshot = await this._store.getDoc(ref);
    // A first quiz creates the document; its fresh content is what getUserProgress wrote.
    // Reading the whole record reports a damaged document at once, before anything is written.
    const progress = snapshot.exists()
      ? userProgressConverter.fromFirestore(snapshot)
      : await this.getUserProgress();
    const completed = progress?.completedModules ?? [];
    const passed = isPassingScore(score, totalQuestions);
    const moduleResults: Record<string, { passed: boolean }> = {
      ...progress?.moduleQuizResults[moduleId],
      [quizId]: { passed },
    };

    const lessons = (await loadAllLessons()).get(moduleId) ?? [];
    const quizIds = lessons.filter((lesson) => lesson.type === 'quiz').map((lesson) => lesson.id);
    const allQuizzesPassed = quizIds.length > 0 && quizIds.every((id) => moduleResults[id]?.passed === true);
    const newlyValidated = allQuizzesPassed && !completed.includes(moduleId);
    const oldAverage = progress?.averageScore ?? 0;
    const oldCount = progress?.modulesCompleted ?? 0;
    const percent = (score / totalQuestions) * 100;

    // A merge: the module's other quiz results stay as they are.
    // The best attempt stays for the lessons list; the latest result is what validation counts.
    const previousBest = progress?.moduleQuizResults[moduleId]?.[quizId]?.bestScore ?? 0;
    const bestScore = Math.max(previousBest, score);
    const result = { quizName, score, totalQuestions, passed, updatedAt: Timestamp.now(), bestScore };
    const write: DocumentData = {
      totalModules: TOTAL_MODULES,
      moduleQuizResults: { [moduleId]: { [quizId]: result } },
    };
    if (newlyValidated) {
      const newCount = oldCount + 1;
      // The running mean stands only for a document whose older modules have no score kept.
      const counters = progressCounters(
        {
          modulesCompleted: newCount,
          overallProgress: newCount / TOTAL_MODULES,
          averageScore: (oldAverage * oldCount + percent) / newCount,
        },
        [...completed, moduleId],
        { ...progress?.moduleValidationScores, [moduleId]: percent },
        TOTAL_MODULES,
      );
      write.completedModules = arrayUnion(moduleId);
      write.moduleValidationScores = { [moduleId]: percent };
      write.modulesCompleted = counters.modulesCompleted;
      write.averageScore = counters.averageScore;
      write.overallProgress = counters.overallProgress;
    }
    let where = await this._saved(this._store.setDoc(ref, write, { merge: true }));

    if (newlyValidated) {
      if ((await this.addLessonToHistory(moduleId)) === 'device') where = 'device';
      await this._checkAndUpdateLevel(uid, [...completed, moduleId]);
    }
    return Object.freeze({
      quizPassed: passed,
      allQuizzesPassed,
      newlyValidated,
      savedOnDevice: where === 'device',
    });
  }

  /** Adds the "Module validé" row; nothing when signed out. */
  async addLessonToHistory(moduleId: string): Promise<SavedOn | null> {
    const user = this._auth.currentUser;
    if (!user) return null;
    return this._saved(
      this._store.addDoc(this._store.collection(`users/${user.uid}/lesson_history`), {
        lessonName: 'Module validé',
        moduleName: moduleId,
        completedDate: serverTimestamp(),
      }),
    );
  }

  /** Without a link a write is kept on the device; waiting for the server would hold the learner. */
  private _saved(write: Promise<unknown>): Promise<SavedOn> {
    return savedOn(write, this._store.connectivity);
  }

  /** Promotes by one level at most, given the validated modules just written; never fails its caller. */
  async _checkAndUpdateLevel(userId: string, completed: readonly string[]): Promise<void> {
    try {
      const userRef = this._store.doc(`users/${userId}`);
      const profile = userProfileConverter.fromFirestore(await this._store.getDoc(userRef));
      const current = profileLevel(profile);
      const next = promotionFrom(current);
      if (next === null || completedInLevel(completed, current) < MODULES_PER_PROMOTION) return;
      // A learner who once held a higher level keeps the way back to it.
      const held = profile.highestLevel;
      const highestLevel = held !== null && levelRank(held) > levelRank(next) ? held : next;
      await this._saved(
        this._store.updateDoc(userRef, { level: next, highestLevel, levelUpdatedAt: serverTimestamp() }),
      );
    } catch (e) {
      console.error(`Erreur lors de la mise à jour du niveau: ${errorText(e)}`);
    }
  }
}
