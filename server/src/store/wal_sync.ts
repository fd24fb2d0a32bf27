// The group commit's disk flush, off the event loop. Batches of writes commit with
// `synchronous = NORMAL` (SQLite writes the log but does not flush it; checkpoints still
// flush), then this flushes the log file on a thread of the pool and only then lets their
// answers go: an answered write is on disk, as with FULL, while the next batch is already
// being applied. One flush at a time; batches committed meanwhile share the next one.
import { close, fdatasync, fstatSync, openSync, statSync } from 'node:fs';

export class WalSync {
  private fd: number | null = null;
  private flushing = false;
  private closed = false;
  private waiting: ((error: Error | null) => void)[] = [];

  /** `path`: the database's write-ahead log; null for a database in memory (nothing to flush). */
  constructor(private readonly path: string | null) {}

  /** Calls `done` once everything committed so far is on disk (or the flush failed). */
  afterFlush(done: (error: Error | null) => void): void {
    if (this.path === null) return queueMicrotask(() => done(null));
    this.waiting.push(done);
    if (!this.flushing) this.flush();
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = [];
    let fd: number;
    try {
      fd = this.logFd();
    } catch (error) {
      for (const done of batch) done(error as Error);
      return;
    }
    this.flushing = true;
    fdatasync(fd, (error) => {
      this.flushing = false;
      for (const done of batch) done(error);
      if (this.waiting.length > 0) this.flush();
      else if (this.closed) this.close();
    });
  }

  /** The log's descriptor, opened again if SQLite has made a new file since. */
  private logFd(): number {
    const path = this.path!;
    if (this.fd !== null && fstatSync(this.fd).ino !== statSync(path).ino) {
      close(this.fd, () => {});
      this.fd = null;
    }
    this.fd ??= openSync(path, 'r');
    return this.fd;
  }

  /** Closes the descriptor (after the flush in progress, if any). */
  close(): void {
    this.closed = true;
    if (this.flushing || this.fd === null) return;
    close(this.fd, () => {});
    this.fd = null;
  }
}
