// E-mail and password accounts. Passwords are hashed with scrypt (OWASP password storage
// guidance: N=2^17, r=8, p=1); session tokens are 256 random bits, stored only as their
// SHA-256, with an expiry, and deleted at sign-out. Every attempt is counted before its hash
// is computed, per source (connection and remote address), so attempts sent in parallel are
// limited too: guesses per account and remote address, sign-ups per connection and remote
// address; password reset codes are limited like guesses (reset_codes.ts). Wrong guesses slow
// the account down for everyone rather than lock it, so no stranger can keep its owner out.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { BackendError } from '@wezo/protocol';
import type { DocumentDatabase } from '../store/database';
import { AccountDelay } from './account_delay';
import type { AccountDelayLimits } from './account_delay';
import { AttemptLimiter } from './attempt_limiter';
import { HashGate } from './hash_gate';
import type { HashKind } from './hash_gate';
import { ResetCodes, wrongCode } from './reset_codes';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export const OWASP_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SESSION_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Failed guesses on one account from one remote address within the window, beyond which "too-many-requests". */
const MAX_GUESSES_PER_ACCOUNT_AND_REMOTE = 5;
const MAX_ATTEMPTS_PER_CONNECTION = 10;
// Many learners may share one remote address (a school behind one router).
const MAX_ATTEMPTS_PER_REMOTE = 50;
const SIGN_UP_WINDOW_MS = 60 * 60 * 1000;
/** Sign-ups within the hour: a few per connection (typing mistakes), a class per address. */
const MAX_SIGN_UPS_PER_CONNECTION = 5;
const MAX_SIGN_UPS_PER_REMOTE = 100;
const MAX_SESSIONS_PER_ACCOUNT = 20;
const MAX_PASSWORD_LENGTH = 4096;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export interface Session {
  uid: string;
  email: string;
  tokenHash: string;
  expiresAt: number;
}

export interface SignedIn {
  session: Session;
  token: string;
}

/** Where a sign-in comes from: its connection and the remote address of that connection. */
export interface SignInSource {
  connection: string;
  remote: string;
}

export interface HashLimits {
  /** Hashes computed at once. */
  concurrency: number;
  /** Hashes waiting for a turn; beyond them "server-busy". */
  waiting: number;
}

// Waiting costs no memory (a running hash takes 128 MiB): room for a class signing up at once.
export const DEFAULT_HASH_LIMITS: HashLimits = { concurrency: 2, waiting: 64 };

/** A guess's key: the account's address seen from one remote address. */
const guessKey = (email: string, source: SignInSource) => `${source.remote} ${email}`;

function tooMany(): BackendError {
  return new BackendError('too-many-requests', 'Trop de tentatives, réessayez plus tard.');
}

function hashScrypt(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...params, maxmem: 256 * params.N * params.r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_CHARS[randomInt(UID_CHARS.length)];
  return uid;
}

export class Accounts {
  private readonly byAccountAndRemote = new AttemptLimiter(
    MAX_GUESSES_PER_ACCOUNT_AND_REMOTE,
    FAILURE_WINDOW_MS,
  );
  private readonly byConnection = new AttemptLimiter(MAX_ATTEMPTS_PER_CONNECTION, FAILURE_WINDOW_MS);
  private readonly byRemote = new AttemptLimiter(MAX_ATTEMPTS_PER_REMOTE, FAILURE_WINDOW_MS);
  private readonly signUpsByConnection = new AttemptLimiter(MAX_SIGN_UPS_PER_CONNECTION, SIGN_UP_WINDOW_MS);
  private readonly signUpsByRemote = new AttemptLimiter(MAX_SIGN_UPS_PER_REMOTE, SIGN_UP_WINDOW_MS);
  private readonly delays: AccountDelay;
  private readonly hashes: HashGate;
  // Sessions checked on every frame: kept in memory, the database holds the same rows.
  private readonly sessions = new Map<string, Session>();
  private readonly insertAccount;
  private readonly findAccount;
  private readonly insertSession;
  private readonly findSession;
  private readonly deleteSession;
  private readonly extendSession;
  private readonly sessionsBeyondCap;
  private readonly findEmail;
  private readonly setPassword;
  private readonly sessionsOf;
  private readonly deleteSessionsOf;
  private readonly deleteAccount;
  private readonly resetCodes: ResetCodes;
  // Reset codes are guessed like passwords, and limited the same way, on their own count.
  private readonly resetsByAccountAndRemote = new AttemptLimiter(
    MAX_GUESSES_PER_ACCOUNT_AND_REMOTE,
    FAILURE_WINDOW_MS,
  );
  private readonly resetsByConnection = new AttemptLimiter(MAX_ATTEMPTS_PER_CONNECTION, FAILURE_WINDOW_MS);
  private readonly resetsByRemote = new AttemptLimiter(MAX_ATTEMPTS_PER_REMOTE, FAILURE_WINDOW_MS);
  private readonly codesByTeacher = new AttemptLimiter(MAX_ATTEMPTS_PER_CONNECTION, FAILURE_WINDOW_MS);
  /** Called when a session ends, so the connections using it lose their learner. */
  onRevoke: (tokenHash: string) => void = () => {};

  constructor(
    private readonly store: DocumentDatabase,
    private readonly params: ScryptParams = OWASP_SCRYPT,
    private readonly now: () => number = Date.now,
    hashLimits: HashLimits = DEFAULT_HASH_LIMITS,
    accountDelay?: AccountDelayLimits,
  ) {
    this.hashes = new HashGate(hashLimits.concurrency, hashLimits.waiting);
    this.delays = new AccountDelay(accountDelay);
    const db = store.db;
    this.insertAccount = db.prepare(
      'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    this.findAccount = db.prepare<[string], { uid: string; email: string; password_hash: string }>(
      'SELECT uid, email, password_hash FROM accounts WHERE email = ?',
    );
    this.insertSession = db.prepare(
      'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findSession = db.prepare<[string], { uid: string; email: string; expires_at: number }>(
      'SELECT s.uid, a.email, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
    );
    this.deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.extendSession = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
    this.sessionsBeyondCap = db.prepare<[string, number], { token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?',
    );
    this.findEmail = db.prepare<[string], { email: string }>('SELECT email FROM accounts WHERE uid = ?');
    this.setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
    this.sessionsOf = db.prepare<[string], { token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE uid = ?',
    );
    this.deleteSessionsOf = db.prepare('DELETE FROM sessions WHERE uid = ?');
    this.deleteAccount = db.prepare('DELETE FROM accounts WHERE uid = ?');
    this.resetCodes = new ResetCodes(store, now);
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(this.now());
  }

  private checkEmail(email: unknown): string {
    if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email)) {
      throw new BackendError('invalid-email', "L'adresse e-mail est mal formée.");
    }
    return email.toLowerCase();
  }

  private checkPasswordType(password: unknown): asserts password is string {
    if (typeof password !== 'string') throw new BackendError('invalid-argument', 'Mot de passe manquant');
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new BackendError('invalid-argument', 'Mot de passe trop long');
    }
  }

  /** One hash, in the turn of its source; sign-ins go before sign-ups. */
  private hash(
    source: SignInSource,
    kind: HashKind,
    password: string,
    salt: Buffer,
    params: ScryptParams,
  ): Promise<Buffer> {
    return this.hashes.run(source.remote, kind, () => hashScrypt(password, salt, params));
  }

  /** A new password is at least 6 characters, not all of them spaces. */
  private checkNewPassword(password: unknown): asserts password is string {
    this.checkPasswordType(password);
    if (password.length < 6) {
      throw new BackendError('weak-password', 'Le mot de passe doit contenir au moins 6 caractères.');
    }
    if (!/\S/.test(password)) {
      throw new BackendError(
        'weak-password',
        "Le mot de passe doit contenir au moins un caractère autre qu'une espace.",
      );
    }
  }

  private async storedHash(password: string, source: SignInSource, kind: HashKind): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.hash(source, kind, password, salt, this.params);
    return [
      'scrypt',
      this.params.N,
      this.params.r,
      this.params.p,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  /**
   * Counts one attempt against each limiter before any check runs, so guesses sent in
   * parallel are limited too; answers the function that takes them back.
   */
  private countAttempt(limits: readonly (readonly [AttemptLimiter, string])[], now: number): () => void {
    const counted: (readonly [AttemptLimiter, string])[] = [];
    const forgive = () => counted.forEach(([limiter, key]) => limiter.forgive(key, now));
    for (const [limiter, key] of limits) {
      if (!limiter.take(key, now)) {
        forgive();
        throw tooMany();
      }
      counted.push([limiter, key]);
    }
    return forgive;
  }

  async signUp(emailInput: unknown, password: unknown, source: SignInSource): Promise<SignedIn> {
    const email = this.checkEmail(emailInput);
    this.checkNewPassword(password);
    const forgive = this.countAttempt(
      [
        [this.signUpsByConnection, source.connection],
        [this.signUpsByRemote, source.remote],
      ],
      this.now(),
    );
    // The same hash whether or not the address is taken: the answer's delay tells nothing.
    let stored: string;
    try {
      stored = await this.storedHash(password, source, 'signUp');
    } catch (error) {
      // Never hashed (the server was busy): not an attempt.
      forgive();
      throw error;
    }
    if (this.findAccount.get(email)) throw new BackendError('email-already-in-use');
    const uid = newUid();
    try {
      this.insertAccount.run(uid, email, stored, this.now());
    } catch (error) {
      // Two sign-ups for one address at once: the unique index decides.
      if (String(error).includes('UNIQUE')) throw new BackendError('email-already-in-use');
      throw error;
    }
    return this.openSession(uid, email);
  }

  async signIn(emailInput: unknown, password: unknown, source: SignInSource): Promise<SignedIn> {
    const email = this.checkEmail(emailInput);
    const account = await this.verifyPassword(email, password, source);
    return this.openSession(account.uid, account.email);
  }

  /**
   * The account of `email` when `password` is its password; "invalid-credential" otherwise.
   * Limited per address, connection and remote address like every password guess.
   */
  private async verifyPassword(
    email: string,
    password: unknown,
    source: SignInSource,
  ): Promise<{ uid: string; email: string }> {
    this.checkPasswordType(password);
    const now = this.now();
    // Counted before the hash, as an attempt that failed until it is known to have succeeded.
    const forgive = this.countAttempt(
      [
        [this.byAccountAndRemote, guessKey(email, source)],
        [this.byConnection, source.connection],
        [this.byRemote, source.remote],
      ],
      now,
    );
    // The account's turn: later and later after wrong guesses, wherever they came from.
    const wait = this.delays.book(email, now);
    if (wait === null) {
      forgive();
      throw tooMany();
    }
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const account = this.findAccount.get(email);
    // An unknown address costs the same hash as a known one.
    const [, n, r, p, salt, expected] = (
      account?.password_hash ??
      `scrypt$${this.params.N}$${this.params.r}$${this.params.p}$AAAAAAAAAAAAAAAAAAAAAA==$`
    ).split('$');
    let key: Buffer;
    try {
      key = await this.hash(source, 'signIn', password, Buffer.from(salt, 'base64'), {
        N: Number(n),
        r: Number(r),
        p: Number(p),
      });
    } catch (error) {
      // Refused before any guess was checked: nothing to count.
      forgive();
      throw error;
    }
    const expectedKey = Buffer.from(expected, 'base64');
    if (!account || expectedKey.length !== key.length || !timingSafeEqual(key, expectedKey)) {
      this.delays.failed(email, this.now());
      throw new BackendError('invalid-credential', 'Identifiants incorrects.');
    }
    forgive();
    this.byAccountAndRemote.reset(guessKey(email, source));
    this.delays.succeeded(email);
    return account;
  }

  /** Checks the signed-in learner's password again before a deletion. */
  async confirmPassword(uid: string, password: unknown, source: SignInSource): Promise<void> {
    const email = this.findEmail.get(uid)?.email;
    if (email === undefined) throw new BackendError('user-not-found', 'Compte introuvable.');
    await this.verifyPassword(email, password, source);
  }

  /** The account id of an address, or undefined; for the operator's commands. */
  uidOf(emailInput: unknown): string | undefined {
    return this.findAccount.get(this.checkEmail(emailInput))?.uid;
  }

  /** A fresh reset code for the account of `email`; "user-not-found" when there is none. */
  issueResetCode(emailInput: unknown): string {
    const uid = this.uidOf(emailInput);
    if (uid === undefined) throw new BackendError('user-not-found', 'Aucun compte pour cette adresse.');
    return this.resetCodes.issue(uid);
  }

  /**
   * A reset code a teacher makes for a member of their class (the caller checks that). Limited
   * per teacher, so that a teacher's account cannot be used to churn codes.
   */
  issueResetCodeFor(teacherUid: string, learnerUid: string): string {
    if (!this.codesByTeacher.take(teacherUid, this.now())) throw tooMany();
    if (this.findEmail.get(learnerUid) === undefined) {
      throw new BackendError('user-not-found', 'Compte introuvable.');
    }
    return this.resetCodes.issue(learnerUid);
  }

  /**
   * Sets a new password with a one-time code. Every session of the account ends: whoever
   * knew the old password is signed out everywhere. Wrong codes count like wrong passwords.
   */
  async resetPassword(
    emailInput: unknown,
    code: unknown,
    password: unknown,
    source: SignInSource,
  ): Promise<void> {
    const email = this.checkEmail(emailInput);
    if (typeof code !== 'string' || code.length > 64) throw wrongCode();
    this.checkNewPassword(password);
    const now = this.now();
    const forgive = this.countAttempt(
      [
        [this.resetsByAccountAndRemote, guessKey(email, source)],
        [this.resetsByConnection, source.connection],
        [this.resetsByRemote, source.remote],
      ],
      now,
    );
    const uid = this.findAccount.get(email)?.uid;
    this.resetCodes.check(uid, code);
    let stored: string;
    try {
      stored = await this.storedHash(password, source, 'signIn');
    } catch (error) {
      forgive();
      throw error;
    }
    const ended = this.store.transaction(() => {
      // Two resets with one code at once: only the first finds it.
      if (!this.resetCodes.use(uid!, code)) throw wrongCode();
      this.setPassword.run(stored, uid!);
      const tokens = this.sessionsOf.all(uid!).map((row) => row.token_hash);
      this.deleteSessionsOf.run(uid!);
      return tokens;
    });
    forgive();
    this.resetsByAccountAndRemote.reset(guessKey(email, source));
    this.byAccountAndRemote.reset(guessKey(email, source));
    this.delays.succeeded(email);
    for (const tokenHash of ended) this.forgetSession(tokenHash);
  }

  /**
   * Removes the account's rows (its reset code, its sessions, the account itself) inside the
   * caller's transaction; answers the sessions to forget once that transaction has committed.
   */
  removeAccountRows(uid: string): string[] {
    const tokens = this.sessionsOf.all(uid).map((row) => row.token_hash);
    this.resetCodes.forget(uid);
    this.deleteSessionsOf.run(uid);
    this.deleteAccount.run(uid);
    return tokens;
  }

  /** Forgets a session removed from the database, and signs out its connections. */
  forgetSession(tokenHash: string): void {
    this.sessions.delete(tokenHash);
    this.onRevoke(tokenHash);
  }

  /**
   * Another program (an operator's command) changed the database: sessions kept in memory
   * whose rows are gone end now.
   */
  recheckSessions(): void {
    for (const tokenHash of [...this.sessions.keys()]) {
      if (!this.findSession.get(tokenHash)) this.forgetSession(tokenHash);
    }
  }

  private openSession(uid: string, email: string): SignedIn {
    const token = randomBytes(32).toString('base64url');
    const tokenHash = hashToken(token);
    const now = this.now();
    const expiresAt = now + SESSION_DAYS * DAY_MS;
    this.insertSession.run(tokenHash, uid, now, expiresAt);
    const session = { uid, email, tokenHash, expiresAt };
    this.sessions.set(tokenHash, session);
    // The oldest sessions of the account make room for the new one.
    for (const row of this.sessionsBeyondCap.all(uid, MAX_SESSIONS_PER_ACCOUNT)) this.revoke(row.token_hash);
    return { session, token };
  }

  /** The live session of a token, or null (unknown, revoked or expired). */
  resume(token: unknown): Session | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    const tokenHash = hashToken(token);
    const session = this.check(tokenHash);
    if (!session) return null;
    // Sliding expiry: a learner who keeps using the app stays signed in.
    const now = this.now();
    if (session.expiresAt - now < (SESSION_DAYS - 1) * DAY_MS) {
      session.expiresAt = now + SESSION_DAYS * DAY_MS;
      this.extendSession.run(session.expiresAt, tokenHash);
    }
    return session;
  }

  /** Is this session still valid? Checked before every frame. */
  check(tokenHash: string): Session | null {
    let session = this.sessions.get(tokenHash) ?? null;
    if (!session) {
      const row = this.findSession.get(tokenHash);
      if (!row) return null;
      session = { uid: row.uid, email: row.email, tokenHash, expiresAt: row.expires_at };
      this.sessions.set(tokenHash, session);
    }
    if (session.expiresAt <= this.now()) {
      this.revoke(tokenHash);
      return null;
    }
    return session;
  }

  revoke(tokenHash: string): void {
    this.deleteSession.run(tokenHash);
    this.sessions.delete(tokenHash);
    this.onRevoke(tokenHash);
  }

  /** For HTTP routes: the learner a bearer token belongs to, or null. */
  verifySession(token: string): string | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    return this.check(hashToken(token))?.uid ?? null;
  }
}
