import { StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';

/** One stored quiz result of `moduleQuizResults`. */
export interface QuizResult {
  readonly quizName: string | null;
  readonly score: number | null;
  readonly totalQuestions: number | null;
  readonly passed: boolean;
  readonly updatedAt: Date | null;
}

/** `user_progress/{uid}`: missing fields read as zero, empty or none. */
export interface UserProgress {
  readonly overallProgress: number;
  /** Truncated to a whole number. */
  readonly modulesCompleted: number;
  readonly totalModules: number | null;
  readonly averageScore: number;
  readonly completedModules: readonly string[];
  /** Module id → quiz id → result. */
  readonly moduleQuizResults: Readonly<Record<string, Readonly<Record<string, QuizResult>>>>;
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
    });
  }
  return out;
}

export function userProgressFromFields(fields: StoredFields): UserProgress {
  const results = fields.map('moduleQuizResults');
  const moduleQuizResults: Record<string, Readonly<Record<string, QuizResult>>> = {};
  for (const moduleId of results.keys()) {
    moduleQuizResults[moduleId] = Object.freeze(quizResults(results.map(moduleId)));
  }
  return Object.freeze({
    overallProgress: fields.optionalNumber('overallProgress') ?? 0,
    modulesCompleted: Math.trunc(fields.optionalNumber('modulesCompleted') ?? 0),
    totalModules: fields.optionalNumber('totalModules'),
    averageScore: fields.optionalNumber('averageScore') ?? 0,
    completedModules: Object.freeze(fields.stringList('completedModules')),
    moduleQuizResults: Object.freeze(moduleQuizResults),
  });
}

export const userProgressConverter: DocumentConverter<UserProgress> = {
  fromFirestore: (snapshot) => userProgressFromFields(StoredFields.ofSnapshot(snapshot)),
};
