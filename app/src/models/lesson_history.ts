import { StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';

/** One row of the learner's history: a validated module. */
export interface LessonHistory {
  readonly lessonName: string;
  /** The module id, for example "m03_nombres". */
  readonly moduleName: string;
  /** In the device's local time zone. */
  readonly completedDate: Date;
}

/** A stored row lacking one of its fields is refused rather than shown half empty. */
export const lessonHistoryConverter: DocumentConverter<LessonHistory> = {
  fromFirestore(snapshot) {
    const fields = StoredFields.ofSnapshot(snapshot);
    return Object.freeze({
      lessonName: fields.text('lessonName'),
      moduleName: fields.text('moduleName'),
      completedDate: fields.timestamp('completedDate').toDate(),
    });
  },
};
