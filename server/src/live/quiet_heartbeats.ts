// Presence heartbeats that change nothing a follower shows. A learner online writes `lastSeen`
// every 30 seconds, and the directory shows them online while it is less than 90 seconds old:
// a heartbeat that only moves a fresh `lastSeen` forward changes nobody's screen now. Sent to
// every follower of the directory at once, 3,000 learners online would make 100 frames a second
// for each of 3,000 followers. Such a change is held back instead, and a query's held changes go
// out together, one frame per follower, QUIET_HOLD_MS after the first of them: to a follower
// that reads partial changes as the new `lastSeen` alone (the rest of the document is what it
// already holds), to an older one as the whole document. Anything else (going online or
// offline, a new name, a heartbeat after a long silence) goes out at once, and replaces what
// was held for that document.
import { ONLINE_WINDOW_SECONDS } from '@wezo/protocol';
import type { WireMap, WireValue } from '@wezo/protocol';
import type { CommittedWrite } from './live_queries';

export const QUIET_HOLD_MS = 2_000;
/** A heartbeat is quiet only if the `lastSeen` it replaces is young enough for the hold, with room. */
const FRESH_MICROS = (ONLINE_WINDOW_SECONDS * 1000 - 3 * QUIET_HOLD_MS) * 1000;

function micros(value: WireValue | undefined): number | null {
  const ts = (value as { $ts?: unknown } | null | undefined)?.$ts;
  if (!Array.isArray(ts) || typeof ts[0] !== 'number' || typeof ts[1] !== 'number') return null;
  return ts[0] * 1e6 + ts[1];
}

function sameExceptLastSeen(before: WireMap, after: WireMap): boolean {
  const keys = Object.keys(after);
  if (keys.length !== Object.keys(before).length) return false;
  return keys.every(
    (k) =>
      k === 'lastSeen' ||
      (Object.hasOwn(before, k) && JSON.stringify(before[k]) === JSON.stringify(after[k])),
  );
}

export function isQuietHeartbeat(write: CommittedWrite): boolean {
  const { before, after } = write;
  if (write.collection !== 'users' || !before || !after) return false;
  if (before.isOnline !== true || after.isOnline !== true) return false;
  const was = micros(before.lastSeen);
  const is = micros(after.lastSeen);
  if (was === null || is === null || is < was || is - was >= FRESH_MICROS) return false;
  return sameExceptLastSeen(before, after);
}

/** A held heartbeat as a partial change: its new `lastSeen` alone. */
export function lastSeenFrame(id: string, after: WireMap): string {
  return `{"k":"u","id":${JSON.stringify(id)},"data":{"lastSeen":${JSON.stringify(after.lastSeen)}}}`;
}

/** Changes encoded for the two kinds of follower, each at most once. */
export type EncodedChanges = (partial: boolean) => Buffer;

/** Encodes each kind only when a follower of that kind is sent it. */
function encodedOnce(encode: (partial: boolean) => string): EncodedChanges {
  const done = new Map<boolean, Buffer>();
  return (partial) => {
    let buffer = done.get(partial);
    if (!buffer) done.set(partial, (buffer = Buffer.from(encode(partial))));
    return buffer;
  };
}

interface Held {
  /** The whole document, as an older follower reads it. */
  whole: string;
  /** Its `lastSeen` alone. */
  partial: string;
}

/** The held changes of one live query: the latest heartbeat of each document, by id. */
export class HeldChanges {
  private readonly docs = new Map<string, Held>();
  private timer: NodeJS.Timeout | null = null;
  private at = 0;

  constructor(
    /** Sends the held changes (comma-separated lists) with the last commit time. */
    private readonly send: (changes: EncodedChanges, at: number) => void,
  ) {}

  hold(id: string, whole: string, partial: string, at: number): void {
    this.docs.set(id, { whole, partial });
    this.at = at;
    if (!this.timer) {
      this.timer = setTimeout(() => this.release(), QUIET_HOLD_MS);
      this.timer.unref();
    }
  }

  /** A change sent at once carries the whole document: what was held for it is outdated. */
  drop(id: string): void {
    this.docs.delete(id);
  }

  release(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.docs.size === 0) return;
    const held = [...this.docs.values()];
    this.docs.clear();
    this.send(
      encodedOnce((partial) => held.map((h) => (partial ? h.partial : h.whole)).join(',')),
      this.at,
    );
  }

  /** The query has no follower left. */
  discard(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.docs.clear();
  }
}
