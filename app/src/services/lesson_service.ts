import { loadAllLessons } from '../data/load_all_lessons';
import type { Lesson } from '../models/lesson_model';

export class LessonService {
  /** A fresh copy of the module's lessons sorted by order; an unknown id gives an empty list. */
  async getLessons(moduleId: string): Promise<Lesson[]> {
    const lessons = (await loadAllLessons()).get(moduleId) ?? [];
    return [...lessons].sort((a, b) => a.order - b.order);
  }
}
