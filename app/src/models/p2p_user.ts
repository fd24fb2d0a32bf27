import { Timestamp } from '../backend/document_store';
import { BackendError } from '../backend/errors';
import type { DocumentData } from '../backend/document_store';

/** One learner as another learner sees them; `isOnline` is frozen at the time it was read. */
export interface P2PUser {
  readonly id: string;
  /** "Utilisateur inconnu" when the profile has none. */
  readonly displayName: string;
  /** Empty text: no photo. */
  readonly photoURL: string;
  readonly isOnline: boolean;
}

/** Presence is fresh for 90 whole seconds after the last heartbeat write. */
export const ONLINE_WINDOW_SECONDS = 90;

/**
 * The online rule: `isOnline` true and a stored `lastSeen` less than 90 whole seconds old
 * by this device's clock. A `lastSeen` ahead of the clock (another device's skew) counts.
 */
export function isUserOnline(data: DocumentData | undefined, nowMicros: number = Timestamp.now().toMicros()) {
  if (data?.isOnline !== true) return false;
  const lastSeen = data.lastSeen;
  if (!(lastSeen instanceof Timestamp)) return false;
  const elapsedSeconds = Math.trunc((nowMicros - lastSeen.toMicros()) / 1e6);
  return elapsedSeconds < ONLINE_WINDOW_SECONDS;
}

/**
 * Reads a `users` document (undefined when it does not exist). Missing name or photo take
 * their defaults; a name or photo of another type is refused rather than shown.
 */
export function p2pUserFromData(id: string, data: DocumentData | undefined, nowMicros?: number): P2PUser {
  return Object.freeze({
    id,
    displayName: optionalText(data, 'displayName') ?? 'Utilisateur inconnu',
    photoURL: optionalText(data, 'photoURL') ?? '',
    isOnline: isUserOnline(data, nowMicros),
  });
}

function optionalText(data: DocumentData | undefined, field: string): string | null {
  const value = data?.[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new BackendError('invalid-argument', `Profil illisible : champ "${field}" invalide`);
  }
  return value;
}
