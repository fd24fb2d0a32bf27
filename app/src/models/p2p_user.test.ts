/*
 * Checks when a learner counts as online and what a contact entry shows when profile data is
 * absent or damaged. Both groups pass the same fixed `NOW`, so the ages stay exact.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';
import { isUserOnline, p2pUserFromData } from './p2p_user';
import { userProfileOf } from './user_profile';

/**
 * Microseconds, hence the factor 1e6 per second below. A negative argument gives a time ahead of
 * `NOW`.
 */
const NOW = Timestamp.fromDate(new Date('2026-12-20T10:00:00Z')).toMicros();
const secondsAgo = (s: number) => Timestamp.fromMicros(NOW - s * 1e6);

// Online needs a true `isOnline` and an age under 90 seconds, so 89.999 passes and 90 does not. A
// `lastSeen` 600 seconds ahead has a negative age and passes.
describe('the online rule', () => {
  it.each<[string, DocumentData | undefined, boolean]>([
    ['89 seconds old', { isOnline: true, lastSeen: secondsAgo(89) }, true],
    ['89.999 seconds old (whole seconds count)', { isOnline: true, lastSeen: secondsAgo(89.999) }, true],
    ['exactly 90 seconds old', { isOnline: true, lastSeen: secondsAgo(90) }, false],
    ['an hour old', { isOnline: true, lastSeen: secondsAgo(3600) }, false],
    ['a lastSeen ahead of this clock', { isOnline: true, lastSeen: secondsAgo(-600) }, true],
    ['isOnline true without lastSeen', { isOnline: true }, false],
    ['a lastSeen not yet filled in by the server', { isOnline: true, lastSeen: null }, false],
    ['isOnline false with a fresh lastSeen', { isOnline: false, lastSeen: secondsAgo(1) }, false],
    ['isOnline not a boolean', { isOnline: 'true', lastSeen: secondsAgo(1) }, false],
    ['lastSeen not a timestamp', { isOnline: true, lastSeen: NOW }, false],
    ['a missing document', undefined, false],
  ])('%s', (_label, data, online) => {
    // A missing document is passed as a null profile.
    expect(isUserOnline(data === undefined ? null : userProfileOf('u1', data), NOW)).toBe(online);
  });
});

describe('p2pUserFromData', () => {
  it('gives the defaults for a profile without name or photo', () => {
    expect(p2pUserFromData('u1', { isOnline: true, lastSeen: secondsAgo(5) }, NOW)).toEqual({
      id: 'u1',
      displayName: 'Utilisateur inconnu',
      photoURL: '',
      isOnline: true,
    });
  });

  // Undefined data means no profile at all, which gets a different name from a profile lacking
  // one.
  it('names a learner without any profile "Compte supprimé"', () => {
    expect(p2pUserFromData('u1', undefined, NOW)).toMatchObject({
      displayName: 'Compte supprimé',
      isOnline: false,
    });
  });

  it('refuses a name that is not text', () => {
    // The pattern requires the message to name the field.
    expect(() => p2pUserFromData('u1', { displayName: 7 })).toThrow(/displayName/);
  });
});
