import { LEVELS } from '@wezo/protocol';
import type { DocumentData, Timestamp } from '../backend/document_store';
import { StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';

export const DEFAULT_DISPLAY_NAME = 'Utilisateur';
export const DEFAULT_LEVEL = LEVELS[0];

/**
 * `users/{uid}`: the learner's profile and presence, read by every learner of the directory.
 * It holds no e-mail address: the owner reads theirs from the account. Fields nothing reads
 * are not kept.
 */
export interface UserProfile {
  readonly uid: string;
  readonly displayName: string | null;
  readonly level: string | null;
  /** The highest level the learner has held (a learner who went down may go back to it). */
  readonly highestLevel: string | null;
  readonly photoURL: string | null;
  /** Presence as stored; any value but `true` counts as offline. */
  readonly isOnline: boolean;
  /** Null while the server has not filled it in, or when it holds no timestamp. */
  readonly lastSeen: Timestamp | null;
}

export const userProfileConverter: DocumentConverter<UserProfile> = {
  fromFirestore(snapshot) {
    const fields = StoredFields.ofSnapshot(snapshot);
    return Object.freeze({
      uid: snapshot.id,
      displayName: fields.optionalText('displayName'),
      level: fields.optionalText('level'),
      highestLevel: fields.optionalText('highestLevel'),
      photoURL: fields.optionalText('photoURL'),
      // The online rule treats any other value as offline rather than as damage.
      isOnline: fields.isTrue('isOnline'),
      lastSeen: fields.timestampIfAny('lastSeen'),
    });
  },
};

/** The profile stored as `users/{uid}` (undefined: no such document, read as empty). */
export function userProfileOf(uid: string, data: DocumentData | undefined): UserProfile {
  return userProfileConverter.fromFirestore({ id: uid, ref: { path: `users/${uid}` }, data: () => data });
}

/** The name the learner's own screens show. */
export function shownDisplayName(profile: UserProfile | null): string {
  return profile?.displayName ?? DEFAULT_DISPLAY_NAME;
}

/** The stored level, "Débutant" when there is none. */
export function profileLevel(profile: UserProfile | null): string {
  return profile?.level ?? DEFAULT_LEVEL;
}

/** The shown name's first character (a whole code point) in upper case; "U" for an empty name. */
export function profileInitial(profile: UserProfile | null): string {
  const first = [...shownDisplayName(profile)][0];
  return first === undefined ? 'U' : first.toLocaleUpperCase('fr');
}
