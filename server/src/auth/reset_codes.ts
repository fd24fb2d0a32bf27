// One-time password reset codes. A code is read aloud or copied from a terminal, so its
// alphabet leaves out the characters people confuse (0 O, 1 I L, 5 S, 2 Z, 8 B, U V): 23
// letters and digits, 10 of them, about 45 bits. Only its SHA-256 is stored (a random code
// that long, limited in guesses, needs no slow hash); it lasts one hour, a few wrong guesses
// burn it, and a new code replaces the previous one.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { BackendError } from '@wezo/protocol';
import type { DocumentDatabase } from '../store/database';

export const RESET_ALPHABET = 'ACDEFGHJKMNPQRTWXY34679';
export const RESET_CODE_LENGTH = 10;
export const RESET_CODE_TTL_MS = 3600 * 1000;
/** Wrong guesses after which the code is gone and a new one must be asked for. */
export const MAX_CODE_GUESSES = 5;

export function newResetCode(): string {
  let code = '';
  for (let i = 0; i < RESET_CODE_LENGTH; i++) code += RESET_ALPHABET[randomInt(RESET_ALPHABET.length)];
  return code;
}

/** How a code is shown: two groups of five. */
export function formatResetCode(code: string): string {
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

/** What the learner typed, as stored: upper case, without spaces or dashes. */
export function normalizeResetCode(input: string): string {
  return input.toUpperCase().replace(/[\s-]/g, '');
}

function hashCode(code: string): Buffer {
  return createHash('sha256').update(normalizeResetCode(code)).digest();
}

export function wrongCode(): BackendError {
  return new BackendError('invalid-action-code', 'Code incorrect ou expiré.');
}

export class ResetCodes {
  private readonly put;
  private readonly find;
  private readonly countGuess;
  private readonly remove;
  private readonly consume;

  constructor(
    store: DocumentDatabase,
    private readonly now: () => number = Date.now,
  ) {
    const db = store.db;
    this.put = db.prepare(
      'INSERT INTO reset_codes (uid, code_hash, expires_at, guesses) VALUES (?, ?, ?, 0) ' +
        'ON CONFLICT (uid) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, guesses = 0',
    );
    this.find = db.prepare<[string], { code_hash: string; expires_at: number; guesses: number }>(
      'SELECT code_hash, expires_at, guesses FROM reset_codes WHERE uid = ?',
    );
    this.countGuess = db.prepare('UPDATE reset_codes SET guesses = guesses + 1 WHERE uid = ?');
    this.remove = db.prepare('DELETE FROM reset_codes WHERE uid = ?');
    this.consume = db.prepare('DELETE FROM reset_codes WHERE uid = ? AND code_hash = ?');
  }

  /** A fresh code for the account (the previous one no longer works); shown once, never stored. */
  issue(uid: string): string {
    const code = newResetCode();
    this.put.run(uid, hashCode(code).toString('base64'), this.now() + RESET_CODE_TTL_MS);
    return code;
  }

  /** Throws "invalid-action-code" unless `code` is the account's live code; a wrong guess counts. */
  check(uid: string | undefined, code: string): void {
    const row = uid === undefined ? undefined : this.find.get(uid);
    if (!row || uid === undefined) throw wrongCode();
    if (row.expires_at <= this.now() || row.guesses >= MAX_CODE_GUESSES) {
      this.remove.run(uid);
      throw wrongCode();
    }
    const expected = Buffer.from(row.code_hash, 'base64');
    if (!timingSafeEqual(expected, hashCode(code))) {
      if (row.guesses + 1 >= MAX_CODE_GUESSES) this.remove.run(uid);
      else this.countGuess.run(uid);
      throw wrongCode();
    }
  }

  /** Uses the code up, inside the caller's transaction; false when it was used meanwhile. */
  use(uid: string, code: string): boolean {
    return this.consume.run(uid, hashCode(code).toString('base64')).changes === 1;
  }

  /** Drops the account's code (the account is going away). */
  forget(uid: string): void {
    this.remove.run(uid);
  }
}
