import type { Lesson } from '../models/lesson_model';
import { loadOnce } from './load_once';

/** The course text is a chunk of its own, fetched the first time a screen needs it. */
export const loadAllLessons: () => Promise<ReadonlyMap<string, readonly Lesson[]>> = loadOnce(() =>
  import('./all_lessons').then((m) => m.allLessons),
);
