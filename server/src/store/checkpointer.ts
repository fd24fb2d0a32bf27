// Checkpoints off the event loop. SQLite folds its write-ahead log back into the database file
// now and then (a checkpoint: pages copied, both files flushed); run by the writing connection,
// that holds up every request for as long as the disk takes. Here a connection of its own, on
// a worker thread, checkpoints every so often without blocking the writer. The writer's own
// checkpoint is kept only for a log grown far past that, should this thread fall behind.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Log pages after which the writing connection checkpoints by itself (about 200 MB). */
export const WRITER_CHECKPOINT_PAGES = 50_000;
const EVERY_MS = 500;
const CLOSE_WAIT_MS = 5000;

// Plain JavaScript: the worker thread runs without the TypeScript loader.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.run();
  } catch (error) {
    parentPort.postMessage(String(error));
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  const closed = new Int32Array(workerData.closed);
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
`;

export class Checkpointer {
  private readonly worker: Worker;
  private readonly closed = new Int32Array(new SharedArrayBuffer(4));

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: { file, driver, everyMs: EVERY_MS, closed: this.closed.buffer },
    });
    this.worker.on('message', (error) => console.error('Erreur de checkpoint :', error));
    this.worker.on('error', (error) => console.error('Erreur de checkpoint :', error));
    this.worker.unref();
  }

  /** Closes the worker's connection before returning, so that the writer's close is the last
   * one (it then folds the whole log back and removes it). */
  close(): void {
    this.worker.postMessage('close');
    Atomics.wait(this.closed, 0, 0, CLOSE_WAIT_MS);
  }
}
