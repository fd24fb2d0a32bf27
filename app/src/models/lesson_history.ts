import { BackendError } from '../backend/errors';
import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';

/** One row of the learner's history: a validated module. */
export interface LessonHistory {
  readonly lessonName: string;
  /** The module id, for example "m03_nombres". */
  readonly moduleName: string;
  /** In the device's local time zone. */
  readonly completedDate: Date;
}

/** Reads a stored row; a row lacking one of its fields is refused rather than shown half empty. */
export function lessonHistoryFromData(data: DocumentData): LessonHistory {
  const { lessonName, moduleName, completedDate } = data;
  if (typeof lessonName !== 'string') throw malformed('lessonName');
  if (typeof moduleName !== 'string') throw malformed('moduleName');
  if (!(completedDate instanceof Timestamp)) throw malformed('completedDate');
  return Object.freeze({ lessonName, moduleName, completedDate: completedDate.toDate() });
}

function malformed(field: string): BackendError {
  return new BackendError('invalid-argument', `Historique illisible : champ "${field}" absent ou invalide`);
}
