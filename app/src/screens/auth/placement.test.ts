/*
 * Checks the level rule and the score sentence on fixed numbers, and the draw on the real course
 * data.
 */
import { describe, expect, it } from 'vitest';
import { moduleContents } from '../../data/all_lessons';
import { courseModules } from '../../data/course_modules';
import { drawPlacementQuestions, placementScoreText, suggestLevel } from './placement';

describe('suggestLevel', () => {
  // Three of four is the pass mark, and the first level missed decides: 2, 4, 4 stays at Débutant.
  // The advanced score changes nothing: 4, 3, 0 gives Avancé.
  it.each([
    [0, 0, 0, 'Débutant'],
    [2, 4, 4, 'Débutant'],
    [3, 2, 4, 'Intermédiaire'],
    [4, 3, 0, 'Avancé'],
    [4, 4, 4, 'Avancé'],
  ] as const)('%i, %i and %i right: %s', (beginner, middle, advanced, level) => {
    expect(suggestLevel({ Débutant: beginner, Intermédiaire: middle, Avancé: advanced })).toBe(level);
  });
});

describe('placementScoreText', () => {
  it.each([
    [0, 'Vous avez répondu juste à 0 question sur 12.'],
    [1, 'Vous avez répondu juste à 1 question sur 12.'],
    [7, 'Vous avez répondu juste à 7 questions sur 12.'],
  ])('%i right', (right, text) => {
    expect(placementScoreText(right, 12)).toBe(text);
  });
});

describe('drawPlacementQuestions', () => {
  it('draws four questions of each level, easiest first, each about Baoulé forms', () => {
    const sources = courseModules.map((m) => ({
      level: m.level,
      questions: (moduleContents.get(m.id)?.quizzes ?? []).flatMap((q) => q.questions),
    }));
    // The draw is random here, so it is repeated to catch a fault that a single run could miss.
    for (let run = 0; run < 20; run++) {
      const drawn = drawPlacementQuestions(sources);
      expect(drawn.map((d) => d.level)).toEqual([
        ...Array(4).fill('Débutant'),
        ...Array(4).fill('Intermédiaire'),
        ...Array(4).fill('Avancé'),
      ]);
      // A set compares objects by identity, so twelve means no question object was drawn twice.
      expect(new Set(drawn.map((d) => d.question)).size).toBe(12);
      for (const { question } of drawn) expect(question.forms.length).toBeGreaterThan(0);
    }
  });
});
