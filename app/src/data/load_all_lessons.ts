import type { Lesson } from '../models/lesson_model';

let pending: Promise<ReadonlyMap<string, readonly Lesson[]>> | undefined;

/** The course text is a chunk of its own, fetched the first time a screen needs it. */
export function loadAllLessons(): Promise<ReadonlyMap<string, readonly Lesson[]>> {
  pending ??= import('./all_lessons').then(
    (m) => m.allLessons,
    (error: unknown) => {
      // A failed chunk fetch (offline web build) must not stick: the next call tries again.
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
