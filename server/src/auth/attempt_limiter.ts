// Attempts per key (an address, a remote address, a connection) within a sliding window.
// Memory stays bounded: past `maxKeys` the key seen longest ago is dropped, never all of them.

export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one attempt for `key` at `now`; false (nothing counted) when the key is at its limit. */
  take(key: string, now: number): boolean {
    const recent = (this.attempts.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.maxAttempts) {
      this.remember(key, recent);
      return false;
    }
    recent.push(now);
    this.remember(key, recent);
    return true;
  }

  /** Takes back one attempt counted at `at` (it turned out to be a success, or never ran). */
  forgive(key: string, at: number): void {
    const recent = this.attempts.get(key);
    const i = recent?.indexOf(at) ?? -1;
    if (i >= 0) recent!.splice(i, 1);
    if (recent?.length === 0) this.attempts.delete(key);
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }

  private remember(key: string, recent: number[]): void {
    // Re-inserted, so the map's order is the order in which keys were last seen.
    this.attempts.delete(key);
    if (recent.length === 0) return;
    this.attempts.set(key, recent);
    if (this.attempts.size > this.maxKeys) this.attempts.delete(this.attempts.keys().next().value!);
  }
}
