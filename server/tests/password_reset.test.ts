// Forgotten passwords on the bundled server: a one-time code from the operator (or a teacher)
// sets a new password once, within the hour, within a few guesses, and ends every session.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { errorCode } from '@wezo/protocol';
import { Accounts } from '../src/auth/accounts';
import { MAX_CODE_GUESSES, RESET_ALPHABET, formatResetCode } from '../src/auth/reset_codes';
import { DocumentDatabase } from '../src/store/database';
import { connectWire } from '@wezo/testkit/wire_client';
import { databaseHolding } from '@wezo/testkit/stored_documents';
import { makeTeacher } from '@wezo/testkit/teachers';
import { ClassService } from '../../app/src/services/class_service';
import { connectAnonymous, connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';

type Learner = Awaited<ReturnType<typeof connectLearner>>;

/**
 * As a promise, a command that exits with an error rejects with an object carrying its exit `code`
 * and `stderr`, which the last check of the npm test reads.
 */
const run = promisify(execFile);
const ROOT_DIR = resolve(import.meta.dirname, '../..');

/** A code for `email`, issued beside the running server as the operator's command does. */
function issueCode(server: TestServer, email: string): string {
  // A second connection to the same data directory while the server runs, as a separate process
  // would have. It is closed even if issuing the code throws, so no connection is left open.
  const db = new DocumentDatabase(server.dataDir);
  try {
    return new Accounts(db).issueResetCode(email);
  } finally {
    db.close();
  }
}

/**
 * Runs raw SQL on the server's stored codes, so a test can change what would otherwise take time,
 * such as the expiry.
 */
function editCodes(server: TestServer, sql: string): void {
  const db = new Database(join(server.dataDir, 'wezo.sqlite3'));
  try {
    db.prepare(sql).run();
  } finally {
    db.close();
  }
}

/**
 * Turns a promise into a word to compare: 'ok' when it resolves, otherwise the error's code. A
 * refusal is then an ordinary value in the tables below and does not end the test.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  return promise.then(() => 'ok', errorCode);
}

/**
 * Opens a new link for each attempt, so the limit per link does not build up and only the counts
 * kept for the address or the code can stop a caller. The default password is long enough to be
 * accepted.
 */
async function reset(server: TestServer, email: string, code: string, password = 'nouveau-secret') {
  const visitor = await connectAnonymous(server.url);
  return outcome(visitor.auth.resetPasswordWithCode(email, code, password));
}

describe('password reset codes', () => {
  it('are 10 characters of an alphabet without look-alikes, shown in two groups of five', async () => {
    const server = await startTestServer();
    const learner = await connectLearner(server.url);
    const code = issueCode(server, learner.email);
    // The stored form has no dash. `formatResetCode` adds it for display only, so the server has
    // to accept a code typed either way.
    expect(code).toMatch(new RegExp(`^[${RESET_ALPHABET}]{10}$`));
    expect(RESET_ALPHABET).not.toMatch(/[0O1IL5S2Z8BUV]/);
    expect(formatResetCode(code)).toBe(`${code.slice(0, 5)}-${code.slice(5)}`);
  });

  it.each<[string, (server: TestServer, email: string, code: string) => Promise<string>, string]>([
    [
      'a code typed in lower case with its dash works',
      (server, email, code) => reset(server, email, formatResetCode(code).toLowerCase()),
      'ok',
    ],
    [
      'a code used once does not work a second time',
      async (server, email, code) => {
        await reset(server, email, code);
        // Tries another password with the spent code; the refusal must come from the code, which
        // was valid a moment ago.
        return reset(server, email, code, 'encore-un-autre');
      },
      'invalid-action-code',
    ],
    [
      'a code older than an hour no longer works',
      (server, email, code) => {
        // Moves the expiry one millisecond into the past instead of waiting an hour. The statement
        // has no WHERE, which is fine here because the case's server holds a single code.
        editCodes(server, `UPDATE reset_codes SET expires_at = ${Date.now() - 1}`);
        return reset(server, email, code);
      },
      'invalid-action-code',
    ],
    [
      `after ${MAX_CODE_GUESSES} wrong guesses the address waits, even with the right code`,
      async (server, email, code) => {
        // Each from its own link: the address's count stops them.
        for (let i = 0; i < MAX_CODE_GUESSES; i++) await reset(server, email, 'AAAAA-AAAAA');
        // The code is right and unexpired, so 'too-many-requests' can only come from the count of
        // guesses, which has to be checked before the code is accepted.
        return reset(server, email, code);
      },
      'too-many-requests',
    ],
    [
      'a newer code replaces the previous one',
      (server, email, code) => {
        // The new code is ignored on purpose: the attempt uses the first one, which must have
        // stopped working once the second was issued.
        issueCode(server, email);
        return reset(server, email, code);
      },
      'invalid-action-code',
    ],
    [
      'an address without an account answers like a wrong code',
      (server, _email, code) => reset(server, 'personne@example.com', code),
      'invalid-action-code',
    ],
    [
      'a weak new password is refused and leaves the code usable',
      async (server, email, code) => {
        // The password must be checked before the code is spent. '12345' is refused, then the same
        // code works with the default password; in the other order the second call would answer
        // 'invalid-action-code'.
        expect(await reset(server, email, code, '12345')).toBe('weak-password');
        return reset(server, email, code);
      },
      'ok',
    ],
  ])('%s', async (_label, attempt, expected) => {
    // Every case gets its own server, learner and code, so the guesses or edited expiry of one
    // case do not affect the next.
    const server = await startTestServer();
    const learner = await connectLearner(server.url);
    const code = issueCode(server, learner.email);
    expect(await attempt(server, learner.email, code)).toBe(expected);
  });

  it('sets the new password and ends every session of the account, on every device', async () => {
    const server = await startTestServer();
    const phone = await connectLearner(server.url, { password: 'ancien-secret' });
    // Signs in to the phone's account instead of making a new one, so the account has two sessions
    // to end.
    const tablet = await connectLearner(server.url, {
      email: phone.email,
      password: 'ancien-secret',
      signIn: true,
    });
    // Read before the reset, since a signed-out client may no longer hold its token.
    const oldTokens = [phone.sessionToken()!, tablet.sessionToken()!];
    // Subscribed before the reset so the sign-out cannot be missed. The listener may first be
    // called with the current user, so only a null user settles the promise.
    const signedOut = new Promise<void>((done) =>
      phone.auth.onAuthStateChanged((user) => {
        if (user === null) done();
      }),
    );
    const visitor = await connectAnonymous(server.url);
    await visitor.auth.resetPasswordWithCode(phone.email, issueCode(server, phone.email), 'nouveau-secret');
    await signedOut;
    // Asks the server itself: both tokens must be void there, whatever the clients show.
    expect(oldTokens.map((token) => server.verifySession(token))).toEqual([null, null]);
    expect(await outcome(visitor.auth.signInWithEmailAndPassword(phone.email, 'ancien-secret'))).toBe(
      'invalid-credential',
    );
    const user = await visitor.auth.signInWithEmailAndPassword(phone.email, 'nouveau-secret');
    // The same uid shows that the account was kept, with only its password changed.
    expect(user.uid).toBe(phone.uid);
  });

  it(`after ${MAX_CODE_GUESSES} wrong guesses the code is gone for good, even across a restart`, async () => {
    // The directory is chosen here, not by the first server, so that the second one can open the
    // same data.
    const dataDir = databaseHolding({});
    const first = await startTestServer({ dataDir });
    const learner = await connectLearner(first.url);
    const code = issueCode(first, learner.email);
    for (let i = 0; i < MAX_CODE_GUESSES; i++) {
      // Every wrong guess, the last included, gets the same answer, so the caller is not told that
      // the code has just been used up.
      expect(await reset(first, learner.email, 'AAAAA-AAAAA')).toBe('invalid-action-code');
    }
    learner.close();
    // The first server must be closed before another opens the same directory, and its in-memory
    // counts end with it.
    await first.close();
    // A new process starts with no limiter memory: only the stored count remains.
    const second = await startTestServer({ dataDir });
    // The right code now answers 'invalid-action-code' and not 'too-many-requests': nobody is
    // being made to wait, the code itself no longer works.
    expect(await reset(second, learner.email, code)).toBe('invalid-action-code');
  });

  it('guesses are limited per link like sign-ins, across addresses', async () => {
    const server = await startTestServer({ dataDir: ':memory:' });
    // One raw link for all the guesses, each for a different address. No address is tried twice,
    // so only the count for the link can reach its limit.
    const client = await connectWire(server.url);
    const codes: unknown[] = [];
    for (let i = 0; i < 11; i++) {
      const answer = await client.request({
        op: 'resetPassword',
        email: `inconnu-${i}@example.com`,
        code: 'AAAAAAAAAA',
        password: 'nouveau-secret',
      });
      codes.push(answer.code);
    }
    // Guesses 0 to 9 are judged and found wrong; the eleventh, number 10, is turned away by the
    // limit.
    expect(codes).toEqual([...Array(10).fill('invalid-action-code'), 'too-many-requests']);
  });

  it('npm run reset-password prints a code that works, and refuses an unknown address', async () => {
    const server = await startTestServer();
    const learner = await connectLearner(server.url);
    const env = { ...process.env, DATA_DIR: server.dataDir };
    // `--silent` keeps npm's own lines out of the output read below, and `--` passes the address
    // on to the script instead of to npm. `DATA_DIR` points the command at the running server's
    // data.
    const { stdout } = await run('npm', ['run', '--silent', 'reset-password', '--', learner.email], {
      cwd: ROOT_DIR,
      env,
    });
    // Takes the code from the end of a line, after a colon and a space. If the output has no such
    // line, the empty string goes to `reset` and the check for 'ok' fails there.
    const code = /: ([A-Z0-9]{5}-[A-Z0-9]{5})\n/.exec(stdout)?.[1];
    expect(stdout).toContain('Valable une heure');
    expect(await reset(server, learner.email, code ?? '')).toBe('ok');
    await expect(
      run('npm', ['run', '--silent', 'reset-password', '--', 'personne@example.com'], { cwd: ROOT_DIR, env }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('Aucun compte pour cette adresse') });
  }, 30_000);
});

describe('reset codes made by a teacher', () => {
  it('work for a member of their class only, and are limited per teacher', async () => {
    const server = await startTestServer();
    const teacher = await connectLearner(server.url);
    const otherTeacher = await connectLearner(server.url);
    const member = await connectLearner(server.url);
    const stranger = await connectLearner(server.url);
    // The second teacher has the role but not the member, which lets the test separate being a
    // teacher from being this learner's teacher.
    makeTeacher(server, teacher.email);
    makeTeacher(server, otherTeacher.email);
    const classes = new ClassService(teacher.store, teacher.auth);
    const { joinCode } = await classes.createClass('Baoulé du samedi');
    const joining = new ClassService(member.store, member.auth);
    // Joining is what gives the teacher a right over this learner; the stranger never joins.
    await joining.joinClass(await joining.lookUpCode(joinCode));

    const issue = (who: Learner, learnerId: string) => outcome(who.auth.issueResetCodeFor(learnerId));
    // Each refusal lacks one thing: this teacher has no class with the member, the stranger is not
    // a teacher, and the class's own teacher asks for someone outside it.
    expect(await issue(otherTeacher, member.uid)).toBe('permission-denied');
    expect(await issue(stranger, member.uid)).toBe('permission-denied');
    expect(await issue(teacher, stranger.uid)).toBe('permission-denied');
    // A plain JavaScript object answers to this name without having been given it, so a careless
    // lookup in a list of members could take it for one.
    expect(await issue(teacher, '__proto__')).toBe('permission-denied');

    const code = await teacher.auth.issueResetCodeFor(member.uid);
    expect(code).toMatch(/^[A-Z0-9]{5}-[A-Z0-9]{5}$/);
    // Used exactly as the teacher receives it, dash included.
    expect(await reset(server, member.email, code)).toBe('ok');
    // Nine more within the quarter of an hour, then the teacher waits.
    for (let i = 0; i < 9; i++) await teacher.auth.issueResetCodeFor(member.uid);
    // Ten codes were issued, one above and nine in the loop. The learner is still a member, so
    // this refusal comes from the count and not from the class.
    expect(await issue(teacher, member.uid)).toBe('too-many-requests');
  });
});
