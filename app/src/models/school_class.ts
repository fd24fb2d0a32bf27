// A teacher's class, its join code and a learner's membership: one record and converter each.
import { SUSPENSION_DAYS } from '@wezo/protocol';
import { StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';

/** `classes/{classId}`. */
export interface SchoolClass {
  readonly id: string;
  readonly name: string;
  readonly teacherId: string;
  readonly joinCode: string;
  /** Null until the server has filled it in. */
  readonly createdAt: Date | null;
}

export const schoolClassConverter: DocumentConverter<SchoolClass> = {
  fromFirestore(snapshot) {
    const fields = StoredFields.ofSnapshot(snapshot);
    return Object.freeze({
      id: snapshot.id,
      name: fields.text('name'),
      teacherId: fields.text('teacherId'),
      joinCode: fields.text('joinCode'),
      createdAt: fields.optionalTimestamp('createdAt')?.toDate() ?? null,
    });
  },
};

/** `class_codes/{code}`: where a join code leads. */
export interface ClassCode {
  readonly code: string;
  readonly classId: string;
  readonly teacherId: string;
  readonly name: string;
}

export const classCodeConverter: DocumentConverter<ClassCode> = {
  fromFirestore(snapshot) {
    const fields = StoredFields.ofSnapshot(snapshot);
    return Object.freeze({
      code: snapshot.id,
      classId: fields.text('classId'),
      teacherId: fields.text('teacherId'),
      name: fields.text('name'),
    });
  },
};

/** `class_members/{teacherId}_{learnerId}`. */
export interface ClassMembership {
  readonly classId: string;
  readonly teacherId: string;
  readonly learnerId: string;
  readonly joinedAt: Date | null;
}

export const classMembershipConverter: DocumentConverter<ClassMembership> = {
  fromFirestore(snapshot) {
    const fields = StoredFields.ofSnapshot(snapshot);
    return Object.freeze({
      classId: fields.text('classId'),
      teacherId: fields.text('teacherId'),
      learnerId: fields.text('learnerId'),
      joinedAt: fields.optionalTimestamp('joinedAt')?.toDate() ?? null,
    });
  },
};

/** `suspensions/{learnerId}`: the learner's messages and calls are refused until `until`. */
export interface Suspension {
  readonly learnerId: string;
  readonly reportId: string;
  /** Null until the server has filled in its start. */
  readonly until: Date | null;
}

export const suspensionConverter: DocumentConverter<Suspension> = {
  fromFirestore(snapshot) {
    const fields = StoredFields.ofSnapshot(snapshot);
    const since = fields.optionalTimestamp('createdAt')?.toDate() ?? null;
    return Object.freeze({
      learnerId: snapshot.id,
      reportId: fields.text('reportId'),
      until: since === null ? null : new Date(since.getTime() + SUSPENSION_DAYS * 86_400_000),
    });
  },
};

/** Is the suspension still running at `now`? One not yet stamped by the server is. */
export function isSuspensionActive(suspension: Suspension | null, now = Date.now()): boolean {
  return suspension !== null && (suspension.until === null || suspension.until.getTime() > now);
}
