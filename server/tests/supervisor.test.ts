// `npm start` runs the server under a supervisor: a server that dies is started again, and
// the log says how it ended.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { connectLearner } from '@wezo/testkit/test_server';

const repoRoot = resolve(import.meta.dirname, '../..');
/**
 * One folder serves both tests: each supervised server gets it as DATA_DIR, and it is removed only
 * after the last test.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'wezo-supervisor-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Runs the supervisor as a child process and gathers both its output streams into one string,
 * which `waitFor` searches and `log()` returns. `env` is spread last, so a caller's PORT wins over
 * an inherited one.
 */
function supervise(env: Record<string, string>) {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/supervisor.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  proc.stdout.on('data', (chunk) => (log += String(chunk)));
  proc.stderr.on('data', (chunk) => (log += String(chunk)));
  // Listening from the start means `exited` can be awaited late: the code is kept even if the
  // process ended before anyone asked. It is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  // Searches the whole log on each turn, so text printed before the call counts too. It returns
  // the first capture group of each match, so the pattern needs one. After 200 turns of 50 ms,
  // about 10 seconds, it throws with the log in the message.
  const waitFor = async (pattern: RegExp, count: number): Promise<string[]> => {
    for (let i = 0; i < 200; i++) {
      const found = [...log.matchAll(new RegExp(pattern, 'g'))].map((m) => m[1]);
      if (found.length >= count) return found;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`not in the log: ${pattern}\n${log}`);
  };
  return { proc, exited, waitFor, log: () => log };
}

describe('supervisor', () => {
  it('restarts a server that was killed, logging how it ended, and stops on SIGTERM', async () => {
    const s = supervise({ PORT: '0' });
    try {
      const [pid] = await s.waitFor(/processus (\d+)/, 1);
      const [firstUrl] = await s.waitFor(/(http:\/\/127\.0\.0\.1:\d+)/, 1);
      await connectLearner(firstUrl);
      process.kill(Number(pid), 'SIGKILL');
      // The count of 2 includes the address of the first start, so this waits for a second one.
      // `urls[1]` is the restarted server, whose port may differ because PORT 0 lets the system
      // choose.
      const urls = await s.waitFor(/(http:\/\/127\.0\.0\.1:\d+)/, 2);
      expect(s.log()).toContain("Le serveur s'est arrêté (tué par le signal SIGKILL)");
      const learner = await connectLearner(urls[1]);
      expect(learner.uid).toBeTruthy();
      s.proc.kill('SIGTERM');
      expect(await s.exited).toBe(0);
    } finally {
      s.proc.kill('SIGKILL');
    }
  }, 30_000);

  it('does not retry a start that never listened', async () => {
    const s = supervise({ PORT: 'pas-un-port' });
    expect(await s.exited).toBe(1);
    expect(s.log()).toContain("Le serveur n'a pas pu démarrer");
  }, 20_000);
});
