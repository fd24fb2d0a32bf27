// Documents, accounts and sessions in one SQLite file (WAL). A write is committed before the
// caller answers (several share one transaction, see group_commit.ts), so an answered write
// survives a crash.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface StoredDoc {
  id: string;
  /** The document's wire encoding (JSON text). */
  json: string;
}

export class DocumentDatabase {
  readonly db: Database.Database;
  private readonly getStmt: Database.Statement<[string, string], { data: string }>;
  private readonly putStmt: Database.Statement<[string, string, string, number]>;
  private readonly deleteStmt: Database.Statement<[string, string]>;
  private readonly listStmt: Database.Statement<[string], { id: string; data: string }>;

  constructor(dataDir: string) {
    if (dataDir === ':memory:') {
      this.db = new Database(':memory:');
    } else {
      mkdirSync(dataDir, { recursive: true });
      this.db = new Database(join(dataDir, 'wezo.sqlite3'));
    }
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit reaches the disk before the write is answered.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        update_time INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
    `);
    this.getStmt = this.db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.putStmt = this.db.prepare(
      'INSERT INTO documents (collection, id, data, update_time) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.listStmt = this.db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id');
  }

  get(collection: string, id: string): string | undefined {
    return this.getStmt.get(collection, id)?.data;
  }

  put(collection: string, id: string, json: string, updateMicros: number): void {
    this.putStmt.run(collection, id, json, updateMicros);
  }

  delete(collection: string, id: string): void {
    this.deleteStmt.run(collection, id);
  }

  /** Every document of one collection (not its subcollections), by id. */
  list(collection: string): StoredDoc[] {
    return this.listStmt.all(collection).map((row) => ({ id: row.id, json: row.data }));
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
