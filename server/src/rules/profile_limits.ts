// What a learner's profile (`users/{uid}`) and progress (`user_progress/{uid}`) may hold. The
// profile is followed live by every learner of the directory, so it holds only the fields the
// app writes, each of a bounded size, and never an e-mail address (that stays with the
// account, read by its owner only). Mirrors firestore.rules.
import {
  MAX_AVERAGE_SCORE,
  MAX_DISPLAY_NAME_LENGTH,
  MAX_LEVEL_LENGTH,
  MAX_PHOTO_URL_LENGTH,
  MODULE_COUNT,
  levelRank,
} from '@wezo/protocol';
import type { WireMap, WireValue } from '@wezo/protocol';
import { own } from './own_field';

const isText = (max: number) => (v: WireValue) => typeof v === 'string' && v.length <= max;
const isTimestamp = (v: WireValue) =>
  v !== null &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  Object.keys(v).length === 1 &&
  Object.hasOwn(v, '$ts');

const PROFILE_FIELDS: Record<string, (v: WireValue) => boolean> = {
  displayName: isText(MAX_DISPLAY_NAME_LENGTH),
  level: isText(MAX_LEVEL_LENGTH),
  highestLevel: isText(MAX_LEVEL_LENGTH),
  createdAt: isTimestamp,
  levelUpdatedAt: isTimestamp,
  isOnline: (v) => typeof v === 'boolean',
  lastSeen: isTimestamp,
  photoURL: isText(MAX_PHOTO_URL_LENGTH),
};

/**
 * A profile as it would be stored. Its level goes up one step at most, or back to the highest
 * level it held (`highestLevel`); once it holds a level, it keeps one (a write dropping it
 * would open the way to any level).
 */
export function isValidProfile(before: WireMap | undefined, after: WireMap): boolean {
  for (const key of Object.keys(after)) {
    const check = Object.hasOwn(PROFILE_FIELDS, key) ? PROFILE_FIELDS[key] : undefined;
    if (!check?.(after[key])) return false;
  }
  const previous = own(before, 'level');
  if (previous === undefined) return true;
  const level = own(after, 'level');
  if (level === undefined) return false;
  // Back to a level already held, or one step up.
  const held = Math.max(levelRank(previous), levelRank(own(before, 'highestLevel')));
  if (levelRank(level) > Math.max(levelRank(previous) + 1, held)) return false;
  // The highest level held rises only with the level itself.
  const highest = own(after, 'highestLevel');
  return (
    highest === undefined ||
    highest === own(before, 'highestLevel') ||
    levelRank(highest) <= Math.max(held, levelRank(level))
  );
}

/**
 * Progress values within their ranges, for the fields this write changes (a value of the wrong
 * type is left to the app, which refuses to use it, and a stored one may stay as it is).
 */
export function isValidProgress(before: WireMap | undefined, after: WireMap): boolean {
  const changed = (key: string) => {
    const value = own(after, key);
    return value !== undefined && JSON.stringify(value) !== JSON.stringify(own(before, key));
  };
  const inRange = (key: string, min: number, max: number) => {
    const value = own(after, key);
    return !changed(key) || typeof value !== 'number' || (value >= min && value <= max);
  };
  const completed = own(after, 'completedModules');
  return (
    inRange('overallProgress', 0, 1) &&
    inRange('modulesCompleted', 0, MODULE_COUNT) &&
    inRange('averageScore', 0, MAX_AVERAGE_SCORE) &&
    inRange('totalModules', MODULE_COUNT, MODULE_COUNT) &&
    (!changed('completedModules') || !Array.isArray(completed) || completed.length <= MODULE_COUNT)
  );
}
