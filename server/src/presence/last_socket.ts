// A learner whose last connection closes has left: their profile says so a moment later,
// rather than when readers' 90-second window runs out. The moment is a grace for a reload
// (the page's new connection comes back within it); a learner still open elsewhere stays.
import { own } from '../rules/own_field';
import type { Documents } from '../store/documents';

export const LEAVE_GRACE_MS = 5_000;

export class LastSocketPresence {
  private readonly open = new Map<string, number>();
  private readonly leaving = new Map<string, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly documents: Documents,
    private readonly graceMs = LEAVE_GRACE_MS,
  ) {}

  /** A connection now holds a session of `uid`. */
  joined(uid: string): void {
    this.open.set(uid, (this.open.get(uid) ?? 0) + 1);
    const timer = this.leaving.get(uid);
    if (timer) clearTimeout(timer);
    this.leaving.delete(uid);
  }

  /** How many connections hold a session of `uid` now. */
  connections(uid: string): number {
    return this.open.get(uid) ?? 0;
  }

  /** A connection of `uid` closed or changed learner. */
  left(uid: string): void {
    const count = (this.open.get(uid) ?? 0) - 1;
    if (count > 0) {
      this.open.set(uid, count);
      return;
    }
    this.open.delete(uid);
    if (this.closed || this.leaving.has(uid)) return;
    const timer = setTimeout(() => {
      this.leaving.delete(uid);
      if (!this.open.has(uid)) this.markOffline(uid);
    }, this.graceMs);
    timer.unref();
    this.leaving.set(uid, timer);
  }

  private markOffline(uid: string): void {
    const path = `users/${uid}`;
    // Only a profile that says online: a deleted account gets no profile back.
    if (own(this.documents.lookup(path), 'isOnline') !== true) return;
    const data = { isOnline: false, lastSeen: { $sv: true } };
    this.documents.write({ uid }, path, { op: 'set', data, merge: true }).catch(() => {});
  }

  /** The server stops: its own closing of the connections says nothing of the learners. */
  close(): void {
    this.closed = true;
    for (const timer of this.leaving.values()) clearTimeout(timer);
    this.leaving.clear();
  }
}
