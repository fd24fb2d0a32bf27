import type { DocumentData } from '../backend/document_store';
import { StoredFields } from './stored_fields';

/** What a learner has marked for themself: the lessons read, the favourite words, the events seen. */
export interface LearnerMarks {
  /** Ids of the reading lessons read to their end, for example "m01_l2". */
  readonly readLessons: readonly string[];
  /** Baoulé words of the favourite dictionary entries. */
  readonly favoriteWords: readonly string[];
  /** Ids of the cultural events the learner has seen on the profile. */
  readonly seenEvents: readonly string[];
}

export const NO_MARKS: LearnerMarks = Object.freeze({ readLessons: [], favoriteWords: [], seenEvents: [] });

export function learnerMarksFromData(
  data: DocumentData | undefined,
  documentPath: string | null = null,
): LearnerMarks {
  if (!data) return NO_MARKS;
  const fields = StoredFields.of(data, documentPath);
  return Object.freeze({
    readLessons: Object.freeze(fields.textList('readLessons')),
    favoriteWords: Object.freeze(fields.textList('favoriteWords')),
    seenEvents: Object.freeze(fields.textList('seenEvents')),
  });
}
