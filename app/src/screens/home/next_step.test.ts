/*
 * Checks the module order and the choice of the next lesson and quiz against the app's own course
 * data. The expected ids come from that data, so renaming or reordering modules or lessons there
 * changes the results here.
 */
import { describe, expect, it } from 'vitest';
import { allLessons } from '../../data/all_lessons';
import type { QuizResult } from '../../models/user_progress';
import { modulesFrom, nextLessonToRead, nextQuizToTake } from './next_step';

/**
 * The search reads only `passed`, so the other fields can stay null.
 */
const result = (passed: boolean): QuizResult => ({
  quizName: null,
  score: null,
  totalQuestions: null,
  passed,
  updatedAt: null,
});

describe('where the home shortcuts lead', () => {
  it('takes the modules from the first of the learner’s level, then the earlier ones', () => {
    expect(modulesFrom('Intermédiaire').slice(0, 2)).toEqual(['m07_grammaire', 'm08_quotidien']);
    expect(modulesFrom('Intermédiaire').at(-1)).toBe('m06_cuisine');
    // An unknown level starts at index 0 instead of giving an empty list.
    expect(modulesFrom('Expert')[0]).toBe('m01_phonetique');
  });

  it.each<[string, string[], string, string | null]>([
    ['a new beginner', [], 'Débutant', 'm01_l1'],
    ['a beginner who read the first two', ['m01_l1', 'm01_l2'], 'Débutant', 'm01_l3'],
    ['a beginner who read all of M01', ['m01_l1', 'm01_l2', 'm01_l3'], 'Débutant', 'm02_l1'],
    ['a new intermediate learner', [], 'Intermédiaire', 'm07_l1'],
  ])('%s reads %s next', (_label, read, level, expected) => {
    expect(nextLessonToRead(allLessons, read, level)?.id ?? null).toBe(expected);
  });

  it('an advanced learner who read every lesson from M13 on goes back to M01', () => {
    // Characters 1 and 2 of the module id are its number: m07_grammaire gives 7 and is left out
    // here.
    const read = [...allLessons.values()]
      .flat()
      .filter((l) => l.type !== 'quiz' && Number(l.moduleId.slice(1, 3)) >= 13)
      .map((l) => l.id);
    // With nothing unread from M13 on, the search wraps round to the earlier modules.
    expect(nextLessonToRead(allLessons, read, 'Avancé')?.id).toBe('m01_l1');
    // Quiz ids are in this list too, harmlessly, since the reading search skips quizzes.
    const everything = [...allLessons.values()].flat().map((l) => l.id);
    expect(nextLessonToRead(allLessons, everything, 'Avancé')).toBeNull();
  });

  // Results are keyed by module id, then by quiz id. A missing module or quiz counts as not
  // passed.
  it.each<[string, Record<string, Record<string, QuizResult>>, string, string | null]>([
    ['no result yet', {}, 'Débutant', 'm01_q1'],
    ['the first passed', { m01_phonetique: { m01_q1: result(true) } }, 'Débutant', 'm01_q2'],
    ['the first failed: take it again', { m01_phonetique: { m01_q1: result(false) } }, 'Débutant', 'm01_q1'],
    [
      'both of M01 passed',
      { m01_phonetique: { m01_q1: result(true), m01_q2: result(true) } },
      'Débutant',
      'm02_q1',
    ],
    ['an intermediate learner', { m01_phonetique: {} }, 'Intermédiaire', 'm07_q1'],
  ])('%s: the next quiz is %s', (_label, results, level, expected) => {
    expect(nextQuizToTake(allLessons, results, level)?.id ?? null).toBe(expected);
  });
});
