// Spaced review with FSRS (ts-fsrs): desired retention 0.9 and the library's default
// parameters. Only the practice screens import this file, so the library stays out of the
// first download.
import { fsrs, generatorParameters, Rating } from 'ts-fsrs';
import type { Card, Grade } from 'ts-fsrs';
import type { CardState, ReviewCard } from '../models/review_card';

/** What an answer was: right, almost right (« Presque »), or wrong. */
export type AnswerOutcome = 'right' | 'almost' | 'wrong';

const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));

const GRADES: Readonly<Record<AnswerOutcome, Grade>> = {
  right: Rating.Good,
  almost: Rating.Hard,
  wrong: Rating.Again,
};

function toLibrary(card: ReviewCard): Card {
  return {
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsedDays,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.lastReview ?? undefined,
  };
}

/** The card after an answer given at `reviewedAt`. */
export function scheduleReview(card: ReviewCard, outcome: AnswerOutcome, reviewedAt: Date): ReviewCard {
  const next = scheduler.next(toLibrary(card), reviewedAt, GRADES[outcome]).card;
  return Object.freeze({
    itemId: card.itemId,
    addedAt: card.addedAt,
    due: next.due,
    stability: next.stability,
    difficulty: next.difficulty,
    elapsedDays: next.elapsed_days,
    scheduledDays: next.scheduled_days,
    learningSteps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state as CardState,
    lastReview: reviewedAt,
  });
}
