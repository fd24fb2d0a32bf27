// What « Ma classe » shows, derived from the roster: one row per member, the class's weakest
// quizzes and the CSV export.
import { courseModules } from '../../data/course_modules';
import { DEFAULT_DISPLAY_NAME, profileLevel } from '../../models/user_profile';
import type { RosterEntry } from '../../services/class_roster';

export const MODULE_COUNT = courseModules.length;

export interface MemberRow {
  readonly learnerId: string;
  readonly name: string;
  readonly level: string;
  readonly modulesValidated: number;
  /** Mean score in percent over the validated modules; null before the first one. */
  readonly averageScore: number | null;
  /** The latest quiz result's time. */
  readonly lastActivity: Date | null;
  /** Null when the member's practice could not be read. */
  readonly reviewsLast7Days: number | null;
  readonly streak: number | null;
  readonly unreadable: boolean;
}

export function memberRow(entry: RosterEntry): MemberRow {
  const progress = entry.progress;
  let lastActivity: Date | null = null;
  for (const quizzes of Object.values(progress?.moduleQuizResults ?? {})) {
    for (const result of Object.values(quizzes)) {
      if (result.updatedAt && (!lastActivity || result.updatedAt > lastActivity))
        lastActivity = result.updatedAt;
    }
  }
  const validated = progress?.modulesCompleted ?? 0;
  return Object.freeze({
    learnerId: entry.learnerId,
    name: entry.profile?.displayName ?? DEFAULT_DISPLAY_NAME,
    level: profileLevel(entry.profile),
    modulesValidated: validated,
    averageScore: validated > 0 && progress ? progress.averageScore : null,
    lastActivity,
    reviewsLast7Days: entry.practice?.reviewsLast7Days ?? null,
    streak: entry.practice?.streak ?? null,
    unreadable: entry.unreadable,
  });
}

export type SortKey = 'name' | 'modules' | 'average' | 'reviews' | 'activity';

export const SORT_LABELS: Record<SortKey, string> = {
  name: 'Nom',
  modules: 'Modules',
  average: 'Moyenne',
  reviews: 'Révisions',
  activity: 'Activité',
};

/** Names A→Z; numbers and dates highest first, members without one last. */
export function sortRows(rows: readonly MemberRow[], key: SortKey): MemberRow[] {
  const byName = (a: MemberRow, b: MemberRow) =>
    a.name.localeCompare(b.name, 'fr') || a.learnerId.localeCompare(b.learnerId);
  const value = (row: MemberRow): number | null =>
    key === 'modules'
      ? row.modulesValidated
      : key === 'average'
        ? row.averageScore
        : key === 'reviews'
          ? row.reviewsLast7Days
          : key === 'activity'
            ? (row.lastActivity?.getTime() ?? null)
            : null;
  return [...rows].sort((a, b) => {
    if (key === 'name') return byName(a, b);
    const [va, vb] = [value(a), value(b)];
    if (va === null || vb === null) return va === vb ? byName(a, b) : va === null ? 1 : -1;
    return vb - va || byName(a, b);
  });
}

export interface QuizPassRate {
  readonly moduleId: string;
  readonly quizId: string;
  readonly quizName: string;
  readonly taken: number;
  readonly passed: number;
}

/** The quizzes the members took with the lowest share of passes, lowest first. */
export function weakestQuizzes(entries: readonly RosterEntry[], count = 5): QuizPassRate[] {
  const rates = new Map<
    string,
    { moduleId: string; quizId: string; quizName: string; taken: number; passed: number }
  >();
  for (const entry of entries) {
    for (const [moduleId, quizzes] of Object.entries(entry.progress?.moduleQuizResults ?? {})) {
      for (const [quizId, result] of Object.entries(quizzes)) {
        const key = `${moduleId}/${quizId}`;
        const rate = rates.get(key) ?? {
          moduleId,
          quizId,
          quizName: result.quizName ?? quizId,
          taken: 0,
          passed: 0,
        };
        rate.taken += 1;
        if (result.passed) rate.passed += 1;
        rates.set(key, rate);
      }
    }
  }
  return [...rates.values()]
    .sort(
      (a, b) =>
        a.passed / a.taken - b.passed / b.taken || b.taken - a.taken || a.quizId.localeCompare(b.quizId),
    )
    .slice(0, count)
    .map((rate) => Object.freeze(rate));
}

export interface ForgottenCard {
  readonly itemId: string;
  /** Members who forgot it at least once. */
  readonly learners: number;
  /** Times it was forgotten, all members together. */
  readonly lapses: number;
}

/** The cards forgotten by the most members (then the most often), most forgotten first. */
export function mostForgottenCards(entries: readonly RosterEntry[], count = 5): ForgottenCard[] {
  const byItem = new Map<string, { itemId: string; learners: number; lapses: number }>();
  for (const entry of entries) {
    for (const [itemId, lapses] of Object.entries(entry.forgotten)) {
      const card = byItem.get(itemId) ?? { itemId, learners: 0, lapses: 0 };
      card.learners += 1;
      card.lapses += lapses;
      byItem.set(itemId, card);
    }
  }
  return [...byItem.values()]
    .sort((a, b) => b.learners - a.learners || b.lapses - a.lapses || a.itemId.localeCompare(b.itemId))
    .slice(0, count)
    .map((card) => Object.freeze(card));
}

export function moduleTitle(moduleId: string): string {
  return courseModules.find((m) => m.id === moduleId)?.title ?? moduleId;
}

// A cell a spreadsheet would take for a formula is prefixed so that it stays text.
function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function isoDay(date: Date | null): string {
  if (!date) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The class as CSV for a French spreadsheet: ";" between cells, a decimal comma, CRLF lines. */
export function rosterCsv(rows: readonly MemberRow[]): string {
  const header = [
    'Nom',
    'Niveau',
    'Modules validés',
    'Score moyen (%)',
    'Révisions (7 jours)',
    'Série (jours)',
    'Dernière activité',
  ];
  const lines = sortRows(rows, 'name').map((row) =>
    [
      row.name,
      row.level,
      `${row.modulesValidated} / ${MODULE_COUNT}`,
      row.averageScore === null ? '' : row.averageScore.toFixed(1).replace('.', ','),
      row.reviewsLast7Days === null ? '' : String(row.reviewsLast7Days),
      row.streak === null ? '' : String(row.streak),
      isoDay(row.lastActivity),
    ]
      .map(csvCell)
      .join(';'),
  );
  return [header.join(';'), ...lines].join('\r\n') + '\r\n';
}
