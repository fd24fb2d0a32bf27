import type { NoticeOptions } from '../../widgets/notice';
import { _canMoveToLevel, highestReached, levelRefusalNotice, lowersLevel } from './profile_rules';
import { errorText } from '../../backend/errors';

export const EMPTY_NAME_NOTICE = 'Le nom ne peut pas être vide.';
export const SAVED_NOTICE = 'Profil mis à jour avec succès.';
export const SAVE_FAILED_PREFIX = 'Erreur lors de la mise à jour: ';

export interface SaveProfileInput {
  /** The signed-in learner, or null. */
  readonly uid: string | null;
  readonly nameText: string;
  readonly storedLevel: string;
  /** The highest level the profile records as held, or null. */
  readonly highestLevel: string | null;
  readonly selectedLevel: string | null;
  readonly completed: readonly string[];
}

export interface SaveProfileEffects {
  updateUserProfile(
    uid: string,
    displayName: string,
    level: string | null,
    highestLevel: string | null,
  ): Promise<unknown>;
  /** Asks before the level goes down; false leaves everything as it is. */
  confirmLowering(current: string, target: string): Promise<boolean>;
  refreshUserData(): Promise<void>;
  showNotice(text: string, options?: NoticeOptions): void;
  setSaving(saving: boolean): void;
  /** False once the screen has closed: late results then change nothing on it. */
  isShown(): boolean;
}

/** The profile's save: checks the name and the level rules, then writes what changed. */
export async function saveProfile(input: SaveProfileInput, effects: SaveProfileEffects): Promise<void> {
  if (input.uid === null) return;
  const name = input.nameText.trim();
  if (name === '') {
    effects.showNotice(EMPTY_NAME_NOTICE);
    return;
  }
  const current = input.storedLevel;
  const target = input.selectedLevel ?? current;
  if (!_canMoveToLevel(input.completed, current, target, input.highestLevel)) {
    effects.showNotice(levelRefusalNotice(input.completed, current));
    return;
  }
  if (lowersLevel(current, target) && !(await effects.confirmLowering(current, target))) return;
  if (!effects.isShown()) return;
  effects.setSaving(true);
  try {
    // The level and its time stamp are written only when the learner changed it, with the
    // highest level held, so that a learner who goes down may come back.
    const changed = target !== current;
    await effects.updateUserProfile(
      input.uid,
      name,
      changed ? target : null,
      changed ? highestReached(target, highestReached(current, input.highestLevel)) : null,
    );
    if (!effects.isShown()) return;
    await effects.refreshUserData();
    if (!effects.isShown()) return;
    effects.setSaving(false);
    effects.showNotice(SAVED_NOTICE, { tone: 'success' });
  } catch (error) {
    if (!effects.isShown()) return;
    effects.setSaving(false);
    effects.showNotice(SAVE_FAILED_PREFIX + errorText(error), { tone: 'error' });
  }
}
