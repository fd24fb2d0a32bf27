// Each learner's writes draw on a budget of bytes that refills over time: bursts pass, but no
// learner keeps the server (and everyone following their documents) busy for long.

export interface WriteBudgetLimits {
  /** Refill rate, in bytes of stored documents per second. */
  bytesPerSecond: number;
  /** What a learner may write at once after a pause. */
  burstBytes: number;
}

export const DEFAULT_WRITE_BUDGET: WriteBudgetLimits = {
  bytesPerSecond: 4 * 1024 * 1024,
  burstBytes: 16 * 1024 * 1024,
};
/** Counted for every write besides its document, so that many tiny writes cost too. */
const WRITE_BASE_BYTES = 64;
const MAX_LEARNERS = 10_000;

export class WriteBudget {
  private readonly buckets = new Map<string, { bytes: number; at: number }>();

  constructor(private readonly limits: WriteBudgetLimits = DEFAULT_WRITE_BUDGET) {}

  /** Takes one write of `bytes` from the learner's budget; false when the budget is spent. */
  spend(uid: string, bytes: number, now: number): boolean {
    const { bytesPerSecond, burstBytes } = this.limits;
    const bucket = this.buckets.get(uid) ?? { bytes: burstBytes, at: now };
    bucket.bytes = Math.min(burstBytes, bucket.bytes + ((now - bucket.at) / 1000) * bytesPerSecond);
    bucket.at = now;
    // Re-inserted: the map's first key is the learner who wrote longest ago.
    this.buckets.delete(uid);
    this.buckets.set(uid, bucket);
    if (this.buckets.size > MAX_LEARNERS) this.buckets.delete(this.buckets.keys().next().value!);
    // A write may overdraw the budget once; the next ones wait for it to refill.
    if (bucket.bytes <= 0) return false;
    bucket.bytes -= bytes + WRITE_BASE_BYTES;
    return true;
  }
}
