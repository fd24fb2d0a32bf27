import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';
import { StoredFieldError, StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';

/** The scheduler's state of a card: 0 new, 1 learning, 2 review, 3 relearning. */
export type CardState = 0 | 1 | 2 | 3;

/**
 * `review_cards/{uid}/cards/{itemId}`: one learner's card for one practice item, as the
 * scheduler left it after its latest review (by review time: see the access rules).
 */
export interface ReviewCard {
  readonly itemId: string;
  /** When the item became a card (device time). */
  readonly addedAt: Date;
  readonly due: Date;
  readonly stability: number;
  readonly difficulty: number;
  readonly elapsedDays: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  readonly state: CardState;
  /** Device time of the review that made this state; null for a card never reviewed. */
  readonly lastReview: Date | null;
}

/** A card as it is made: new, due at once. */
export function newReviewCard(itemId: string, addedAt: Date): ReviewCard {
  return Object.freeze({
    itemId,
    addedAt,
    due: addedAt,
    stability: 0,
    difficulty: 0,
    elapsedDays: 0,
    scheduledDays: 0,
    learningSteps: 0,
    reps: 0,
    lapses: 0,
    state: 0,
    lastReview: null,
  });
}

function cardState(value: number | null, documentPath: string | null): CardState {
  if (value === null) return 0;
  if (value === 0 || value === 1 || value === 2 || value === 3) return value;
  throw new StoredFieldError('state', documentPath);
}

export function reviewCardFromFields(
  fields: StoredFields,
  id: string,
  documentPath: string | null,
): ReviewCard {
  const whole = (field: string) => fields.optionalInteger(field) ?? 0;
  return Object.freeze({
    itemId: fields.optionalText('itemId') ?? id,
    addedAt: fields.timestamp('addedAt').toDate(),
    due: fields.timestamp('due').toDate(),
    stability: fields.optionalNumber('stability') ?? 0,
    difficulty: fields.optionalNumber('difficulty') ?? 0,
    elapsedDays: whole('elapsedDays'),
    scheduledDays: whole('scheduledDays'),
    learningSteps: whole('learningSteps'),
    reps: whole('reps'),
    lapses: whole('lapses'),
    state: cardState(fields.optionalInteger('state'), documentPath),
    lastReview: fields.optionalTimestamp('lastReview')?.toDate() ?? null,
  });
}

export const reviewCardConverter: Required<DocumentConverter<ReviewCard>> = {
  fromFirestore: (snapshot) =>
    reviewCardFromFields(StoredFields.ofSnapshot(snapshot), snapshot.id, snapshot.ref.path),
  toFirestore(card: ReviewCard): DocumentData {
    const data: DocumentData = {
      itemId: card.itemId,
      addedAt: Timestamp.fromDate(card.addedAt),
      due: Timestamp.fromDate(card.due),
      stability: card.stability,
      difficulty: card.difficulty,
      elapsedDays: card.elapsedDays,
      scheduledDays: card.scheduledDays,
      learningSteps: card.learningSteps,
      reps: card.reps,
      lapses: card.lapses,
      state: card.state,
    };
    if (card.lastReview) data.lastReview = Timestamp.fromDate(card.lastReview);
    return data;
  },
};
