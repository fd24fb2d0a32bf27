// Wrong passwords on one account slow every later attempt on it, from anywhere, rather than
// lock it: past a few failures each attempt waits its turn, spaced by a delay that doubles
// with every failure. The owner still gets in (a little later); a guesser gets few tries.
// Memory stays bounded: past `maxKeys` the account touched longest ago is forgotten.

export interface AccountDelayLimits {
  /** Failures within the window before any delay. */
  freeFailures: number;
  /** The first delay; each later failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
  /** An attempt that would wait longer than this is refused at once. */
  maxWaitMs: number;
}

export const DEFAULT_ACCOUNT_DELAY: AccountDelayLimits = {
  freeFailures: 3,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  windowMs: 15 * 60 * 1000,
  maxWaitMs: 60_000,
};

interface Entry {
  failures: number[];
  /** When the next attempt may be checked. */
  nextAt: number;
}

export class AccountDelay {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: AccountDelayLimits = DEFAULT_ACCOUNT_DELAY,
    private readonly maxKeys = 10_000,
  ) {}

  /** Books the next turn of `account`: how long to wait (ms), or null when too far off. */
  book(account: string, now: number): number | null {
    const entry = this.entries.get(account) ?? { failures: [], nextAt: 0 };
    entry.failures = entry.failures.filter((t) => now - t < this.limits.windowMs);
    const over = entry.failures.length - this.limits.freeFailures;
    const delay = over < 0 ? 0 : Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** over);
    const at = Math.max(now, entry.nextAt);
    if (at - now > this.limits.maxWaitMs) return null;
    entry.nextAt = at + delay;
    this.remember(account, entry);
    return at - now;
  }

  failed(account: string, at: number): void {
    const entry = this.entries.get(account) ?? { failures: [], nextAt: 0 };
    entry.failures.push(at);
    this.remember(account, entry);
  }

  succeeded(account: string): void {
    this.entries.delete(account);
  }

  private remember(account: string, entry: Entry): void {
    this.entries.delete(account);
    this.entries.set(account, entry);
    if (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value!);
  }
}
