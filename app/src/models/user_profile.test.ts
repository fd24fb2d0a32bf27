/*
 * Checks the profile initial through the real converter, so absent and null stored names take the
 * same path as in the app.
 */
import { describe, expect, it } from 'vitest';
import { profileInitial, userProfileConverter } from './user_profile';

const profileOf = (data: Record<string, unknown>) =>
  userProfileConverter.fromFirestore({ id: 'u1', ref: { path: 'users/u1' }, data: () => data });

describe('profileInitial', () => {
  // The name is not trimmed, so a leading space is the initial; the emoji, two UTF-16 units, must
  // come out unsplit.
  it.each([
    [{}, 'U'],
    [{ displayName: '' }, 'U'],
    [{ displayName: null }, 'U'],
    [{ displayName: 'ama' }, 'A'],
    [{ displayName: 'Kouassi' }, 'K'],
    [{ displayName: 'élodie' }, 'É'],
    [{ displayName: ' yao' }, ' '],
    [{ displayName: '😀 Akissi' }, '😀'],
  ])('%j → "%s"', (data, initial) => {
    expect(profileInitial(profileOf(data))).toBe(initial);
  });

  it('is "U" without a profile (the default name "Utilisateur")', () => {
    expect(profileInitial(null)).toBe('U');
  });
});
