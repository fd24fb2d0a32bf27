// The operator's commands (delete-account, reset-password) write the database file while the
// server may be running. SQLite's data_version changes when another connection has committed,
// which is cheap to ask every second; the server then catches up on what it keeps in memory.
import type { DocumentDatabase } from './database';

export function watchOtherWriters(db: DocumentDatabase, changed: () => void, everyMs = 1000): () => void {
  let version = db.db.pragma('data_version', { simple: true });
  const timer = setInterval(() => {
    if (!db.db.open) return;
    const now = db.db.pragma('data_version', { simple: true });
    if (now === version) return;
    version = now;
    try {
      changed();
    } catch (error) {
      console.error('Erreur en relisant la base :', error);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * The paths a command outside the server removed, so that the server tells the learners who
 * follow them (a directory drops a deleted learner). Only paths are kept, never contents,
 * and only for an hour.
 */
export class RemovalJournal {
  private readonly insert;
  private readonly after;
  private readonly prune;
  private readonly last;
  private seen: number;

  constructor(store: DocumentDatabase) {
    const db = store.db;
    db.exec(`
      CREATE TABLE IF NOT EXISTS removed_elsewhere (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        path TEXT NOT NULL,
        at INTEGER NOT NULL
      );
    `);
    this.insert = db.prepare('INSERT INTO removed_elsewhere (path, at) VALUES (?, ?)');
    this.after = db.prepare<[number], { seq: number; path: string }>(
      'SELECT seq, path FROM removed_elsewhere WHERE seq > ? ORDER BY seq',
    );
    this.prune = db.prepare('DELETE FROM removed_elsewhere WHERE at < ?');
    this.last = db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM removed_elsewhere');
    this.seen = this.last.get()?.seq ?? 0;
  }

  record(paths: readonly string[], now = Date.now()): void {
    for (const path of paths) this.insert.run(path, now);
    this.prune.run(now - 3600 * 1000);
  }

  /** Paths recorded since the last call (or since this journal was opened). */
  takeNew(): string[] {
    const rows = this.after.all(this.seen);
    if (rows.length > 0) this.seen = rows[rows.length - 1].seq;
    return rows.map((row) => row.path);
  }
}
