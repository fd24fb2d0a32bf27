// Level rules of the profile screen: which level a learner may pick and why not.

import { LEVELS, MODULES_PER_PROMOTION, levelRank, promotionFrom } from '@wezo/protocol';
import type { Level } from '@wezo/protocol';
import { courseModules } from '../../data/course_modules';

const HIGHEST_LEVEL = LEVELS[LEVELS.length - 1];

/** 0 for "Débutant" and for any name outside the three. */
export function levelIndex(level: string): number {
  return levelRank(level);
}

/** The level above; the highest for the highest and for any name outside the three. */
export function nextLevel(level: string): Level {
  return promotionFrom(level) ?? HIGHEST_LEVEL;
}

export function _requiredModulesForLevel(level: string): number {
  return promotionFrom(level) === null ? 0 : MODULES_PER_PROMOTION;
}

export function _completedCountForLevel(completed: readonly string[], level: string): number {
  // A name outside the three counts the highest level's modules.
  const counted: Level = promotionFrom(level) === null ? HIGHEST_LEVEL : (level as Level);
  return courseModules.filter((module) => module.level === counted && completed.includes(module.id)).length;
}

/** The higher of the stored level and the highest one held before (null: none recorded). */
export function highestReached(storedLevel: string, highestLevel: string | null): string {
  return highestLevel !== null && levelIndex(highestLevel) > levelIndex(storedLevel)
    ? highestLevel
    : storedLevel;
}

/**
 * Down, or back up to a level already held: always. Otherwise one level up, once the current
 * level's modules are validated.
 */
export function _canMoveToLevel(
  completed: readonly string[],
  current: string,
  target: string,
  highestLevel: string | null = null,
): boolean {
  const from = levelIndex(current);
  const to = levelIndex(target);
  if (to <= levelIndex(highestReached(current, highestLevel))) return true;
  if (to - from > 1) return false;
  if (current === HIGHEST_LEVEL) return false;
  return _completedCountForLevel(completed, current) >= _requiredModulesForLevel(current);
}

/** The highest level the learner may pick now. */
export function reachableLevel(completed: readonly string[], storedLevel: string): string {
  const required = _requiredModulesForLevel(storedLevel);
  const done = _completedCountForLevel(completed, storedLevel);
  return required >= 1 && done >= required ? nextLevel(storedLevel) : storedLevel;
}

export function offeredLevels(
  completed: readonly string[],
  storedLevel: string,
  highestLevel: string | null = null,
): Level[] {
  const top = Math.max(
    levelIndex(reachableLevel(completed, storedLevel)),
    levelIndex(highestReached(storedLevel, highestLevel)),
  );
  return LEVELS.filter((_, index) => index <= top);
}

/** Moving to `target` lowers the level: the learner is asked first. */
export function lowersLevel(current: string, target: string): boolean {
  return levelIndex(target) < levelIndex(current);
}

export const LOWER_LEVEL_TITLE = 'Changer de niveau ?';

/** What the confirmation says before a level goes down. */
export function lowerLevelQuestion(current: string, target: string): string {
  return `Votre niveau passera de « ${current} » à « ${target} ». Vos modules validés le restent, et vous pourrez revenir au niveau « ${current} » quand vous voudrez.`;
}

/** "Progression vers …" line, or null when the stored level needs no modules. */
export function progressionLine(completed: readonly string[], storedLevel: string): string | null {
  const required = _requiredModulesForLevel(storedLevel);
  if (required < 1) return null;
  const done = _completedCountForLevel(completed, storedLevel);
  return `Progression vers ${nextLevel(storedLevel)}\u00A0: ${done}/${required} modules validés.`;
}

export function levelRefusalNotice(completed: readonly string[], current: string): string {
  const required = _requiredModulesForLevel(current);
  const done = _completedCountForLevel(completed, current);
  return `Valide ${required} modules du niveau ${current} avant de passer à ${nextLevel(current)} (${done}/${required}).`;
}
