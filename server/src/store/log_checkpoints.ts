// Copying the write-ahead log back into the database file (a checkpoint) costs two disk
// flushes and the copy: SQLite does it inside a COMMIT once the log holds 1,000 pages, which
// stopped the only thread for several milliseconds, many times a second under steady writes.
// Here a worker thread with its own connection does it instead. The log starts again from its
// beginning only if a checkpoint has copied all of it: the first pass copies while commits go
// on; if any came meanwhile, commits then wait (the thread itself does not) while a second
// pass copies what they added, so the log never grows without end.
import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

/** Writes committed between two checkpoints: a few pages of the log each. */
export const CHECKPOINT_AFTER_WRITES = 1000;

/** Longer than any pass should take, even on a busy disk. */
const PASS_TIMEOUT_MS = 10_000;

interface PassResult {
  log: number;
  checkpointed: number;
}

export class LogCheckpoints {
  private worker: Worker | null = null;
  private cycle: Promise<void> | null = null;
  private writesSince = 0;
  private commitsDuringPass = 0;
  private failed = false;

  constructor(
    private readonly db: Database.Database,
    /** Holds back (true) or lets go (false) the next commits. */
    private readonly holdCommits: (held: boolean) => void,
  ) {
    db.pragma('wal_autocheckpoint = 0');
  }

  /** Told after each commit of the server's writes. */
  committed(writes: number): void {
    this.commitsDuringPass++;
    this.writesSince += writes;
    if (this.failed || this.cycle || this.writesSince < CHECKPOINT_AFTER_WRITES) return;
    this.writesSince = 0;
    this.cycle = this.run().finally(() => (this.cycle = null));
  }

  /** Waits for a checkpoint under way, then ends the worker (before the database closes). */
  async close(): Promise<void> {
    await this.cycle;
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('close');
    await exited;
  }

  private async run(): Promise<void> {
    try {
      this.commitsDuringPass = 0;
      const first = await this.pass();
      if (this.commitsDuringPass === 0 && first.checkpointed === first.log) return;
      this.holdCommits(true);
      try {
        await this.pass();
      } finally {
        this.holdCommits(false);
      }
    } catch (error) {
      // SQLite's own checkpoints inside COMMIT then keep the log in bounds.
      console.error('Erreur du point de contrôle du journal, repris par la connexion :', error);
      this.failed = true;
      if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
      void this.worker?.terminate();
    }
  }

  private pass(): Promise<PassResult> {
    const worker = (this.worker ??= this.start());
    return new Promise((resolve, reject) => {
      const stop = (error: Error) => {
        clearTimeout(timer);
        worker.off('exit', onExit);
        worker.off('message', onMessage);
        reject(error);
      };
      const onExit = () => stop(new Error('le fil des points de contrôle s’est arrêté'));
      const onMessage = (result: PassResult | { error: string }) => {
        if ('error' in result) return stop(new Error(result.error));
        clearTimeout(timer);
        worker.off('exit', onExit);
        resolve(result);
      };
      // Commits may be waiting on it: never for ever.
      const timer = setTimeout(() => stop(new Error('point de contrôle trop long')), PASS_TIMEOUT_MS);
      worker.once('exit', onExit);
      worker.once('message', onMessage);
      worker.postMessage('checkpoint');
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./log_checkpoint_worker.mjs', import.meta.url), {
      workerData: { file: this.db.name },
    });
    // Never what keeps the process alive.
    worker.unref();
    worker.on('error', (error) => console.error('Erreur du fil des points de contrôle :', error));
    worker.once('exit', () => {
      if (this.worker === worker) this.worker = null;
    });
    return worker;
  }
}
