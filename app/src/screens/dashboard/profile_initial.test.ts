/*
 * Checks the character shown for a learner: missing, empty or non-text names give "U", a leading
 * space is kept, and an emoji stays whole.
 */
import { describe, expect, it } from 'vitest';
import { profileInitial } from './profile_initial';

describe('profileInitial', () => {
  it.each([
    [null, 'U'],
    [{}, 'U'],
    [{ displayName: '' }, 'U'],
    [{ displayName: 42 }, 'U'],
    [{ displayName: 'ama' }, 'A'],
    [{ displayName: 'Kouassi' }, 'K'],
    [{ displayName: 'élodie' }, 'É'],
    [{ displayName: ' yao' }, ' '],
    [{ displayName: '😀 Akissi' }, '😀'],
  ])('%j → "%s"', (userData, initial) => {
    expect(profileInitial(userData)).toBe(initial);
  });
});
