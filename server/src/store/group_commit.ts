// Group commit: the writes waiting at the same moment (those received in one turn of the
// event loop, from every connection) are applied one after another inside one transaction,
// so one disk flush serves them all. Each write is answered only after that commit, and the
// answers come in the order the writes were queued; a write that fails changes nothing and
// does not hold back the others.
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
  private readonly sql: Record<
    'begin' | 'commit' | 'rollback' | 'mark' | 'keep' | 'undo',
    Database.Statement
  >;

  constructor(
    db: DocumentDatabase,
    /** Runs once the batch has committed, for each write in order, before it is answered. */
    private readonly committed: (value: T) => void,
  ) {
    // Prepared once: the batch and each write's savepoint cost a few microseconds.
    const prepare = (text: string) => db.db.prepare(text);
    this.sql = {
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
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.commit());
      }
    });
  }

  private commit(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    const outcomes: Outcome<T>[] = [];
    const { sql } = this;
    try {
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
