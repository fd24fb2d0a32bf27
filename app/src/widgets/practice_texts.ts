/*
 * Builds the French lines about reviews: when the next one is due, the length of a series, the
 * cards waiting and the daily goal. Each text depends only on its arguments, and the current time
 * is passed in too.
 */
import { DAILY_GOAL_LABELS } from '../models/practice_day';
import type { DailyGoal } from '../models/practice_day';
import { localDay } from '../models/practice_summary';
import { formatFrenchDate } from './french_date';

/** "Prochaines révisions : aujourd’hui à 10 h 05.", "… demain.", or with the date. */
export function nextReviewText(next: Date | null, now: Date): string {
  if (!next) return 'Aucune carte n’attend de révision.';
  const day = localDay(next);
  if (day === localDay(now)) {
    const minutes = String(next.getMinutes()).padStart(2, '0');
    return `Prochaines révisions : aujourd’hui à ${next.getHours()} h ${minutes}.`;
  }
  // Built from local calendar fields, so 31 January gives 1 February, and a day of 23 or 25 hours
  // still counts as one.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (day === localDay(tomorrow)) return 'Prochaines révisions : demain.';
  return `Prochaines révisions : le ${formatFrenchDate(next)}.`;
}

/** "Série : 1 jour", "Série : 4 jours". */
export function seriesText(days: number, label = 'Série'): string {
  return `${label} : ${days} ${days > 1 ? 'jours' : 'jour'}`;
}

export function cardsDueText(count: number): string {
  return count > 1 ? `${count} cartes à réviser` : `${count} carte à réviser`;
}

/** "Objectif du jour : 3 / 5 révisions", or reached. */
export function goalText(done: number, needed: number, goal: DailyGoal): string {
  if (done >= needed) return 'Objectif du jour atteint';
  // The right-hand side comes from the label table, while `needed` only decides when the goal is
  // reached, so both must describe the same goal.
  return `Objectif du jour : ${done} / ${DAILY_GOAL_LABELS[goal]}`;
}
