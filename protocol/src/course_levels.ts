// The course's levels, the promotion rule and what a profile and its progress may hold: the
// app, the bundled server's rules and firestore.rules all hold these numbers (a test reads
// them in firestore.rules).

/** The three levels, lowest first. */
export const LEVELS = ['Débutant', 'Intermédiaire', 'Avancé'] as const;
export type Level = (typeof LEVELS)[number];

/** Validated modules of the current level that promote a learner one level. */
export const MODULES_PER_PROMOTION = 3;
/** Modules of the whole course. */
export const MODULE_COUNT = 18;

export const MAX_DISPLAY_NAME_LENGTH = 200;
// Readers count a level they do not know as the lowest, so any short text may stand there.
export const MAX_LEVEL_LENGTH = 40;
export const MAX_PHOTO_URL_LENGTH = 2048;
// A mean of percentages can come out one rounding step above 100.
export const MAX_AVERAGE_SCORE = 100.000000001;

/** A level's place in `LEVELS`; any other value counts as the lowest. */
export function levelRank(level: unknown): number {
  return Math.max(0, (LEVELS as readonly unknown[]).indexOf(level));
}

/** The level a learner is promoted to from `level`; null from the highest and from any other text. */
export function promotionFrom(level: unknown): Level | null {
  const index = (LEVELS as readonly unknown[]).indexOf(level);
  return index >= 0 && index < LEVELS.length - 1 ? LEVELS[index + 1] : null;
}
