// The one check of the teacher role, for every rule that needs it: an account is a teacher
// while `teachers/{uid}` exists (only the operator writes it), and teaches a learner while it
// is a teacher and the learner is a member of one of its classes.
import { CLASS_MEMBERS_COLLECTION, classMemberId, TEACHERS_COLLECTION } from '@wezo/protocol';
import type { WireMap } from '@wezo/protocol';

/** Reads another stored document inside the same check. */
export type DocLookup = (path: string) => WireMap | undefined;

export function isTeacher(lookup: DocLookup, uid: string): boolean {
  return lookup(`${TEACHERS_COLLECTION}/${uid}`) !== undefined;
}

/** May `teacherId` read the learning data of `learnerId`? */
export function teaches(lookup: DocLookup, teacherId: string, learnerId: string): boolean {
  return (
    teacherId !== learnerId &&
    !teacherId.includes('/') &&
    !learnerId.includes('/') &&
    isTeacher(lookup, teacherId) &&
    lookup(`${CLASS_MEMBERS_COLLECTION}/${classMemberId(teacherId, learnerId)}`) !== undefined
  );
}
