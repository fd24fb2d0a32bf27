import type { Lesson } from '../models/lesson_model';
import type { LessonMarks } from './all_lessons';
import { loadOnce } from './load_once';

/** The course text is a chunk of its own, fetched the first time a screen needs it. */
export const loadAllLessons: () => Promise<ReadonlyMap<string, readonly Lesson[]>> = loadOnce(() =>
  import('./all_lessons').then((m) => m.allLessons),
);

/** The forms and answers the lesson and quiz screens set off; same chunk as the course. */
export const loadLessonMarks: () => Promise<ReadonlyMap<string, LessonMarks>> = loadOnce(() =>
  import('./all_lessons').then((m) => m.lessonMarks),
);
