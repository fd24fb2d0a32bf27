import { DAILY_GOALS } from '@wezo/protocol';
import { StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';

export type DailyGoal = (typeof DAILY_GOALS)[number];

export const DEFAULT_DAILY_GOAL: DailyGoal = 'reviews5';

/** The goals offered on the profile, in order, with their French. */
export const DAILY_GOAL_LABELS: Readonly<Record<DailyGoal, string>> = {
  reviews5: '5 révisions',
  reviews10: '10 révisions',
  reviews20: '20 révisions',
  lesson1: '1 leçon',
};

export function isDailyGoal(value: unknown): value is DailyGoal {
  return typeof value === 'string' && (DAILY_GOALS as readonly string[]).includes(value);
}

/**
 * `practice_days/{uid}/days/{day}`: what a learner did on one of their local days ("2026-12-20").
 * Lists only grow (array union), so two devices add to the same day without losing anything.
 */
export interface PracticeDay {
  readonly day: string;
  /** One id per review: "<item id>@<review time in ms>". */
  readonly reviews: readonly string[];
  /** Reading lessons read to their end that day. */
  readonly lessons: readonly string[];
  /** Cards reviewed for the first time that day (at most 10 a day are offered). */
  readonly newCards: readonly string[];
  /** The goal the learner had that day; null when none was written. */
  readonly goal: DailyGoal | null;
}

export function practiceDayFromFields(fields: StoredFields, id: string): PracticeDay {
  const goal = fields.optionalText('goal');
  return Object.freeze({
    day: fields.optionalText('day') ?? id,
    reviews: Object.freeze(fields.textList('reviews')),
    lessons: Object.freeze(fields.textList('lessons')),
    newCards: Object.freeze(fields.textList('newCards')),
    goal: isDailyGoal(goal) ? goal : null,
  });
}

export const practiceDayConverter: DocumentConverter<PracticeDay> = {
  fromFirestore: (snapshot) => practiceDayFromFields(StoredFields.ofSnapshot(snapshot), snapshot.id),
};

/** `practice_days/{uid}`: the learner's chosen goal. */
export function dailyGoalFromFields(fields: StoredFields): DailyGoal {
  const goal = fields.optionalText('dailyGoal');
  return isDailyGoal(goal) ? goal : DEFAULT_DAILY_GOAL;
}
