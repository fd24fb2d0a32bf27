// The one check of the teacher role, for every rule that needs it: an account is a teacher
// while `teachers/{uid}` exists. Only the operator writes that document.
import { TEACHERS_COLLECTION } from '@wezo/protocol';
import type { DocLookup } from './rules';

export function isTeacher(lookup: DocLookup, uid: string): boolean {
  return lookup(`${TEACHERS_COLLECTION}/${uid}`) !== undefined;
}
