// The teacher role as the operator manages it: `teachers/{uid}` documents written straight
// into the database folder, where the rules read them and no client may write them.
import { TEACHERS_COLLECTION } from '@wezo/protocol';
import type { WireMap } from '@wezo/protocol';
import type { DocumentDatabase } from '../store/database';

export interface TeacherLine {
  readonly uid: string;
  /**
   * Reads "(compte supprimé)" when no account row has this uid any more.
   */
  readonly email: string;
  /** Milliseconds since the epoch; 0 when unreadable. */
  readonly grantedAtMillis: number;
}

/**
 * The teacher command indexes its messages by these words, so a new outcome needs a message there
 * too.
 */
export type RoleChange = 'granted' | 'already' | 'removed' | 'absent' | 'unknown-email';

/**
 * Trims and lower-cases the address before comparing, so it matches only accounts stored in that
 * form.
 */
function accountUid(db: DocumentDatabase, email: string): string | undefined {
  const row = db.db
    .prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE email = ?')
    .get(email.trim().toLowerCase());
  return row?.uid;
}

export function grantTeacher(db: DocumentDatabase, email: string, nowMillis = Date.now()): RoleChange {
  const uid = accountUid(db, email);
  if (uid === undefined) return 'unknown-email';
  // Checked before writing, so granting twice keeps the first grantedAt.
  if (db.get(TEACHERS_COLLECTION, uid) !== undefined) return 'already';
  // Split below into whole seconds and leftover microseconds: 1500 ms is 1,500,000 µs, stored as
  // [1, 500000].
  const micros = nowMillis * 1000;
  const data: WireMap = Object.assign(Object.create(null) as WireMap, {
    grantedAt: { $ts: [Math.floor(micros / 1e6), micros % 1e6] },
  });
  db.transaction(() => db.put(TEACHERS_COLLECTION, uid, JSON.stringify(data), micros, data));
  return 'granted';
}

export function revokeTeacher(db: DocumentDatabase, email: string): RoleChange {
  const uid = accountUid(db, email);
  if (uid === undefined) return 'unknown-email';
  if (db.get(TEACHERS_COLLECTION, uid) === undefined) return 'absent';
  db.transaction(() => db.delete(TEACHERS_COLLECTION, uid));
  return 'removed';
}

export function listTeachers(db: DocumentDatabase): TeacherLine[] {
  // Prepared once, then run for each teacher document.
  const emails = db.db.prepare<[string], { email: string }>('SELECT email FROM accounts WHERE uid = ?');
  return db
    .list(TEACHERS_COLLECTION)
    .map(({ id, json }) => {
      // A document without grantedAt still gets a line, dated 0. Only the seconds are used, so [1,
      // 500000] reads back as 1000 ms.
      const ts = (JSON.parse(json) as { grantedAt?: { $ts?: unknown } }).grantedAt?.$ts;
      return {
        uid: id,
        email: emails.get(id)?.email ?? '(compte supprimé)',
        grantedAtMillis: Array.isArray(ts) && typeof ts[0] === 'number' ? ts[0] * 1000 : 0,
      };
    })
    .sort((a, b) => a.email.localeCompare(b.email));
}
