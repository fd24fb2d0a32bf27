// Group commit: the writes waiting at the same moment (those received in one turn of the
// event loop, from every connection) are applied one after another inside one transaction.
// Each write is answered only once its transaction is on disk, and the answers come in the
// order the writes were queued; a write that fails changes nothing and does not hold back
// the others.
//
// The disk flush is not made inside COMMIT (which would stop the only thread while the disk
// works) but right after it, on Node's thread pool (DocumentDatabase.flushLog): meanwhile
// the next batches are read, checked, applied and committed, and one flush then serves all
// the batches committed before it began. Their answers and live changes wait for it.
import type Database from 'better-sqlite3';
import type { DocumentDatabase } from './database';
import { LogCheckpoints } from './log_checkpoints';

interface Pending<T> {
  apply: () => T;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A committed batch waiting for the flush of the log. */
interface Committed<T> {
  batch: Pending<T>[];
  outcomes: Outcome<T>[];
}

export class GroupCommit<T> {
  private pending: Pending<T>[] = [];
  private scheduled = false;
  private unflushed: Committed<T>[] = [];
  private flushing = false;
  private idleWaiters: (() => void)[] = [];
  /** Commits wait while a checkpoint finishes copying the log (log_checkpoints.ts). */
  private held = false;
  private readonly checkpoints: LogCheckpoints | null;
  private readonly sql: Record<
    'begin' | 'commit' | 'rollback' | 'mark' | 'keep' | 'undo' | 'lazy' | 'full',
    Database.Statement
  >;

  constructor(
    private readonly db: DocumentDatabase,
    /** Runs once the batch is on disk, for each write in order, before it is answered. */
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
      // Only the batches' commits leave the flush to flushLog; every other transaction of
      // the connection keeps flushing inside its COMMIT.
      lazy: prepare('PRAGMA synchronous = NORMAL'),
      full: prepare('PRAGMA synchronous = FULL'),
    };
    this.checkpoints = db.db.memory ? null : new LogCheckpoints(db.db, (held) => this.hold(held));
  }

  /** Queues one write; settles once the transaction that holds it is on disk. */
  run(apply: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ apply, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.held || this.pending.length === 0) return;
    this.scheduled = true;
    setImmediate(() => this.commit());
  }

  private hold(held: boolean): void {
    this.held = held;
    this.schedule();
  }

  private get busy(): boolean {
    return this.scheduled || this.flushing || this.pending.length > 0 || this.unflushed.length > 0;
  }

  /** Resolves once every write queued so far is settled. */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Settles what is queued and stops the checkpoints: the database may then close. */
  async close(): Promise<void> {
    await this.idle();
    await this.checkpoints?.close();
  }

  private commit(): void {
    this.scheduled = false;
    if (this.held) return;
    const batch = this.pending;
    this.pending = [];
    const outcomes: Outcome<T>[] = [];
    const { sql } = this;
    // The safety level cannot change inside a transaction: set around it.
    sql.lazy.run();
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
      this.settledAll();
      return;
    } finally {
      sql.full.run();
    }
    this.unflushed.push({ batch, outcomes });
    this.checkpoints?.committed(batch.length);
    this.flush();
  }

  /** One flush at a time; it covers every batch committed before it began. */
  private flush(): void {
    if (this.flushing || this.unflushed.length === 0) return;
    this.flushing = true;
    const covered = this.unflushed;
    this.unflushed = [];
    this.db.flushLog((error) => {
      this.flushing = false;
      if (error) console.error('Erreur en écrivant le journal sur le disque :', error);
      for (const { batch, outcomes } of covered) this.settle(batch, outcomes, error);
      this.flush();
      this.settledAll();
    });
  }

  private settle(batch: Pending<T>[], outcomes: Outcome<T>[], flushError: Error | null): void {
    batch.forEach((write, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) return write.reject(outcome.error);
      // Followers see what the database holds, even when the flush failed.
      try {
        this.committed(outcome.value);
      } catch (error) {
        console.error('Erreur après validation :', error);
      }
      // Committed but perhaps not on disk: the client sends it again (applied once, by its id).
      if (flushError) write.reject(flushError);
      else write.resolve(outcome.value);
    });
  }

  private settledAll(): void {
    if (this.busy) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const done of waiters) done();
  }
}
