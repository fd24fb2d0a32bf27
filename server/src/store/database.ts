// Documents, accounts and sessions in one SQLite file (WAL). A write is committed before the
// caller answers (several share one transaction, see group_commit.ts), so an answered write
// survives a crash.
import Database from 'better-sqlite3';
import { closeSync, fdatasync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import type { CompiledQuery, WireMap } from '@wezo/protocol';
import { answerTooBig, MAX_ANSWER_BYTES, MAX_ANSWER_DOCS } from './answer_limits';
import { FIRST_COMPOSITE_KIND, indexRows } from './index_keys';
import type { IndexRow } from './index_keys';
import { INDEXED_FIELDS, IndexedFieldTable, collectionPattern } from './indexed_fields';
import type { IndexedFields } from './indexed_fields';
import { planQuery } from './query_plan';

export interface StoredDoc {
  id: string;
  /** The document's wire encoding (JSON text). */
  json: string;
}

/** Bumped when the field index's rows change meaning: the index is then built again. */
const INDEX_VERSION = 2;
/** Prepared query shapes kept; past this many the cache starts afresh. */
const MAX_CACHED_QUERIES = 500;

interface StoredRow {
  id: string;
  data: string;
}

export class DocumentDatabase {
  readonly db: Database.Database;
  private readonly getStmt: Database.Statement<[string, string], { data: string }>;
  private readonly putStmt: Database.Statement<[string, string, string, number]>;
  private readonly deleteStmt: Database.Statement<[string, string]>;
  private readonly listStmt: Database.Statement<[string], StoredRow>;
  private readonly unindexStmt: Database.Statement<[string, string]>;
  private readonly unindexRowStmt: Database.Statement<
    [string, string, string, number, number, number | string, number]
  >;
  private readonly indexStmt: Database.Statement<
    [string, string, string, number, number, number | string, number]
  >;
  private readonly compositeStmt: Database.Statement<[string, string, number]>;
  private readonly queries = new Map<string, Database.Statement<(string | number)[], StoredRow>>();
  private readonly indexed: IndexedFieldTable;
  /** The write-ahead log, opened to flush it off the main thread (see flushLog). */
  private logFd: number | null = null;
  /** Collection and field of each query already warned about, so the log says it once. */
  private readonly warned = new Set<string>();

  constructor(dataDir: string, indexedFields: IndexedFields = INDEXED_FIELDS) {
    this.indexed = new IndexedFieldTable(indexedFields);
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
      -- At most one password reset code per account, kept only as its SHA-256.
      CREATE TABLE IF NOT EXISTS reset_codes (
        uid TEXT PRIMARY KEY REFERENCES accounts(uid),
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        guesses INTEGER NOT NULL DEFAULT 0
      );
      -- One row per field value of each document, and per array element (see index_keys.ts).
      CREATE TABLE IF NOT EXISTS field_index (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        field TEXT NOT NULL,
        elem INTEGER NOT NULL,
        kind INTEGER NOT NULL,
        value NOT NULL,
        sub INTEGER NOT NULL,
        PRIMARY KEY (collection, id, field, elem, kind, value, sub)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS field_index_by_value
        ON field_index (collection, field, elem, kind, value, sub, id);
      -- The declarations the field index was built from (see indexed_fields.ts).
      CREATE TABLE IF NOT EXISTS index_definitions (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        fields TEXT NOT NULL
      );
    `);
    this.getStmt = this.db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.putStmt = this.db.prepare(
      'INSERT INTO documents (collection, id, data, update_time) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.listStmt = this.db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id');
    this.unindexStmt = this.db.prepare('DELETE FROM field_index WHERE collection = ? AND id = ?');
    this.unindexRowStmt = this.db.prepare(
      'DELETE FROM field_index WHERE collection = ? AND id = ? AND field = ? AND elem = ? AND kind = ? AND value = ? AND sub = ?',
    );
    this.indexStmt = this.db.prepare(
      'INSERT OR IGNORE INTO field_index (collection, id, field, elem, kind, value, sub) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.compositeStmt = this.db.prepare(
      'SELECT 1 FROM field_index WHERE collection = ? AND field = ? AND elem = 0 AND kind >= ? LIMIT 1',
    );
    const builtFrom = this.db.prepare('SELECT fields FROM index_definitions').get() as
      { fields: string } | undefined;
    if (
      (this.db.pragma('user_version', { simple: true }) as number) < INDEX_VERSION ||
      builtFrom?.fields !== this.indexed.fingerprint
    ) {
      this.rebuildIndex();
    }
  }

  /** Indexes every stored document again (a database from before the index, an older one, or
   * one indexed for other declarations). */
  private rebuildIndex(): void {
    this.transaction(() => {
      this.db.exec('DELETE FROM field_index');
      // A page at a time: the connection cannot write while a read is still open.
      const page = this.db.prepare<
        [string, string, string],
        { collection: string; id: string; data: string }
      >(
        'SELECT collection, id, data FROM documents WHERE collection > ? OR (collection = ? AND id > ?) ' +
          'ORDER BY collection, id LIMIT 500',
      );
      let after = { collection: '', id: '' };
      for (
        let rows = page.all('', '', '');
        rows.length > 0;
        rows = page.all(after.collection, after.collection, after.id)
      ) {
        for (const row of rows) this.index(row.collection, row.id, JSON.parse(row.data) as WireMap);
        after = rows[rows.length - 1];
      }
      this.db.pragma(`user_version = ${INDEX_VERSION}`);
      this.db
        .prepare('INSERT OR REPLACE INTO index_definitions (id, fields) VALUES (1, ?)')
        .run(this.indexed.fingerprint);
    });
  }

  private index(collection: string, id: string, data: WireMap): void {
    const fields = this.indexed.of(collection);
    if (fields.size === 0) return;
    for (const r of indexRows(data, fields))
      this.indexStmt.run(collection, id, r.field, r.elem, r.kind, r.value, r.sub);
  }

  get(collection: string, id: string): string | undefined {
    return this.getStmt.get(collection, id)?.data;
  }

  /** Stores a document; `data` is its parsed form when the caller has it (for the index). */
  put(
    collection: string,
    id: string,
    json: string,
    updateMicros: number,
    data: WireMap = JSON.parse(json) as WireMap,
    /** The document it replaces, when the caller has it: only the index rows that differ change. */
    previous?: WireMap,
  ): void {
    this.putStmt.run(collection, id, json, updateMicros);
    const fields = this.indexed.of(collection);
    if (fields.size === 0) return;
    if (previous === undefined) {
      this.unindexStmt.run(collection, id);
      this.index(collection, id, data);
      return;
    }
    const keyOf = (r: IndexRow) => `${r.elem} ${r.kind} ${r.sub} ${JSON.stringify([r.field, r.value])}`;
    const next = new Map(indexRows(data, fields).map((r) => [keyOf(r), r]));
    const old = new Map(indexRows(previous, fields).map((r) => [keyOf(r), r]));
    for (const [k, r] of old) {
      if (!next.has(k)) this.unindexRowStmt.run(collection, id, r.field, r.elem, r.kind, r.value, r.sub);
    }
    for (const [k, r] of next) {
      if (!old.has(k)) this.indexStmt.run(collection, id, r.field, r.elem, r.kind, r.value, r.sub);
    }
  }

  delete(collection: string, id: string): void {
    this.deleteStmt.run(collection, id);
    if (this.indexed.of(collection).size > 0) this.unindexStmt.run(collection, id);
  }

  /** Every document of one collection (not its subcollections), by id: for tools that want
   * them all; queries go through `find`. */
  list(collection: string): StoredDoc[] {
    return this.listStmt.all(collection).map((row) => ({ id: row.id, json: row.data }));
  }

  /** The documents a query can answer with, read through the field index: exactly its
   * answer when the plan is exact, otherwise candidates for the caller to filter and order. */
  find(collection: string, query: CompiledQuery): { docs: StoredDoc[]; exact: boolean } {
    const plan = planQuery(
      collection,
      query,
      (field) => this.compositeStmt.get(collection, field, FIRST_COMPOSITE_KIND) !== undefined,
      this.indexed.of(collection),
    );
    for (const field of plan.undeclared) this.warnUndeclared(collection, field);
    let stmt = this.queries.get(plan.sql);
    if (!stmt) {
      if (this.queries.size >= MAX_CACHED_QUERIES) this.queries.clear();
      stmt = this.db.prepare(plan.sql);
      this.queries.set(plan.sql, stmt);
    }
    // Read row by row, so an answer past its cap stops before it fills the memory.
    const docs: StoredDoc[] = [];
    let bytes = 0;
    for (const row of stmt.iterate(...plan.params)) {
      bytes += row.data.length;
      if (docs.length >= MAX_ANSWER_DOCS || bytes > MAX_ANSWER_BYTES) throw answerTooBig();
      docs.push({ id: row.id, json: row.data });
    }
    return { docs, exact: plan.exact };
  }

  private warnUndeclared(collection: string, field: string): void {
    const pattern = collectionPattern(collection);
    const key = `${pattern}\u0000${field}`;
    if (this.warned.has(key)) return;
    this.warned.add(key);
    console.warn(
      `Champ non indexé « ${field} » dans une requête sur ${pattern} : les documents sont lus un à un ` +
        '(déclarez le champ dans server/src/store/indexed_fields.ts).',
    );
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * Puts what has been committed to the write-ahead log on disk, on Node's thread pool, then
   * calls `done` (at once for a database in memory). Any descriptor of the file flushes it.
   */
  flushLog(done: (error: Error | null) => void): void {
    if (this.db.memory) return done(null);
    try {
      // Opened at the first flush: the log exists once a transaction has committed.
      this.logFd ??= openSync(`${this.db.name}-wal`, 'r');
    } catch (error) {
      return done(error as Error);
    }
    fdatasync(this.logFd, done);
  }

  /** Closes the database; the caller has waited for the flushes under way (GroupCommit.idle). */
  close(): void {
    if (this.db.open) this.db.close();
    if (this.logFd !== null) closeSync(this.logFd);
    this.logFd = null;
  }
}
