/*
 * Drives the retry loop on a fake clock, so that two minutes of waiting pass in an instant. The
 * cases cover its ways out: the attempt succeeds, the loop stops at once, or time runs out.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../backend/errors';
import { retryWhileBusy } from './busy_retry';
import type { RetryClock } from './busy_retry';

/**
 * Sleeping only records the wait and moves the time on; the loop's deadline check reads that same
 * time.
 */
function fakeClock(): RetryClock & { waits: number[] } {
  let now = 0;
  const waits: number[] = [];
  return {
    waits,
    now: () => now,
    sleep: (ms) => {
      waits.push(ms);
      now += ms;
      return Promise.resolve();
    },
  };
}

const busy = () => new BackendError('server-busy', 'Serveur occupé');

describe('retryWhileBusy', () => {
  it('tries again after "server-busy", each wait longer, until the attempt goes through', async () => {
    const clock = fakeClock();
    let calls = 0;
    let told = 0;
    const result = await retryWhileBusy(
      () => (++calls < 5 ? Promise.reject(busy()) : Promise.resolve('inscrit')),
      () => told++,
      () => true,
      clock,
    );
    // Four refusals, then success: one notice before each retry, none for the first try.
    expect([result, calls, told]).toEqual(['inscrit', 5, 4]);
    // Each wait lies within half and one and a half of a base that grows by 1.6.
    clock.waits.forEach((wait, i) => {
      // The bases run 400, 640, 1024, 1638.4; the random factor puts the first wait between 200
      // and 600 ms.
      const base = Math.min(4000, 400 * 1.6 ** i);
      expect(wait).toBeGreaterThanOrEqual(base * 0.5);
      expect(wait).toBeLessThanOrEqual(base * 1.5);
    });
  });

  it.each<[string, BackendError, () => boolean]>([
    ['another refusal', new BackendError('too-many-requests'), () => true],
    ['a busy server once the screen is gone', busy(), () => false],
  ])('gives up at once on %s', async (_label, error, wanted) => {
    let calls = 0;
    const attempt = () => {
      calls++;
      return Promise.reject(error);
    };
    await expect(retryWhileBusy(attempt, () => {}, wanted, fakeClock())).rejects.toBe(error);
    expect(calls).toBe(1);
  });

  it('hands the learner the refusal after two minutes of a busy server', async () => {
    const clock = fakeClock();
    await expect(
      retryWhileBusy(
        () => Promise.reject(busy()),
        () => {},
        () => true,
        clock,
      ),
    ).rejects.toMatchObject({
      code: 'server-busy',
    });
    // The deadline is checked before a sleep of at most 6000 ms (4000 × 1.5), so the loop ends by
    // 126 000 ms.
    expect(clock.now()).toBeGreaterThan(120_000);
    expect(clock.now()).toBeLessThan(130_000);
  });
});
