// The bundled server as the app's backend.
import type { LocalBackend } from '../backend';
import { Link, socketUrl } from './link';
import type { NetworkEvents, SocketConstructor } from './link';
import { LocalAuthClient } from './local_auth';
import type { StorageLike } from './local_auth';
import { LocalDocumentStore } from './local_store';
import { IndexedOfflineDb, MemoryOfflineDb } from './offline_db';
import type { OfflineDb } from './offline_db';
import { WriteQueue } from './write_queue';

export type { StorageLike } from './local_auth';
export type { SocketConstructor, SocketLike } from './link';

export interface LocalBackendOptions {
  /** Keeps the session between runs; the browser's localStorage by default. */
  storage?: StorageLike;
  /** The WebSocket class; the global one by default. */
  WebSocket?: unknown;
  /** How long to wait for the first link before failing with "unavailable". */
  connectTimeoutMs?: number;
  /** Where snapshots and unsent writes are kept; the global IndexedDB by default, else memory. */
  indexedDB?: IDBFactory | null;
  /** The IndexedDB database's name (one per app; tests give each device its own). */
  offlineName?: string;
  /** False: with no learner on the device, resolve before the first link (see `firstLink`). */
  waitForFirstLink?: boolean;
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

/** How long a learner kept signed in waits for a server that neither answers nor refuses. */
const KEPT_SESSION_WAIT_MS = 3000;

async function openOfflineDb(options: LocalBackendOptions): Promise<OfflineDb> {
  const factory = options.indexedDB === undefined ? globalThis.indexedDB : options.indexedDB;
  if (!factory) return new MemoryOfflineDb();
  try {
    return await IndexedOfflineDb.open(factory, options.offlineName ?? 'wezo-offline');
  } catch (error) {
    // Private browsing may refuse IndexedDB: the app still runs, online only.
    console.error('Copie hors ligne indisponible :', error);
    return new MemoryOfflineDb();
  }
}

/**
 * Connects to the server at `url` (http or https). A learner kept signed in starts at once
 * from the device's copy, with or without the server; otherwise this resolves once connected,
 * or at once with `waitForFirstLink: false` (`firstLink` then tells whether it could be).
 */
export async function connectLocalBackend(
  url: string,
  options: LocalBackendOptions = {},
): Promise<LocalBackend> {
  const Socket = (options.WebSocket ?? globalThis.WebSocket) as SocketConstructor | undefined;
  if (!Socket) throw new Error('WebSocket indisponible');
  const storage =
    options.storage ?? (globalThis.localStorage as StorageLike | undefined) ?? new MemoryStorage();
  const db = await openOfflineDb(options);
  const link = new Link(socketUrl(url), Socket);
  const auth = new LocalAuthClient(link, storage);
  const queue = new WriteQueue(db, link, `${options.offlineName ?? 'wezo-offline'}-queue`, {
    changed: () => store.renderAll(),
    refusedUnclaimed: (error) => store.connectivity.reportRefused(error),
  });
  const store: LocalDocumentStore = new LocalDocumentStore(
    link,
    db,
    queue,
    () => auth.currentUser?.uid ?? '',
  );
  // The learner whose session the open link holds (null: no link, or not yet resumed).
  let linkSession: string | null = null;
  const linkUsable = (uid: string) => {
    store.connectivity.setOnline(true);
    queue.setSender(uid);
    queue.relinked();
  };
  const linkUnusable = () => {
    queue.setSender(null);
    store.connectivity.setOnline(false);
  };
  auth.onLinkSession = (uid) => {
    linkSession = uid;
    if (link.isUp) linkUsable(uid);
  };
  let firstFailure = () => {};
  const failedOnce = new Promise<void>((resolve) => (firstFailure = resolve));
  link.onDisconnect = () => {
    linkSession = null;
    linkUnusable();
    firstFailure();
  };
  // A suspect link holds the writes on the device and the learner is told they are kept.
  link.onSuspect = (suspect) => {
    if (suspect) linkUnusable();
    else if (linkSession !== null && link.isUp) linkUsable(linkSession);
  };
  const network = globalThis as Partial<NetworkEvents>;
  if (typeof network.addEventListener === 'function' && typeof network.removeEventListener === 'function') {
    link.watchNetwork(network as NetworkEvents);
  }
  // Queries never seen show what the device holds once it is known there is no link.
  store.connectivity.subscribe(() => store.renderAll());
  let learner = auth.currentUser?.uid ?? '';
  auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? '';
    if (uid === learner) return;
    // A learner who signs out leaves no copy of their documents on a shared phone.
    if (learner && !uid) void store.forgetLearner(learner);
    learner = uid;
    void store.useLearner(uid);
  });
  const close = () => {
    link.close();
    queue.close();
    db.close();
  };
  await Promise.all([store.useLearner(learner), queue.ready]);
  const started = link.start(options.connectTimeoutMs ?? 10_000).then(() => auth.resumed);
  if (learner) {
    // Kept signed in: the server if it answers now, else the device's copy.
    started.catch(() => {});
    await Promise.race([
      started,
      failedOnce,
      new Promise((resolve) => setTimeout(resolve, KEPT_SESSION_WAIT_MS)),
    ]);
  } else if (options.waitForFirstLink === false) {
    // A visitor: the onboarding needs nothing from the server, so it does not wait for the
    // link; the caller learns from `firstLink` whether one could be made.
    started.catch(() => close());
  } else {
    try {
      await started;
    } catch (error) {
      close();
      throw error;
    }
  }
  return {
    kind: 'local',
    url: url.replace(/\/+$/, ''),
    store,
    auth,
    ...(learner || options.waitForFirstLink !== false ? {} : { firstLink: started }),
    sessionToken: () => auth.token,
    close,
  };
}
