// Real servers for tests: a bundled server on a free port with a fresh database, and fresh
// signed-up learners connected to it, all closed when the calling suite ends.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, onTestFinished } from 'vitest';
import type { LocalBackend } from '../../app/src/backend/backend';
import { MemoryStorage, connectLocalBackend } from '../../app/src/backend/local/index';
import type { LocalBackendOptions, StorageLike } from '../../app/src/backend/local/index';
import { startServer } from '../../server/src/server';
import { NodeSocket } from './node_socket';
import type { RunningServer, ServerOptions } from '../../server/src/server';

export { MemoryStorage };

/** Cheaper password hashing than production, so suites that sign up many learners stay quick. */
export const TEST_SCRYPT = { N: 2 ** 12, r: 8, p: 1 };

export interface TestServer extends RunningServer {
  /** The database folder ('' for an in-memory database). */
  readonly dataDir: string;
}

// Everything opened is closed, in reverse order: at the end of the test that opened it, or at
// the end of the file when it was opened outside a test (top level, beforeAll, describe).
// A hook registered inside beforeAll would never run, hence one file-level hook here.
const open = new Set<() => Promise<void> | void>();
try {
  afterAll(async () => {
    for (const close of [...open].reverse()) {
      open.delete(close);
      await close();
    }
  });
} catch {
  // Not loaded by a test runner.
}

export function registerTeardown(close: () => Promise<void> | void): void {
  open.add(close);
  try {
    onTestFinished(async () => {
      open.delete(close);
      await close();
    });
  } catch {
    // Outside a test: closed with the file.
  }
}

/**
 * Starts a bundled server on 127.0.0.1, port 0. By default the database lives in a fresh
 * temporary folder (removed at teardown); pass `dataDir: ':memory:'` for none at all.
 */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'wezo-test-db-')) : null;
  const server = await startServer({
    scrypt: TEST_SCRYPT,
    ...options,
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    dataDir: options.dataDir ?? ownDir!,
  });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await server.close();
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
  };
  registerTeardown(close);
  return {
    url: server.url,
    verifySession: server.verifySession,
    close,
    dataDir: ownDir ?? options.dataDir ?? '',
  };
}

export interface LearnerOptions {
  email?: string;
  password?: string;
  /** Sign in to an existing account instead of creating one. */
  signIn?: boolean;
  storage?: StorageLike;
  /** Where the device keeps its snapshots and unsent writes (memory by default). */
  device?: DeviceOptions;
}

export type DeviceOptions = Pick<LocalBackendOptions, 'indexedDB' | 'offlineName' | 'WebSocket'>;

/** A freshly signed-up learner connected through the real local adapter. */
export async function connectLearner(
  url: string,
  options: LearnerOptions = {},
): Promise<LocalBackend & { uid: string; email: string; password: string }> {
  const email = options.email ?? `learner-${randomBytes(6).toString('hex')}@example.com`;
  const password = options.password ?? `pw-${randomBytes(6).toString('hex')}`;
  const backend = await connectLocalBackend(url, {
    storage: options.storage ?? new MemoryStorage(),
    WebSocket: NodeSocket,
    ...options.device,
  });
  registerTeardown(() => backend.close());
  const user = options.signIn
    ? await backend.auth.signInWithEmailAndPassword(email, password)
    : await backend.auth.createUserWithEmailAndPassword(email, password);
  return Object.assign(backend, { uid: user.uid, email, password });
}

/** A connected client that is not signed in. */
export async function connectAnonymous(
  url: string,
  storage: StorageLike = new MemoryStorage(),
): Promise<LocalBackend> {
  const backend = await connectLocalBackend(url, { storage, WebSocket: NodeSocket });
  registerTeardown(() => backend.close());
  return backend;
}
