// What the app and the server agree on about teachers and their classes.
//
// A document `teachers/{uid}` makes that account a teacher; no client may write it (the
// operator's command writes it on the bundled server, the deployer the console on the hosted
// database). A class `classes/{classId}` belongs to one teacher; its join code is the id of
// `class_codes/{code}`, created first, so two classes can never share a code. A learner's
// membership is `class_members/{teacherId}_{learnerId}`: one per teacher, so the rules can
// tell from two ids alone whether a teacher may read a learner's learning data.

export const TEACHERS_COLLECTION = 'teachers';
export const CLASSES_COLLECTION = 'classes';
export const CLASS_CODES_COLLECTION = 'class_codes';
export const CLASS_MEMBERS_COLLECTION = 'class_members';
export const SUSPENSIONS_COLLECTION = 'suspensions';

/** Join code characters: no 0/O, 1/I/L, 2/Z, 5/S, 8/B, which read alike. */
export const JOIN_CODE_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
export const JOIN_CODE_LENGTH = 6;
export const JOIN_CODE_PATTERN = new RegExp(`^[${JOIN_CODE_ALPHABET}]{${JOIN_CODE_LENGTH}}$`);

export const MAX_CLASS_NAME = 80;
/** Classes a learner may belong to at once. */
export const MAX_CLASSES_PER_LEARNER = 5;

/** A suspension of a learner's messages and calls lasts this long from its server time. */
export const SUSPENSION_DAYS = 7;
/** Messages of the reported learner a report keeps, newest first. */
export const MAX_REPORTED_MESSAGES = 5;
export const REPORT_STATUSES = ['dismissed', 'suspended'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** The membership document id of a learner in one of a teacher's classes. */
export function classMemberId(teacherId: string, learnerId: string): string {
  return `${teacherId}_${learnerId}`;
}
