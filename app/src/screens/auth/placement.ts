// The placement quiz of the sign-up screen: twelve questions of the course's own quizzes, four
// per level, then a suggested level. Only questions about Baoulé forms count (a question on a
// module's theme says nothing of the learner's Baoulé). The learner keeps the choice.
import { LEVELS, type Level } from '@wezo/protocol';
import type { QuestionContent } from '../../data/lessons/lesson_content';

export const PLACEMENT_PER_LEVEL = 4;

export interface PlacementQuestion {
  readonly level: Level;
  readonly question: QuestionContent;
}

export interface LevelSource {
  readonly level: Level;
  readonly questions: readonly QuestionContent[];
}

function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** Four questions of each level, easiest level first. */
export function drawPlacementQuestions(
  sources: readonly LevelSource[],
  random: () => number = Math.random,
): PlacementQuestion[] {
  return LEVELS.flatMap((level) => {
    const pool = sources
      .filter((s) => s.level === level)
      .flatMap((s) => s.questions)
      .filter((q) => q.forms.length > 0);
    return shuffled(pool, random)
      .slice(0, PLACEMENT_PER_LEVEL)
      .map((question) => ({ level, question }));
  });
}

/** Right answers per level. */
export type PlacementScores = Readonly<Record<Level, number>>;

/**
 * A level is mastered with three of its four questions right; the suggestion is the level
 * above the highest run of mastered levels from the bottom, at most « Avancé ».
 */
export function suggestLevel(scores: PlacementScores): Level {
  const mastered = (level: Level) => scores[level] >= PLACEMENT_PER_LEVEL - 1;
  return LEVELS.find((level) => !mastered(level)) ?? LEVELS[LEVELS.length - 1];
}

/** "Vous avez répondu juste à 1 question sur 12." French keeps 0 and 1 in the singular. */
export function placementScoreText(right: number, total: number): string {
  return `Vous avez répondu juste à ${right} ${right > 1 ? 'questions' : 'question'} sur ${total}.`;
}
