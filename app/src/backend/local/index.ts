// The bundled server as the app's backend.
import type { LocalBackend } from '../backend';
import { Link, socketUrl } from './link';
import type { SocketConstructor } from './link';
import { LocalAuthClient } from './local_auth';
import type { StorageLike } from './local_auth';
import { LocalDocumentStore } from './local_store';

export type { StorageLike } from './local_auth';
export type { SocketConstructor, SocketLike } from './link';

export interface LocalBackendOptions {
  /** Keeps the session between runs; the browser's localStorage by default. */
  storage?: StorageLike;
  /** The WebSocket class; the global one by default. */
  WebSocket?: unknown;
  /** How long to wait for the first link before failing with "unavailable". */
  connectTimeoutMs?: number;
}

/** Keeps a session for the life of the process only (no localStorage, tests). */
export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Connects to the server at `url` (http or https); resolves once connected, session resumed. */
export async function connectLocalBackend(
  url: string,
  options: LocalBackendOptions = {},
): Promise<LocalBackend> {
  const Socket = (options.WebSocket ?? globalThis.WebSocket) as SocketConstructor | undefined;
  if (!Socket) throw new Error('WebSocket indisponible');
  const storage =
    options.storage ?? (globalThis.localStorage as StorageLike | undefined) ?? new MemoryStorage();
  const link = new Link(socketUrl(url), Socket);
  const auth = new LocalAuthClient(link, storage);
  const store = new LocalDocumentStore(link);
  try {
    await link.start(options.connectTimeoutMs ?? 10_000);
    await auth.resumed;
  } catch (error) {
    link.close();
    throw error;
  }
  return {
    kind: 'local',
    url: url.replace(/\/+$/, ''),
    store,
    auth,
    sessionToken: () => auth.token,
    close: () => link.close(),
  };
}
