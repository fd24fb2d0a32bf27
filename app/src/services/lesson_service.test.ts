/*
 * Checks lesson lookup by module id against the real course data: the order of lessons, the answer
 * for unknown ids, and that callers cannot alter the shared course through the list they receive.
 */
import { describe, expect, it } from 'vitest';
import { allLessons } from '../data/all_lessons';
import { LessonService } from './lesson_service';

describe('LessonService.getLessons', () => {
  const service = new LessonService();

  it('gives the five lessons of a module in order, readings first', async () => {
    const lessons = await service.getLessons('m01_phonetique');
    expect(lessons.map((l) => [l.order, l.type])).toEqual([
      [1, 'reading'],
      [2, 'reading'],
      [3, 'reading'],
      [4, 'quiz'],
      [5, 'quiz'],
    ]);
  });

  // The upper-case id shows that the lookup is case-sensitive.
  it.each(['m99_inconnu', '', 'M01_PHONETIQUE'])('gives an empty list for the unknown id %j', async (id) => {
    await expect(service.getLessons(id)).resolves.toEqual([]);
  });

  it('hands out a copy, so reordering it leaves the course untouched', async () => {
    const first = await service.getLessons('m02_salutations');
    // reverse() works in place, so it would disturb the stored lessons if the service returned its
    // own array.
    first.reverse();
    const again = await service.getLessons('m02_salutations');
    expect(again.map((l) => l.order)).toEqual([1, 2, 3, 4, 5]);
    expect(allLessons.get('m02_salutations')!.map((l) => l.order)).toEqual([1, 2, 3, 4, 5]);
    expect(again).not.toBe(allLessons.get('m02_salutations'));
  });
});
