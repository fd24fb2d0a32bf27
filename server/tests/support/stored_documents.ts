// What the test server's database holds, read straight from its file.
import Database from 'better-sqlite3';
import { join } from 'node:path';

/** Every stored document as path → JSON text. */
export function storedDocuments(dataDir: string): Map<string, string> {
  const db = new Database(join(dataDir, 'wezo.sqlite3'), { readonly: true });
  try {
    const rows = db.prepare('SELECT collection, id, data FROM documents').all() as {
      collection: string;
      id: string;
      data: string;
    }[];
    return new Map(rows.map((r) => [`${r.collection}/${r.id}`, r.data]));
  } finally {
    db.close();
  }
}

/** The keys `Object.prototype` holds: a new one means some input reached it. */
export function prototypeKeys(): string[] {
  return [Object.prototype, Array.prototype, Function.prototype].flatMap((p) =>
    Reflect.ownKeys(p).map(String),
  );
}
