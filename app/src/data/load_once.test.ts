/*
 * Runs loadOnce against a loader that fails once, then succeeds, counting on promise identity to
 * show sharing.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load between callers and tries again after a failure', async () => {
    const outcomes = [new Error('chunk unreachable'), 'loaded'];
    let loads = 0;
    const load = loadOnce(() => {
      const outcome = outcomes[loads++];
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    });
    // Both calls precede any await, so the rejection has not yet cleared the shared promise.
    const [first, second] = [load(), load()];
    expect(second).toBe(first);
    await expect(first).rejects.toThrow('chunk unreachable');
    expect(await load()).toBe('loaded');
    // Success stays cached: same promise, no third load.
    expect(load()).toBe(load());
  });
});
