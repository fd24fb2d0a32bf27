// Where the home tab's "Leçons" and "Quiz" shortcuts lead: the learner's next reading lesson
// not yet read, and the next quiz not yet passed, from the first module of the learner's level
// on, then the earlier modules.
import { LEVELS } from '@wezo/protocol';
import type { Level } from '@wezo/protocol';
import { courseModules } from '../../data/course_modules';
import type { Lesson } from '../../models/lesson_model';
import type { QuizResult } from '../../models/user_progress';

/** The module ids in the order a learner at `level` takes them up. */
export function modulesFrom(level: string): string[] {
  const ids = courseModules.map((module) => module.id);
  const start = LEVELS.includes(level as Level)
    ? courseModules.findIndex((module) => module.level === level)
    : 0;
  return [...ids.slice(start), ...ids.slice(0, start)];
}

function firstLesson(
  allLessons: ReadonlyMap<string, readonly Lesson[]>,
  level: string,
  wanted: (lesson: Lesson) => boolean,
): Lesson | null {
  for (const moduleId of modulesFrom(level)) {
    const found = [...(allLessons.get(moduleId) ?? [])].sort((a, b) => a.order - b.order).find(wanted);
    if (found) return found;
  }
  return null;
}

/** The first reading lesson not read to its end; null when every one has been. */
export function nextLessonToRead(
  allLessons: ReadonlyMap<string, readonly Lesson[]>,
  readLessons: readonly string[],
  level: string,
): Lesson | null {
  return firstLesson(
    allLessons,
    level,
    (lesson) => lesson.type !== 'quiz' && !readLessons.includes(lesson.id),
  );
}

/** The first quiz whose latest result is not a pass; null when every quiz is passed. */
export function nextQuizToTake(
  allLessons: ReadonlyMap<string, readonly Lesson[]>,
  moduleQuizResults: Readonly<Record<string, Readonly<Record<string, QuizResult>>>>,
  level: string,
): Lesson | null {
  return firstLesson(
    allLessons,
    level,
    (lesson) => lesson.type === 'quiz' && moduleQuizResults[lesson.moduleId]?.[lesson.id]?.passed !== true,
  );
}
