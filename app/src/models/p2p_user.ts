import { ONLINE_WINDOW_SECONDS } from '@wezo/protocol';
import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';
import { userProfileOf } from './user_profile';
import type { UserProfile } from './user_profile';

/** One learner as another learner sees them; `isOnline` is frozen at the time it was read. */
export interface P2PUser {
  readonly id: string;
  /** "Utilisateur inconnu" when the profile has none; "Compte supprimé" when there is no profile. */
  readonly displayName: string;
  /** Empty text: no photo. */
  readonly photoURL: string;
  readonly isOnline: boolean;
}

/** Shown for a learner whose profile is gone: every account has one from sign-up until it is deleted. */
export const DELETED_ACCOUNT_NAME = 'Compte supprimé';

/** Presence is fresh for 90 whole seconds after the last heartbeat write. */
export { ONLINE_WINDOW_SECONDS };

/**
 * The online rule: `isOnline` true and a stored `lastSeen` less than 90 whole seconds old
 * by this device's clock. A `lastSeen` ahead of the clock (another device's skew) counts.
 */
export function isUserOnline(
  profile: Pick<UserProfile, 'isOnline' | 'lastSeen'> | null,
  nowMicros: number = Timestamp.now().toMicros(),
): boolean {
  if (!profile?.isOnline || !profile.lastSeen) return false;
  const elapsedSeconds = Math.trunc((nowMicros - profile.lastSeen.toMicros()) / 1e6);
  return elapsedSeconds < ONLINE_WINDOW_SECONDS;
}

/**
 * Reads a `users` document (undefined when it does not exist). Missing name or photo take
 * their defaults; a name or photo of another type is refused rather than shown.
 */
export function p2pUserFromData(id: string, data: DocumentData | undefined, nowMicros?: number): P2PUser {
  const profile = userProfileOf(id, data);
  return Object.freeze({
    id,
    displayName: data === undefined ? DELETED_ACCOUNT_NAME : (profile.displayName ?? 'Utilisateur inconnu'),
    photoURL: profile.photoURL ?? '',
    isOnline: isUserOnline(profile, nowMicros),
  });
}
