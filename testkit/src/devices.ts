// Devices of one learner against a server that can be stopped and started again: each device
// keeps its copy and its queue in an IndexedDB of its own (fake-indexeddb's).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll } from 'vitest';
import { startTestServer } from './test_server';
import type { DeviceOptions, TestServer } from './test_server';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(20);
  }
}

/** A server whose database outlives a stop, started again on the same port. */
export async function restartableServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'wezo-offline-'));
  dirs.push(dataDir);
  let server: TestServer = await startTestServer({ dataDir });
  const port = Number(new URL(server.url).port);
  return {
    get url() {
      return server.url;
    },
    stop: () => server.close(),
    async start() {
      server = await startTestServer({ dataDir, port });
    },
  };
}

export function newDevice(): DeviceOptions {
  return { indexedDB: new IDBFactory(), offlineName: `device-${randomBytes(4).toString('hex')}` };
}
