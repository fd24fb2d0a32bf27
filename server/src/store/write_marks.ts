// Writes kept on a device and sent again after a lost answer must apply once. Each device
// numbers its writes in the order it sends them; the last number applied is kept per learner
// and device, inside the write's own transaction, so a write numbered at or below it is one
// already applied. Devices silent for half a year are forgotten.
import type Database from 'better-sqlite3';
import type { WriteId } from '@wezo/protocol';

const KEEP_MICROS = 183 * 24 * 3600 * 1e6;
const PRUNE_EVERY = 1000;

export class WriteMarks {
  private readonly lastStmt: Database.Statement<[string, string], { seq: number }>;
  private readonly markStmt: Database.Statement<[string, string, number, number]>;
  private readonly pruneStmt: Database.Statement<[number]>;
  private sincePrune = 0;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS write_marks (
        uid TEXT NOT NULL,
        device TEXT NOT NULL,
        seq INTEGER NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (uid, device)
      ) WITHOUT ROWID;
    `);
    this.lastStmt = db.prepare('SELECT seq FROM write_marks WHERE uid = ? AND device = ?');
    this.markStmt = db.prepare(
      'INSERT INTO write_marks (uid, device, seq, at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (uid, device) DO UPDATE SET seq = excluded.seq, at = excluded.at',
    );
    this.pruneStmt = db.prepare('DELETE FROM write_marks WHERE at < ?');
  }

  /** Was this write applied before? */
  applied(uid: string, id: WriteId): boolean {
    return id.seq <= (this.lastStmt.get(uid, id.device)?.seq ?? 0);
  }

  /** Inside the write's transaction, once it is allowed: marks it applied. */
  claim(uid: string, id: WriteId, atMicros: number): void {
    this.markStmt.run(uid, id.device, id.seq, atMicros);
    if (++this.sincePrune >= PRUNE_EVERY) {
      this.sincePrune = 0;
      this.pruneStmt.run(atMicros - KEEP_MICROS);
    }
  }
}
