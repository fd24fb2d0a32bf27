// The sign-in counts: attempts within the window, and a bounded memory that forgets the key
// seen longest ago rather than every count at once.
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from '../src/auth/attempt_limiter';

describe('attempt limiter', () => {
  it('refuses past the limit until the window has passed, and takes back forgiven attempts', () => {
    const limiter = new AttemptLimiter(3, 1000);
    expect([0, 1, 2, 3].map((t) => limiter.take('a', t))).toEqual([true, true, true, false]);
    limiter.forgive('a', 1);
    expect(limiter.take('a', 10)).toBe(true);
    expect(limiter.take('a', 20)).toBe(false);
    expect(limiter.take('a', 1010)).toBe(true);
  });

  it('past its size forgets the key seen longest ago, and only that one', () => {
    const limiter = new AttemptLimiter(1, 60_000, 10_000);
    limiter.take('victim', 0);
    limiter.take('early', 0);
    // Seen again: now the most recent.
    limiter.take('victim', 1);
    for (let i = 0; i < 9_999; i++) limiter.take(`flood-${i}`, 2);
    expect(limiter.take('victim', 3)).toBe(false);
    expect(limiter.take('flood-9998', 3)).toBe(false);
    // "early" was dropped: its count starts again.
    expect(limiter.take('early', 3)).toBe(true);
  });
});
