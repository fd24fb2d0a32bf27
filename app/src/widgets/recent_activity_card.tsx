import { Card } from 'konsta/react';
import { CircleCheck } from 'lucide-react';
import type { LessonHistory } from '../models/lesson_history';
import { frenchTypography } from './french_spacing';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yy" in the device's time zone: 6 April 2026 gives 06/04/26. */
export function formatShortDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${two(date.getFullYear() % 100)}`;
}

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
              <p className="truncate text-sm opacity-70">Module : {entry.moduleName}</p>
            </div>
            <span className="shrink-0 text-sm opacity-70">{formatShortDate(entry.completedDate)}</span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
