/*
 * Checks the streak, goal and weekly review arithmetic on hand-built practice days, with today
 * fixed at 2026-12-20 so that no result depends on the clock. A table drives the streak and goal
 * cases; separate tests cover the seven-day window and the day helpers.
 */
import { describe, expect, it } from 'vitest';
import type { DailyGoal, PracticeDay } from './practice_day';
import { localDay, shiftDay, summarizePractice } from './practice_summary';

/**
 * Only the list lengths matter to the summary, so the ids are fillers. A null goal makes the day
 * fall back to the goal passed to `summarizePractice`.
 */
const dayOf = (day: string, reviews: number, lessons = 0, goal: DailyGoal | null = null): PracticeDay => ({
  day,
  reviews: Array.from({ length: reviews }, (_, i) => `item-${i}@${i}`),
  lessons: Array.from({ length: lessons }, (_, i) => `m01_l${i + 1}`),
  newCards: [],
  goal,
});

describe('summarizePractice', () => {
  it.each([
    ['nothing yet', [], 'reviews5', { streak: 0, bestStreak: 0, goalMetToday: false }],
    ['today met', [dayOf('2026-12-20', 5)], 'reviews5', { streak: 1, bestStreak: 1, goalMetToday: true }],
    [
      'today begun, yesterday met: the series goes on',
      [dayOf('2026-12-20', 2), dayOf('2026-12-19', 6)],
      'reviews5',
      { streak: 1, goalMetToday: false },
    ],
    [
      'a gap ends the series',
      [dayOf('2026-12-20', 5), dayOf('2026-12-18', 5), dayOf('2026-12-17', 5)],
      'reviews5',
      { streak: 1, bestStreak: 2 },
    ],
    [
      'across a month end',
      [dayOf('2026-12-01', 5), dayOf('2026-11-30', 5), dayOf('2026-11-29', 5)],
      'reviews5',
      { streak: 0, bestStreak: 3 },
    ],
    [
      'a past day keeps its own goal',
      [dayOf('2026-12-20', 10), dayOf('2026-12-19', 6, 0, 'reviews5')],
      'reviews10',
      { streak: 2 },
    ],
    [
      'today follows the goal chosen now',
      [dayOf('2026-12-20', 6, 0, 'reviews5')],
      'reviews10',
      { goalMetToday: false },
    ],
    ['one lesson a day', [dayOf('2026-12-20', 0, 1), dayOf('2026-12-19', 30)], 'lesson1', { streak: 1 }],
  ] as const)('%s', (_label, days, goal, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row can leave out counters it is
    // not about.
    expect(summarizePractice(days, '2026-12-20', goal)).toMatchObject(expected);
  });

  it('counts the reviews of the last seven days, today included', () => {
    // The window runs from 12-14 to 12-20: 3 + 4 = 7, and the 100 reviews of 12-13 would show an
    // off-by-one.
    const days = [dayOf('2026-12-20', 3), dayOf('2026-12-14', 4), dayOf('2026-12-13', 100)];
    expect(summarizePractice(days, '2026-12-20', 'reviews5').reviewsLast7Days).toBe(7);
  });

  it('names local days and moves across months and years', () => {
    // Late evening local time catches a switch to UTC, which west of Greenwich would already give
    // the 6th.
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(shiftDay('2027-01-01', -1)).toBe('2026-12-31');
    expect(shiftDay('2028-02-28', 1)).toBe('2028-02-29');
  });
});
