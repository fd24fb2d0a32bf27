import type { NoticeOptions } from '../../widgets/notice';
import { _canMoveToLevel, levelRefusalNotice } from './profile_rules';
import { errorText } from '../../backend/errors';

export const EMPTY_NAME_NOTICE = 'Le nom ne peut pas être vide.';
export const SAVED_NOTICE = 'Profil mis à jour avec succès.';
export const SAVE_FAILED_PREFIX = 'Erreur lors de la mise à jour: ';

export interface SaveProfileInput {
  /** The signed-in learner, or null. */
  readonly uid: string | null;
  readonly nameText: string;
  readonly storedLevel: string;
  readonly selectedLevel: string | null;
  readonly completed: readonly string[];
}

export interface SaveProfileEffects {
  updateUserProfile(uid: string, displayName: string, level: string | null): Promise<unknown>;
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
  if (!_canMoveToLevel(input.completed, current, target)) {
    effects.showNotice(levelRefusalNotice(input.completed, current));
    return;
  }
  effects.setSaving(true);
  try {
    // The level and its time stamp are written only when the learner changed it.
    await effects.updateUserProfile(input.uid, name, target === current ? null : target);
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
