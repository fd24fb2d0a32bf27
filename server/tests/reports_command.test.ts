// `npm run reports` as an operator runs it: the learners' reports out of the database folder
// of a running bundled server, newest first.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { PeerService } from '../../app/src/services/peer/peer_service';
import { chatIdOf } from '../../app/src/services/peer/chat_id';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { outcome } from '@wezo/testkit/outcome';

const run = promisify(execFile);
const SERVER_DIR = resolve(import.meta.dirname, '..');

/**
 * Without arguments the command lists the reports. `DATA_DIR` comes after `process.env` in the
 * spread, so it wins over a value already set in the shell.
 */
async function reports(dataDir: string) {
  return await run('npm', ['run', '--silent', 'reports'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir },
  });
}

/**
 * The `--` hands the arguments to the script instead of npm. A non-zero exit rejects the promise,
 * with the message in `stderr`.
 */
async function operator(dataDir: string, ...args: string[]) {
  return await run('npm', ['run', '--silent', 'reports', '--', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir },
  });
}

describe('npm run reports', () => {
  it('prints every report newest first with both learners named, the details quoted', async () => {
    const server = await startTestServer();
    const a = await connectLearner(server.url);
    const b = await connectLearner(server.url);
    // The printed names come from these profiles; the uid is printed beside each, as the
    // assertions below check.
    await a.store.setDoc(a.store.doc(`users/${a.uid}`), { displayName: 'Awa' });
    await b.store.setDoc(b.store.doc(`users/${b.uid}`), { displayName: 'Yao' });
    const byA = new PeerService(a.store, a.auth);
    const byB = new PeerService(b.store, b.auth);
    // Filed first and awaited, so it must come out second. It has neither details nor a
    // conversation, which covers the short form of a block.
    await byA.reportUser(b.uid, 'Spam', '', null);
    // The details hold a line break and a terminal escape character, both of which could disturb
    // the listing if printed raw.
    await byB.reportUser(a.uid, 'Harcèlement', 'Ligne 1\nLigne 2 \u001b[31m', `${a.uid}_${b.uid}`);

    const { stdout } = await reports(server.dataDir);
    // A blank line separates two reports. This split works because a line break inside the details
    // is printed escaped.
    const blocks = stdout.trim().split('\n\n');
    expect(blocks).toHaveLength(2);
    expect(blocks[0]).toContain('Harcèlement');
    expect(blocks[0]).toContain(`signalé :   Awa (${a.uid})`);
    expect(blocks[0]).toContain(`par :       Yao (${b.uid})`);
    expect(blocks[0]).toContain(`conversation : ${a.uid}_${b.uid}`);
    // The doubled backslashes mean that the output shows the two characters `\n`, not a line
    // break, and likewise the escape character as text.
    expect(blocks[0]).toContain('précisions : "Ligne 1\\nLigne 2 \\u001b[31m"');
    expect(blocks[1]).toContain('Spam');
    expect(blocks[1]).toContain('conversation : aucune');
    // Empty details leave the line out altogether instead of printing an empty pair of quotes.
    expect(blocks[1]).not.toContain('précisions');
    // Checks the whole output, not one field: no raw escape character may reach the operator's
    // terminal.
    expect(stdout).not.toContain('\u001b');
  });

  it('says so when there is no report, and fails on a folder without a database', async () => {
    const server = await startTestServer();
    expect((await reports(server.dataDir)).stdout).toBe('Aucun signalement.\n');
    // The folder exists but is empty, so the failure is about the missing database and not a
    // missing folder.
    const empty = mkdtempSync(join(tmpdir(), 'wezo-no-db-'));
    try {
      await expect(reports(empty)).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining(`Aucune base de données dans ${empty}`),
      });
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('npm run reports -- dismiss | suspend | lift', () => {
  it('closes a report, suspends the reported learner’s messages until lifted, and says so', async () => {
    const server = await startTestServer();
    const a = await connectLearner(server.url);
    const b = await connectLearner(server.url);
    const byA = new PeerService(a.store, a.auth);
    const byB = new PeerService(b.store, b.auth);
    // Must be sent before the report, so that the conversation named in the report has a message
    // for the listing to quote.
    await byA.sendMessage(b.uid, 'Tu es nul');
    await byB.reportUser(a.uid, 'Propos offensants', '', chatIdOf(a.uid, b.uid));
    await byB.reportUser(a.uid, 'Spam', '', null);
    // With the `g` flag `match` returns whole matches, not groups, so the id is cut out by hand:
    // `signalement ` is 12 characters and the closing parenthesis is the last one, which turns
    // `signalement abc)` into `abc`.
    const ids = (await reports(server.dataDir)).stdout
      .match(/signalement (\S+)\)/g)!
      .map((m) => m.slice(12, -1));
    // Newest first: the spam report was filed last.
    const [spam, offensive] = ids;
    expect((await reports(server.dataDir)).stdout).toContain('message :   "Tu es nul"');

    const dismissed = await operator(server.dataDir, 'dismiss', spam);
    expect(dismissed.stdout).toBe(`Signalement ${spam} classé sans suite.\n`);
    // Suspending takes the id of a report, from which the reported learner follows; lifting,
    // further down, takes the learner's uid.
    await operator(server.dataDir, 'suspend', offensive);
    const listed = (await reports(server.dataDir)).stdout;
    expect(listed).toContain('suite :     classé sans suite');
    expect(listed).toContain('suite :     messages et appels suspendus 7 jours');
    // The suspension was written by another process, yet the running server applies it to the very
    // next message on a connection that was already open.
    expect(await outcome(() => byA.sendMessage(b.uid, 'Encore'))).toBe('permission-denied');

    expect((await operator(server.dataDir, 'lift', a.uid)).stdout).toBe(`Suspension levée pour ${a.uid}.\n`);
    // The same connection may write again at once, without signing in anew.
    expect(await outcome(() => byA.sendMessage(b.uid, 'Pardon'))).toBe('ok');
  });

  // Two kinds of refusal: a known action with an id that matches nothing names that id, while a
  // missing id or an unknown action prints the usage. The server is new for each row, so no report
  // or suspension can exist.
  it.each([
    [['dismiss', 'inconnu'], 'Aucun signalement inconnu.'],
    [['lift', 'personne'], 'Aucune suspension pour personne.'],
    [['suspend'], 'Utilisation :'],
    [['ban', 'x'], 'Utilisation :'],
  ])('refuses %j with a message and a non-zero exit', async (args, message) => {
    const server = await startTestServer();
    await expect(operator(server.dataDir, ...args)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(message),
    });
  });
});
