// What the local adapter keeps on the device: the last snapshot of every document and query
// the learner followed, and the writes not yet confirmed by the server, in the order made.
// IndexedDB in a browser (shared by the app's tabs); kept in memory where there is none.
import { autoId } from '../document_store';
import type { WireDoc, WireMap, WireValue } from '@wezo/protocol';

export type WriteFrame =
  | { op: 'set'; path: string; data: WireMap; merge: boolean }
  | { op: 'update'; path: string; fields: [string[], WireValue][] }
  | { op: 'create'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

export interface QueuedWrite {
  /** Its place in the queue; also its number for the server's once-only check. */
  readonly seq: number;
  readonly uid: string;
  readonly frame: WriteFrame;
}

/** A followed document (null: known not to exist) or a followed query's documents. */
export type CachedSnapshot = { doc: WireMap | null } | { docs: WireDoc[] };

export interface OfflineDb {
  /** True when several tabs share it (then one of them sends the queue). */
  readonly shared: boolean;
  /** This device's id for the server's once-only check, made on first use. */
  deviceId(): Promise<string>;
  loadSnapshots(uid: string): Promise<Map<string, CachedSnapshot>>;
  saveSnapshot(uid: string, key: string, snapshot: CachedSnapshot): void;
  clearSnapshots(uid: string): Promise<void>;
  /** Appends a write at the end of the queue. */
  append(uid: string, frame: WriteFrame): Promise<QueuedWrite>;
  remove(seq: number): Promise<void>;
  /** The whole queue, oldest first. */
  queued(): Promise<QueuedWrite[]>;
  close(): void;
}

const DEVICE_KEY = 'device';

export class MemoryOfflineDb implements OfflineDb {
  readonly shared = false;
  private readonly device = autoId();
  private readonly snapshots = new Map<string, Map<string, CachedSnapshot>>();
  private readonly queue: QueuedWrite[] = [];
  private nextSeq = 1;

  deviceId(): Promise<string> {
    return Promise.resolve(this.device);
  }
  loadSnapshots(uid: string): Promise<Map<string, CachedSnapshot>> {
    return Promise.resolve(new Map(this.snapshots.get(uid)));
  }
  saveSnapshot(uid: string, key: string, snapshot: CachedSnapshot): void {
    let own = this.snapshots.get(uid);
    if (!own) this.snapshots.set(uid, (own = new Map()));
    own.set(key, snapshot);
  }
  clearSnapshots(uid: string): Promise<void> {
    this.snapshots.delete(uid);
    return Promise.resolve();
  }
  append(uid: string, frame: WriteFrame): Promise<QueuedWrite> {
    const write = { seq: this.nextSeq++, uid, frame };
    this.queue.push(write);
    return Promise.resolve(write);
  }
  remove(seq: number): Promise<void> {
    const index = this.queue.findIndex((w) => w.seq === seq);
    if (index >= 0) this.queue.splice(index, 1);
    return Promise.resolve();
  }
  queued(): Promise<QueuedWrite[]> {
    return Promise.resolve([...this.queue]);
  }
  close(): void {}
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB abort'));
  });
}

// Keys of the snapshots store: the learner, a NUL, then the snapshot's own key.
const ownKey = (uid: string, key: IDBValidKey) =>
  typeof key === 'string' && key.startsWith(`${uid}\u0000`) ? key.slice(uid.length + 1) : null;

export class IndexedOfflineDb implements OfflineDb {
  readonly shared = true;
  private pendingSnapshots = new Map<string, CachedSnapshot>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /** Keys already on the device: a new one is written at once, so the first copy survives a quick close. */
  private readonly stored = new Set<string>();
  private readonly flushNow = () => {
    if (this.pendingSnapshots.size === 0) return;
    if (this.flushTimer) clearTimeout(this.flushTimer);
    void this.flushSnapshots();
  };

  private constructor(private readonly db: IDBDatabase) {
    // The app leaving (closed, sent to the background): what is waiting is written now.
    globalThis.addEventListener?.('pagehide', this.flushNow);
    globalThis.document?.addEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = () => {
    if (globalThis.document?.visibilityState === 'hidden') this.flushNow();
  };

  static async open(factory: IDBFactory, name: string): Promise<IndexedOfflineDb> {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('snapshots');
      db.createObjectStore('queue', { keyPath: 'seq', autoIncrement: true });
      db.createObjectStore('meta');
    };
    return new IndexedOfflineDb(await done(request));
  }

  async deviceId(): Promise<string> {
    const tx = this.db.transaction('meta', 'readwrite');
    const meta = tx.objectStore('meta');
    let id = (await done(meta.get(DEVICE_KEY))) as string | undefined;
    if (!id) {
      id = autoId();
      meta.put(id, DEVICE_KEY);
    }
    await committed(tx);
    return id;
  }

  async loadSnapshots(uid: string): Promise<Map<string, CachedSnapshot>> {
    const tx = this.db.transaction('snapshots', 'readonly');
    const store = tx.objectStore('snapshots');
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    const out = new Map<string, CachedSnapshot>();
    keys.forEach((key, i) => {
      const own = ownKey(uid, key);
      if (own !== null) {
        out.set(own, values[i] as CachedSnapshot);
        this.stored.add(key as string);
      }
    });
    for (const [key, snapshot] of this.pendingSnapshots) {
      if (key.startsWith(`${uid}\u0000`)) out.set(key.slice(uid.length + 1), snapshot);
    }
    return out;
  }

  // Snapshots change often (every live change): they are written together, a little later.
  saveSnapshot(uid: string, key: string, snapshot: CachedSnapshot): void {
    const stored = `${uid}\u0000${key}`;
    this.pendingSnapshots.set(stored, snapshot);
    if (!this.stored.has(stored)) {
      // The device's first copy of this: what it needs to open offline right after signing in.
      if (this.flushTimer) clearTimeout(this.flushTimer);
      this.flushTimer = setTimeout(() => void this.flushSnapshots(), 0);
      return;
    }
    this.flushTimer ??= setTimeout(() => void this.flushSnapshots(), 200);
  }

  private async flushSnapshots(): Promise<void> {
    this.flushTimer = null;
    const batch = this.pendingSnapshots;
    this.pendingSnapshots = new Map();
    if (batch.size === 0) return;
    try {
      const tx = this.db.transaction('snapshots', 'readwrite');
      const store = tx.objectStore('snapshots');
      for (const [key, snapshot] of batch) store.put(snapshot, key);
      await committed(tx);
      for (const key of batch.keys()) this.stored.add(key);
    } catch (error) {
      // A full disk costs only the offline copy of these snapshots.
      console.error('Copie hors ligne non enregistrée :', error);
    }
  }

  async clearSnapshots(uid: string): Promise<void> {
    for (const key of [...this.pendingSnapshots.keys(), ...this.stored]) {
      if (key.startsWith(`${uid}\u0000`)) {
        this.pendingSnapshots.delete(key);
        this.stored.delete(key);
      }
    }
    const tx = this.db.transaction('snapshots', 'readwrite');
    const store = tx.objectStore('snapshots');
    for (const key of await done(store.getAllKeys())) if (ownKey(uid, key) !== null) store.delete(key);
    await committed(tx);
  }

  async append(uid: string, frame: WriteFrame): Promise<QueuedWrite> {
    const tx = this.db.transaction('queue', 'readwrite');
    const seq = (await done(tx.objectStore('queue').add({ uid, frame }))) as number;
    await committed(tx);
    return { seq, uid, frame };
  }

  async remove(seq: number): Promise<void> {
    const tx = this.db.transaction('queue', 'readwrite');
    tx.objectStore('queue').delete(seq);
    await committed(tx);
  }

  async queued(): Promise<QueuedWrite[]> {
    const tx = this.db.transaction('queue', 'readonly');
    return (await done(tx.objectStore('queue').getAll())) as QueuedWrite[];
  }

  close(): void {
    globalThis.removeEventListener?.('pagehide', this.flushNow);
    globalThis.document?.removeEventListener('visibilitychange', this.onVisibility);
    if (this.flushTimer) {
      clearTimeout(this.flushTimer);
      void this.flushSnapshots();
    }
    this.db.close();
  }
}
