// What a learner's practice days add up to: the series of days on which the goal was met, the
// best series, and the reviews of the last seven days. Everything follows from the stored days,
// so two devices never have to agree on a counter.
import type { DailyGoal, PracticeDay } from './practice_day';

/** The device's local calendar day, "2026-12-20". */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day `offset` days after `day` (negative: before). */
export function shiftDay(day: string, offset: number): string {
  const [year, month, date] = day.split('-').map(Number);
  const shifted = new Date(Date.UTC(year, month - 1, date + offset));
  return shifted.toISOString().slice(0, 10);
}

export function goalMet(day: PracticeDay, goal: DailyGoal): boolean {
  switch (goal) {
    case 'lesson1':
      return day.lessons.length >= 1;
    case 'reviews5':
      return day.reviews.length >= 5;
    case 'reviews10':
      return day.reviews.length >= 10;
    case 'reviews20':
      return day.reviews.length >= 20;
  }
}

/** How far today's goal is: done / needed, in reviews or lessons. */
export function goalProgress(
  day: PracticeDay | undefined,
  goal: DailyGoal,
): { done: number; needed: number } {
  if (goal === 'lesson1') return { done: Math.min(day?.lessons.length ?? 0, 1), needed: 1 };
  const needed = Number(goal.slice('reviews'.length));
  return { done: Math.min(day?.reviews.length ?? 0, needed), needed };
}

export interface PracticeSummary {
  /** Days in a row on which the goal was met, up to today (or yesterday while today is not yet done). */
  readonly streak: number;
  readonly bestStreak: number;
  readonly goalMetToday: boolean;
  readonly reviewsToday: number;
  /** Reviews of today and the six days before. */
  readonly reviewsLast7Days: number;
  /** Cards seen for the first time today. */
  readonly newCardsToday: number;
}

/** `goal` is the learner's goal now: today's, and that of past days that stored none. */
export function summarizePractice(
  days: readonly PracticeDay[],
  today: string,
  goal: DailyGoal,
): PracticeSummary {
  const byDay = new Map(days.map((day) => [day.day, day]));
  const met = new Set(
    days.filter((day) => goalMet(day, day.day === today ? goal : (day.goal ?? goal))).map((day) => day.day),
  );
  const runEndingAt = (last: string) => {
    let length = 0;
    while (met.has(shiftDay(last, -length))) length++;
    return length;
  };
  const goalMetToday = met.has(today);
  const streak = runEndingAt(goalMetToday ? today : shiftDay(today, -1));
  let bestStreak = 0;
  for (const day of met) {
    if (!met.has(shiftDay(day, 1))) bestStreak = Math.max(bestStreak, runEndingAt(day));
  }
  let reviewsLast7Days = 0;
  for (let back = 0; back < 7; back++)
    reviewsLast7Days += byDay.get(shiftDay(today, -back))?.reviews.length ?? 0;
  const todayDoc = byDay.get(today);
  return Object.freeze({
    streak,
    bestStreak,
    goalMetToday,
    reviewsToday: todayDoc?.reviews.length ?? 0,
    reviewsLast7Days,
    newCardsToday: todayDoc?.newCards.length ?? 0,
  });
}
