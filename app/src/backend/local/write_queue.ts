// The ordered queue of writes not yet confirmed by the server. Every write goes through it,
// with or without a link, so writes reach the server in the order they were made. One tab at
// a time (the holder of a lock) sends the queue, numbered for the server's once-only check;
// the other tabs add to it and hear how each of their writes ended.
import { BackendError, errorText } from '../errors';
import type { Link } from './link';
import { LinkDown } from './link';
import type { OfflineDb, QueuedWrite, WriteFrame } from './offline_db';

/** Writes sent ahead of their answers (one link, handled in order by the server). */
const WINDOW = 64;

type Outcome =
  { type: 'done'; seq: number } | { type: 'refused'; seq: number; code: string; message: string };
type Message = Outcome | { type: 'queued'; write: QueuedWrite };

export interface QueueEvents {
  /** The writes waiting changed (one added, confirmed or refused). */
  changed(): void;
  /** A write was refused and dropped after its caller had gone (an earlier run, another tab). */
  refusedUnclaimed(error: BackendError): void;
}

// Without the Web Locks API (Node), the tabs of one process take turns here.
const localLocks = new Map<string, (() => void)[]>();

function holdLock(name: string, granted: () => void): () => void {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks) {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const abort = new AbortController();
    locks
      .request(name, { signal: abort.signal }, () => {
        granted();
        return held;
      })
      .catch(() => {});
    return () => {
      abort.abort();
      release();
    };
  }
  const waiting = localLocks.get(name) ?? [];
  localLocks.set(name, waiting);
  waiting.push(granted);
  if (waiting.length === 1) granted();
  return () => {
    const index = waiting.indexOf(granted);
    if (index < 0) return;
    waiting.splice(index, 1);
    if (index === 0 && waiting.length > 0) waiting[0]();
  };
}

export class WriteQueue {
  /** Oldest first; a write not stored yet has seq 0 and comes after every stored one. */
  private writes: { seq: number; uid: string; frame: WriteFrame }[] = [];
  private readonly waiters = new Map<number, { resolve: () => void; reject: (e: BackendError) => void }>();
  private readonly inFlight = new Set<number>();
  /** Writes confirmed or refused, never to be taken up again from a stale read of the queue. */
  private readonly done = new Set<number>();
  /** Writes another open tab made: that tab tells its learner if one is refused. */
  private readonly othersWrites = new Set<number>();
  private leader = false;
  private rescan = false;
  private sending = false;
  private device: string | null = null;
  private readonly channel: BroadcastChannel | null;
  private readonly releaseLock: () => void;
  /** The learner whose writes may be sent now ('' signed out), or null while there is no link. */
  private sender: string | null = null;
  readonly ready: Promise<void>;

  constructor(
    private readonly db: OfflineDb,
    private readonly link: Link,
    name: string,
    private readonly events: QueueEvents,
  ) {
    this.channel = db.shared && typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(name) : null;
    if (this.channel) this.channel.onmessage = (event: MessageEvent<Message>) => this.hear(event.data);
    this.ready = db.queued().then((writes) => {
      for (const write of writes) this.insert(write);
    });
    this.releaseLock = db.shared
      ? holdLock(name, () => {
          this.leader = true;
          this.rescan = true;
          void this.flush();
        })
      : (() => {
          this.leader = true;
          return () => {};
        })();
  }

  /** The writes not yet confirmed, oldest first. */
  get pending(): readonly QueuedWrite[] {
    return this.writes;
  }

  /**
   * Puts a write at the end of the queue: at once among the pending writes (so reads and
   * snapshots show it), then stored; resolves when the server has applied it, rejects when it
   * refused it.
   */
  add(uid: string, frame: WriteFrame): Promise<void> {
    const entry = { seq: 0, uid, frame };
    this.writes.push(entry);
    this.events.changed();
    return this.db.append(uid, frame).then(
      (stored) => {
        entry.seq = stored.seq;
        const answered = new Promise<void>((resolve, reject) =>
          this.waiters.set(stored.seq, { resolve, reject }),
        );
        this.post({ type: 'queued', write: stored });
        void this.flush();
        return answered;
      },
      (error: unknown) => {
        this.writes.splice(this.writes.indexOf(entry), 1);
        this.events.changed();
        throw new BackendError('resource-exhausted', `Écriture non conservée : ${errorText(error)}`);
      },
    );
  }

  /** Called when the link's session is known (null: signed out, or no link). */
  setSender(uid: string | null): void {
    this.sender = uid;
    if (uid !== null) void this.flush();
  }

  private insert(write: QueuedWrite): void {
    if (this.writes.some((w) => w.seq === write.seq) || this.done.has(write.seq)) return;
    this.writes.push({ ...write });
    this.writes.sort((a, b) => (a.seq || Infinity) - (b.seq || Infinity));
    this.events.changed();
  }

  private post(message: Message): void {
    this.channel?.postMessage(message);
  }

  private hear(message: Message): void {
    if (message.type === 'queued') {
      this.othersWrites.add(message.write.seq);
      this.insert(message.write);
      void this.flush();
    } else this.settle(message, false);
  }

  private settle(outcome: Outcome, mine: boolean): void {
    this.done.add(outcome.seq);
    const index = this.writes.findIndex((w) => w.seq === outcome.seq);
    if (index >= 0) this.writes.splice(index, 1);
    const waiter = this.waiters.get(outcome.seq);
    this.waiters.delete(outcome.seq);
    this.othersWrites.delete(outcome.seq);
    if (outcome.type === 'done') waiter?.resolve();
    else {
      const error = new BackendError(outcome.code, outcome.message);
      if (waiter) waiter.reject(error);
      else if (mine && !this.othersWrites.has(outcome.seq)) this.events.refusedUnclaimed(error);
    }
    if (mine) this.post(outcome);
    this.events.changed();
  }

  /** Sends what waits, in order, while this tab leads and the link holds a session. */
  private async flush(): Promise<void> {
    if (!this.leader || this.sending) return;
    this.sending = true;
    try {
      // On taking the lead: another tab may have added writes this one has not heard of.
      if (this.rescan) {
        this.rescan = false;
        for (const write of await this.db.queued()) this.insert(write);
      }
      this.device ??= await this.db.deviceId();
      while (this.sender !== null && this.link.isOpen) {
        const next = this.writes.filter(
          (w) => w.seq > 0 && w.uid === this.sender && !this.inFlight.has(w.seq),
        );
        if (next.length === 0) break;
        if (this.inFlight.size >= WINDOW) {
          await this.oneAnswered();
          continue;
        }
        this.send(next[0], this.device);
      }
    } finally {
      this.sending = false;
    }
  }

  private answeredListeners = new Set<() => void>();
  private oneAnswered(): Promise<void> {
    return new Promise((resolve) => {
      const listener = () => {
        this.answeredListeners.delete(listener);
        resolve();
      };
      this.answeredListeners.add(listener);
    });
  }

  private send(write: QueuedWrite, device: string): void {
    this.inFlight.add(write.seq);
    const answered = () => {
      this.inFlight.delete(write.seq);
      for (const listener of [...this.answeredListeners]) listener();
    };
    this.link.request({ ...write.frame, writeId: { device, seq: write.seq } }).then(
      () => {
        answered();
        this.settle({ type: 'done', seq: write.seq }, true);
        // Answered first: if the app closes before this, the server's once-only check makes
        // the next run's resend change nothing.
        void this.db.remove(write.seq).catch(() => {});
      },
      (error: BackendError) => {
        answered();
        // No answer (link lost): kept, and sent again on the next link.
        if (error instanceof LinkDown) return;
        // Any other answer (refused, or a server too busy) drops it: the writes behind it may
        // already be applied, and the server's once-only check would take a resend for one it
        // has seen. The learner is told. Out of the pending list at once, so it is never sent
        // again while its entry is being removed.
        this.settle({ type: 'refused', seq: write.seq, code: error.code, message: error.message }, true);
        void this.db.remove(write.seq).catch(() => {});
        void this.flush();
      },
    );
  }

  /** A new link: what was in flight on the old one (failed with it) goes again. */
  relinked(): void {
    void this.flush();
  }

  close(): void {
    // Kept in the queue for the next run; the callers of this one stop waiting.
    for (const waiter of this.waiters.values()) waiter.reject(new BackendError('unavailable', 'Fermé'));
    this.waiters.clear();
    this.releaseLock();
    this.channel?.close();
    this.leader = false;
  }
}
