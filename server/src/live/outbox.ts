// What one connection is sent by one task of the event loop (a whole group-commit batch is one).
// Frames wait here until the task ends (a microtask, so nothing waits for another turn of the
// loop), then go out in one socket write; the changes of one live query pushed by the same task
// travel as one frame. A follower that stops reading is not queued for: once its socket
// holds SLOW_BYTES unsent, its subscriptions stop getting changes and are marked stale, and
// when the socket has drained each of them gets a fresh snapshot instead.
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/** Unsent bytes above which live changes stop and a resync is owed instead. */
export const SLOW_BYTES = 1024 * 1024;
/** Unsent bytes above which the client is dropped (it reconnects and starts afresh). */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

const COMMA = Buffer.from(',');

/** The changes of one live query waiting to go out. */
class QueryDelta {
  parts: Buffer[] = [];
  all = false;
  at = 0;

  constructor(readonly sub: number) {}

  add(changes: Buffer, all: boolean, at: number): void {
    // A whole result replaces whatever was waiting.
    if (all) this.parts = [];
    this.parts.push(changes);
    this.all ||= all;
    this.at = at;
  }

  encode(): Buffer {
    const pieces: Buffer[] = [Buffer.from(`{"sub":${this.sub},"changes":[`)];
    this.parts.forEach((part, i) => {
      if (i > 0 && part.length > 0 && pieces.at(-1)!.length > 0) pieces.push(COMMA);
      if (part.length > 0) pieces.push(part);
    });
    // A resync has no commit time.
    const at = this.at > 0 ? `,"at":${this.at}` : '';
    pieces.push(Buffer.from(`]${this.all ? ',"all":true' : ''}${at}}`));
    return Buffer.concat(pieces);
  }
}

const dirty = new Set<Outbox>();
let flushScheduled = false;

function flushAll(): void {
  flushScheduled = false;
  const boxes = [...dirty];
  dirty.clear();
  for (const box of boxes) box.flush();
}

export class Outbox {
  private frames: (string | QueryDelta)[] = [];
  private readonly deltas = new Map<number, QueryDelta>();
  /** Subscriptions owed a fresh snapshot once the socket drains. */
  private readonly stale = new Set<number>();

  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
    /** Sends each stale subscription its current result. */
    private readonly resync: (subs: number[]) => void,
  ) {
    socket.on('drain', () => this.drained());
  }

  private get slow(): boolean {
    return this.ws.bufferedAmount > SLOW_BYTES;
  }

  private schedule(): void {
    dirty.add(this);
    if (!flushScheduled) {
      flushScheduled = true;
      queueMicrotask(flushAll);
    }
  }

  /** An answer or notice: always sent (the client asked for it). */
  send(frame: string): void {
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.frames.push(frame);
    this.schedule();
  }

  /** A live change of one subscription: skipped for a slow follower, who gets a resync. */
  push(sub: number, frame: string): void {
    if (this.owesResync(sub)) return;
    this.frames.push(frame);
    this.schedule();
  }

  /** The changes of one live query (a comma-separated list of changes, encoded once for all
   * followers of the query); merged with its other changes of this task. */
  pushChanges(sub: number, changes: Buffer, all: boolean, at: number): void {
    if (this.owesResync(sub)) return;
    let delta = this.deltas.get(sub);
    if (!delta) {
      delta = new QueryDelta(sub);
      this.deltas.set(sub, delta);
      this.frames.push(delta);
    }
    delta.add(changes, all, at);
    this.schedule();
  }

  private owesResync(sub: number): boolean {
    if (this.stale.has(sub)) return true;
    if (!this.slow) return false;
    this.stale.add(sub);
    return true;
  }

  /** A subscription that ended owes nothing. */
  forget(sub: number): void {
    this.stale.delete(sub);
    const delta = this.deltas.get(sub);
    if (delta) {
      this.deltas.delete(sub);
      this.frames = this.frames.filter((f) => f !== delta);
    }
  }

  flush(): void {
    const frames = this.frames;
    this.frames = [];
    this.deltas.clear();
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.socket.cork();
    for (const frame of frames) {
      if (typeof frame === 'string') this.ws.send(frame);
      else if (!this.stale.has(frame.sub)) this.ws.send(frame.encode(), { binary: false });
    }
    this.socket.uncork();
  }

  private drained(): void {
    if (this.stale.size === 0 || this.slow) return;
    const subs = [...this.stale];
    this.stale.clear();
    this.resync(subs);
  }
}
