import { courseModules } from '../data/course_modules';
import { StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';

/** One stored quiz result of `moduleQuizResults`. */
export interface QuizResult {
  readonly quizName: string | null;
  readonly score: number | null;
  readonly totalQuestions: number | null;
  readonly passed: boolean;
  readonly updatedAt: Date | null;
  /** The best score of every attempt (older results kept none: their score is all there is). */
  readonly bestScore?: number | null;
}

/**
 * `user_progress/{uid}`: missing fields read as zero, empty or none. Two devices of one learner
 * may each have written the counters from their own copy, so the count, overall progress and
 * average are read from what no device overwrites: the validated module ids (an array union)
 * and each module's validating score (one key per module).
 */
export interface UserProgress {
  readonly overallProgress: number;
  /** Truncated to a whole number. */
  readonly modulesCompleted: number;
  readonly totalModules: number | null;
  readonly averageScore: number;
  readonly completedModules: readonly string[];
  /** Module id → quiz id → result. */
  readonly moduleQuizResults: Readonly<Record<string, Readonly<Record<string, QuizResult>>>>;
  /** Module id → percentage of the quiz result that validated it. */
  readonly moduleValidationScores: Readonly<Record<string, number>>;
}

/** The counters as they follow from the validated modules and their scores. */
export interface ProgressCounters {
  readonly modulesCompleted: number;
  readonly overallProgress: number;
  readonly averageScore: number;
}

/**
 * The counters of a progress document. Each only goes up with the validated ids (a document
 * written before the ids were kept may count more than it lists); the average is the mean of
 * the validating scores once every validated module has one, else the stored average.
 */
export function progressCounters(
  stored: { modulesCompleted: number; overallProgress: number; averageScore: number },
  completedModules: readonly string[],
  scores: Readonly<Record<string, number>>,
  totalModules: number,
): ProgressCounters {
  const ids = [...new Set(completedModules)];
  const modulesCompleted = Math.max(stored.modulesCompleted, ids.length);
  const overallProgress = Math.max(stored.overallProgress, ids.length / totalModules);
  const scored = ids.filter((id) => Object.hasOwn(scores, id));
  const everyScored = ids.length > 0 && scored.length === ids.length && modulesCompleted === ids.length;
  const averageScore = everyScored
    ? scored.reduce((sum, id) => sum + scores[id], 0) / scored.length
    : stored.averageScore;
  return { modulesCompleted, overallProgress, averageScore };
}

function quizResults(fields: StoredFields): Record<string, QuizResult> {
  const out: Record<string, QuizResult> = {};
  for (const quizId of fields.keys()) {
    const result = fields.map(quizId);
    out[quizId] = Object.freeze({
      quizName: result.optionalText('quizName'),
      score: result.optionalNumber('score'),
      totalQuestions: result.optionalNumber('totalQuestions'),
      passed: result.optionalBoolean('passed') ?? false,
      updatedAt: result.optionalTimestamp('updatedAt')?.toDate() ?? null,
      bestScore: result.optionalNumber('bestScore') ?? result.optionalNumber('score'),
    });
  }
  return out;
}

// A percentage; anything else (written by hand, or by a hostile client of the learner's own
// account) counts as no score, so the average never leaves 0–100.
const MAX_SCORE = 100.000000001;

function validationScores(fields: StoredFields): Record<string, number> {
  const out: Record<string, number> = {};
  for (const moduleId of fields.keys()) {
    const score = fields.optionalNumber(moduleId);
    if (score !== null && score >= 0 && score <= MAX_SCORE) out[moduleId] = score;
  }
  return out;
}

/** The counters are read as `progressCounters` gives them. */
export function userProgressFromFields(fields: StoredFields): UserProgress {
  const results = fields.map('moduleQuizResults');
  const moduleQuizResults: Record<string, Readonly<Record<string, QuizResult>>> = {};
  for (const moduleId of results.keys()) {
    moduleQuizResults[moduleId] = Object.freeze(quizResults(results.map(moduleId)));
  }
  const completedModules = Object.freeze(fields.stringList('completedModules'));
  const moduleValidationScores = Object.freeze(validationScores(fields.map('moduleValidationScores')));
  const stored = {
    overallProgress: fields.optionalNumber('overallProgress') ?? 0,
    modulesCompleted: Math.trunc(fields.optionalNumber('modulesCompleted') ?? 0),
    averageScore: fields.optionalNumber('averageScore') ?? 0,
  };
  const counters = progressCounters(stored, completedModules, moduleValidationScores, courseModules.length);
  return Object.freeze({
    overallProgress: counters.overallProgress,
    modulesCompleted: counters.modulesCompleted,
    totalModules: fields.optionalNumber('totalModules'),
    averageScore: counters.averageScore,
    completedModules,
    moduleQuizResults: Object.freeze(moduleQuizResults),
    moduleValidationScores,
  });
}

export const userProgressConverter: DocumentConverter<UserProgress> = {
  fromFirestore: (snapshot) => userProgressFromFields(StoredFields.ofSnapshot(snapshot)),
};
