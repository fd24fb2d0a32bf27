// The bundled server as `npm start` runs it (server/src/main.ts in a process of its own), so
// a journey can freeze it (SIGSTOP: sockets stay open, nothing answers) and thaw it again.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const MAIN = join(ROOT, 'server/src/main.ts');

export interface ServerProcess {
  readonly url: string;
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * listens, but given out once the probe has closed, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export async function startServerProcess(distDir: string): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wezo-e2e-process-'));
  const port = await freePort();
  // The 'ipc' entry in stdio opens the channel that carries the 'listening' message awaited below.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: distDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the start: the message, an early exit or 30 seconds. An exit
  // after a good start, as in stop(), calls fail on a settled promise, which does nothing.
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start')), 30_000);
    child.on('message', (message) => {
      if (message !== 'listening') return;
      clearTimeout(timer);
      done();
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    freeze: () => void child.kill('SIGSTOP'),
    thaw: () => void child.kill('SIGCONT'),
    async stop() {
      // A frozen process would not act on SIGTERM until continued, so it is thawed first.
      child.kill('SIGCONT');
      // Listening before the signal is sent means the exit cannot be missed; the database folder
      // goes only after it.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
