import { BackendError } from '../backend/errors';
import type { DocumentData } from '../backend/document_store';

/** What a learner has marked for themself: the lessons read and the favourite words. */
export interface LearnerMarks {
  /** Ids of the reading lessons read to their end, for example "m01_l2". */
  readonly readLessons: readonly string[];
  /** Baoulé words of the favourite dictionary entries. */
  readonly favoriteWords: readonly string[];
}

export const NO_MARKS: LearnerMarks = Object.freeze({ readLessons: [], favoriteWords: [] });

function stringList(value: unknown, field: string): readonly string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new BackendError('invalid-argument', `Marques illisibles : champ "${field}" invalide`);
  }
  return Object.freeze([...value]);
}

export function learnerMarksFromData(data: DocumentData | undefined): LearnerMarks {
  if (!data) return NO_MARKS;
  return Object.freeze({
    readLessons: stringList(data.readLessons, 'readLessons'),
    favoriteWords: stringList(data.favoriteWords, 'favoriteWords'),
  });
}
