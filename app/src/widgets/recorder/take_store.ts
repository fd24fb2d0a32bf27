// The learner's own take of each lesson or word, kept on this device only (never uploaded):
// one per target, replaced by the next. Without IndexedDB (a private window) it lasts as
// long as the page.
const DB_NAME = 'wezo-takes';
const STORE = 'takes';
const memory = new Map<string, Blob>();

function open(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
}

function run<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T | undefined> {
  return open().then(
    (db) =>
      new Promise<T | undefined>((resolve) => {
        if (!db) return resolve(undefined);
        const request = act(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => {
          resolve(request.result);
          db.close();
        };
        request.onerror = () => {
          resolve(undefined);
          db.close();
        };
      }),
  );
}

export async function keepTake(key: string, take: Blob): Promise<void> {
  memory.set(key, take);
  await run('readwrite', (store) => store.put(take, key));
}

export async function readTake(key: string): Promise<Blob | null> {
  const stored = await run<Blob>('readonly', (store) => store.get(key) as IDBRequest<Blob>);
  return stored ?? memory.get(key) ?? null;
}
