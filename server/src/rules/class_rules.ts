// Classes, join codes, memberships and suspensions. Mirrors firestore.rules. A teacher makes a
// join code (`class_codes/{code}`, created once) and then the class that names it; a learner who
// knows the code joins by writing their membership, which must name the class the code points
// to; the teacher suspends a member's messages and calls for a fixed number of days.
import {
  CLASS_CODES_COLLECTION,
  CLASS_MEMBERS_COLLECTION,
  CLASSES_COLLECTION,
  JOIN_CODE_PATTERN,
  MAX_CLASS_NAME,
  SUSPENSION_DAYS,
  SUSPENSIONS_COLLECTION,
  wireEquals,
} from '@wezo/protocol';
import type { WireMap, WireValue } from '@wezo/protocol';
import { own } from './own_field';
import { isTeacher, teaches } from './teacher_role';
import type { DocLookup } from './teacher_role';

export interface ClassWrite {
  uid: string;
  path: string[];
  before: WireMap | undefined;
  after: WireMap | undefined;
  lookup: DocLookup;
  now: WireValue | undefined;
}

function hasKeys(data: WireMap, keys: string[]): boolean {
  return Object.keys(data).sort().join(',') === [...keys].sort().join(',');
}

function isClassName(value: WireValue | undefined): boolean {
  return typeof value === 'string' && value.trim() !== '' && Array.from(value).length <= MAX_CLASS_NAME;
}

function isPlainId(value: WireValue | undefined): value is string {
  return typeof value === 'string' && /^[^/]+$/.test(value) && value !== '.' && value !== '..';
}

function isNow(value: WireValue | undefined, now: WireValue | undefined): boolean {
  return now !== undefined && value !== undefined && wireEquals(value, now);
}

/** The two ids of a membership id ("<teacherId>_<learnerId>"), or null. */
export function memberIds(memberId: string): [string, string] | null {
  const parts = memberId.split('_');
  return parts.length === 2 && parts[0] !== '' && parts[1] !== '' ? [parts[0], parts[1]] : null;
}

function seconds(value: WireValue | undefined): number | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const ts = (value as { $ts?: unknown }).$ts;
  return Array.isArray(ts) && typeof ts[0] === 'number' && typeof ts[1] === 'number'
    ? ts[0] + ts[1] / 1e6
    : null;
}

/** Are `uid`'s messages and calls suspended at `now` (the commit's server time)? */
export function isSuspended(lookup: DocLookup, uid: string, now: WireValue | undefined): boolean {
  const suspension = lookup(`${SUSPENSIONS_COLLECTION}/${uid}`);
  if (suspension === undefined) return false;
  const since = seconds(own(suspension, 'createdAt'));
  const at = seconds(now) ?? Date.now() / 1000;
  // An unreadable start counts as suspended: the teacher can lift it.
  return since === null || at < since + SUSPENSION_DAYS * 86400;
}

/** Reads of the class collections by `uid` (`data`: the stored document, if any). */
export function canReadClassDoc(
  uid: string,
  path: string[],
  data: WireMap | undefined,
  lookup: DocLookup,
): boolean | null {
  const [c0, d0] = path;
  switch (c0) {
    case CLASS_CODES_COLLECTION:
      // Anyone signed in who knows a code may look it up; codes are never listed.
      return true;
    case CLASSES_COLLECTION: {
      const teacherId = own(data, 'teacherId');
      if (teacherId === uid) return true;
      if (!isPlainId(teacherId)) return false;
      const membership = lookup(`${CLASS_MEMBERS_COLLECTION}/${teacherId}_${uid}`);
      return own(membership, 'classId') === d0;
    }
    case CLASS_MEMBERS_COLLECTION: {
      const ids = memberIds(d0);
      return !!ids && (ids[1] === uid || (ids[0] === uid && isTeacher(lookup, uid)));
    }
    case SUSPENSIONS_COLLECTION:
      return d0 === uid || teaches(lookup, uid, d0);
    default:
      return null;
  }
}

export function canWriteClassDoc({ uid, path, before, after, lookup, now }: ClassWrite): boolean | null {
  const [c0, d0] = path;
  const deleting = after === undefined;
  switch (c0) {
    case CLASS_CODES_COLLECTION:
      if (deleting) return own(before, 'teacherId') === uid;
      return (
        before === undefined &&
        JOIN_CODE_PATTERN.test(d0) &&
        isTeacher(lookup, uid) &&
        hasKeys(after, ['classId', 'teacherId', 'name']) &&
        own(after, 'teacherId') === uid &&
        isPlainId(own(after, 'classId')) &&
        isClassName(own(after, 'name'))
      );
    case CLASSES_COLLECTION: {
      if (deleting) return own(before, 'teacherId') === uid;
      if (!isTeacher(lookup, uid) || !hasKeys(after, ['name', 'teacherId', 'joinCode', 'createdAt'])) {
        return false;
      }
      if (own(after, 'teacherId') !== uid || !isClassName(own(after, 'name'))) return false;
      if (before !== undefined) {
        // Only the name changes; the code and the owner stay.
        return (
          own(before, 'teacherId') === uid &&
          wireEquals(own(before, 'joinCode') ?? null, own(after, 'joinCode') ?? null) &&
          wireEquals(own(before, 'createdAt') ?? null, own(after, 'createdAt') ?? null)
        );
      }
      const code = own(after, 'joinCode');
      if (typeof code !== 'string' || !JOIN_CODE_PATTERN.test(code)) return false;
      const codeDoc = lookup(`${CLASS_CODES_COLLECTION}/${code}`);
      return (
        own(codeDoc, 'classId') === d0 &&
        own(codeDoc, 'teacherId') === uid &&
        isNow(own(after, 'createdAt'), now)
      );
    }
    case CLASS_MEMBERS_COLLECTION: {
      const ids = memberIds(d0);
      if (!ids) return false;
      const [teacherId, learnerId] = ids;
      // The learner leaves; the teacher takes a learner out of the class.
      if (deleting) return uid === learnerId || uid === teacherId;
      if (uid !== learnerId || teacherId === learnerId) return false;
      if (!hasKeys(after, ['classId', 'teacherId', 'learnerId', 'joinCode', 'joinedAt'])) return false;
      const code = own(after, 'joinCode');
      const classId = own(after, 'classId');
      if (typeof code !== 'string' || !JOIN_CODE_PATTERN.test(code) || !isPlainId(classId)) return false;
      const codeDoc = lookup(`${CLASS_CODES_COLLECTION}/${code}`);
      const classDoc = lookup(`${CLASSES_COLLECTION}/${classId}`);
      return (
        own(after, 'teacherId') === teacherId &&
        own(after, 'learnerId') === learnerId &&
        own(codeDoc, 'classId') === classId &&
        own(codeDoc, 'teacherId') === teacherId &&
        own(classDoc, 'joinCode') === code &&
        own(classDoc, 'teacherId') === teacherId &&
        isNow(own(after, 'joinedAt'), now)
      );
    }
    case SUSPENSIONS_COLLECTION: {
      if (!teaches(lookup, uid, d0)) return false;
      if (deleting) return true;
      const reportId = own(after, 'reportId');
      return (
        hasKeys(after, ['createdAt', 'reportId', 'suspendedBy']) &&
        own(after, 'suspendedBy') === uid &&
        isNow(own(after, 'createdAt'), now) &&
        isPlainId(reportId) &&
        own(lookup(`reports/${reportId}`), 'reportedId') === d0
      );
    }
    default:
      return null;
  }
}
