// Group commit: the writes waiting at the same moment (those received in one turn of the
// event loop, from every connection, and all those received while the previous batch was
// being flushed to disk) are applied one after another inside one transaction, so one commit
// and one disk flush serve them all. Each write is answered only after that commit has reached
// the disk (flushed off the event loop, see wal_sync.ts), and the answers come in the order the
// writes were queued; a write that fails changes nothing and does not hold back the others.
import type Database from 'better-sqlite3';
import type { DocumentDatabase } from './database';

interface Pending<T> {
  apply: () => T;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export class GroupCommit<T> {
  private pending: Pending<T>[] = [];
  private scheduled = false;
  /** A batch is being flushed: the next one waits for it, and grows meanwhile. */
  private flushing = false;
  private readonly sql: Record<
    'begin' | 'commit' | 'rollback' | 'mark' | 'keep' | 'undo' | 'unflushed' | 'flushed',
    Database.Statement
  >;

  private readonly walSync: DocumentDatabase['walSync'];

  constructor(
    db: DocumentDatabase,
    /** Runs once the batch has committed, for each write in order, before it is answered. */
    private readonly committed: (value: T) => void,
  ) {
    // Prepared once: the batch and each write's savepoint cost a few microseconds.
    const prepare = (text: string) => db.db.prepare(text);
    this.walSync = db.walSync;
    this.sql = {
      // The batch's commit leaves the flush to walSync; every other transaction keeps FULL.
      unflushed: prepare('PRAGMA synchronous = NORMAL'),
      flushed: prepare('PRAGMA synchronous = FULL'),
      begin: prepare('BEGIN'),
      commit: prepare('COMMIT'),
      rollback: prepare('ROLLBACK'),
      mark: prepare('SAVEPOINT write'),
      keep: prepare('RELEASE write'),
      undo: prepare('ROLLBACK TO write'),
    };
  }

  /** Queues one write; settles once the transaction that holds it has committed. */
  run(apply: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ apply, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.flushing || this.pending.length === 0) return;
    this.scheduled = true;
    setImmediate(() => this.commit());
  }

  private commit(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    const outcomes: Outcome<T>[] = [];
    const { sql } = this;
    try {
      sql.unflushed.run();
      sql.begin.run();
      for (const write of batch) {
        // Each write in a savepoint of its own, so one that throws is undone alone.
        sql.mark.run();
        try {
          outcomes.push({ ok: true, value: write.apply() });
          sql.keep.run();
        } catch (error) {
          sql.undo.run();
          sql.keep.run();
          outcomes.push({ ok: false, error });
        }
      }
      sql.commit.run();
    } catch (error) {
      // The commit itself failed: nothing of the batch is stored.
      if (sql.rollback.database.inTransaction) sql.rollback.run();
      for (const write of batch) write.reject(error);
      return;
    } finally {
      sql.flushed.run();
    }
    this.flushing = true;
    this.walSync.afterFlush((error) => {
      this.flushing = false;
      this.finish(batch, outcomes, error);
      this.schedule();
    });
  }

  private finish(batch: Pending<T>[], outcomes: Outcome<T>[], flushError: Error | null): void {
    if (flushError) {
      // Committed but perhaps not on disk: the writer is told, and a write sent again with its
      // id is not applied twice.
      console.error("Erreur d'écriture sur le disque :", flushError);
      for (const write of batch) write.reject(flushError);
      return;
    }
    batch.forEach((write, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) return write.reject(outcome.error);
      try {
        this.committed(outcome.value);
      } catch (error) {
        console.error('Erreur après validation :', error);
      }
      write.resolve(outcome.value);
    });
  }
}
