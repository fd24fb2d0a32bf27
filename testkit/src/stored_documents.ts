// What the test server's database holds, read straight from its file, or put there first.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WireMap } from '@wezo/protocol';
import { DocumentDatabase } from '../../server/src/store/database';
import { registerTeardown } from './test_server';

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

/**
 * A fresh database folder already holding these documents (path → stored fields), as another
 * installation may have left them; pass it to `startTestServer` as `dataDir`.
 */
export function databaseHolding(documents: Record<string, WireMap>): string {
  const dir = mkdtempSync(join(tmpdir(), 'wezo-test-db-'));
  registerTeardown(() => rmSync(dir, { recursive: true, force: true }));
  for (const [path, data] of Object.entries(documents)) putStored(dir, path, data);
  return dir;
}

/** Writes one document straight into a database folder (even one a server has open). */
export function putStored(dataDir: string, path: string, data: WireMap): void {
  const db = new DocumentDatabase(dataDir);
  try {
    const cut = path.lastIndexOf('/');
    db.put(path.slice(0, cut), path.slice(cut + 1), JSON.stringify(data), Date.now() * 1000);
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
