/*
 * Lists the lessons from a learner's history with their module and completion date. Entries appear
 * in the order received, without sorting or a limit, so the caller decides both. Lesson names and
 * module titles go through the French typography helper before display.
 */
import { Card } from 'konsta/react';
import { CircleCheck } from 'lucide-react';
import { courseModules } from '../data/course_modules';
import type { LessonHistory } from '../models/lesson_history';
import { formatFrenchDate } from './french_date';
import { frenchTypography } from './french_spacing';

/** The module's title for a stored module id; an id the course does not know is shown as it is. */
export function moduleTitle(moduleId: string): string {
  // The fallback keeps a history line readable when its stored id matches nothing in the course
  // data.
  return courseModules.find((module) => module.id === moduleId)?.title ?? moduleId;
}

/**
 * An entry's `moduleName` is used as a module id here and turned into a title by `moduleTitle`. An
 * empty history still draws the card and its heading.
 */
export function RecentActivityCard({ history }: { history: readonly LessonHistory[] }) {
  return (
    <Card raised className="!mx-4 !my-0" contentWrapPadding="p-4" data-testid="recent-activity-card">
      <h2 className="mb-2 text-lg font-bold">Activité Récente</h2>
      <ul className="divide-y divide-black/5 dark:divide-white/10">
        {history.map((entry, index) => (
          <li key={index} className="flex items-center gap-3 py-2">
            <CircleCheck className="h-6 w-6 shrink-0 text-green-600" aria-hidden />
            <div className="min-w-0 flex-1">
              <p className="truncate font-bold">{frenchTypography(entry.lessonName)}</p>
              <p className="text-sm text-neutral-600 dark:text-neutral-300">
                Module : {frenchTypography(moduleTitle(entry.moduleName))}
              </p>
            </div>
            <span className="shrink-0 text-sm text-neutral-600 dark:text-neutral-300">
              {formatFrenchDate(entry.completedDate)}
            </span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
