// Practice documents (mirrored in firestore.rules): a learner's review cards, practice days and
// daily goal. A card's state is that of its latest review by review time: a write that carries
// an earlier review than the stored one is refused, so of two devices that reviewed one card
// offline, the later review stays whatever the order they reach the server in.
import { DAILY_GOALS, MAX_DAY_LESSONS, MAX_DAY_NEW_CARDS, MAX_DAY_REVIEWS } from '@wezo/protocol';
import type { WireMap, WireValue } from '@wezo/protocol';
import { own } from './own_field';

const CARD_NUMBERS = ['stability', 'difficulty'];
const CARD_COUNTS = ['elapsedDays', 'scheduledDays', 'learningSteps', 'reps', 'lapses', 'state'];
const CARD_TIMES = ['addedAt', 'due'];
const CARD_FIELDS = new Set(['itemId', 'lastReview', ...CARD_NUMBERS, ...CARD_COUNTS, ...CARD_TIMES]);

/** Item ids are made from their form: lower-case letters, digits and dashes. */
export function isItemId(id: string): boolean {
  return /^[a-z0-9-]{1,60}$/.test(id);
}

function timestampOf(value: WireValue | undefined): [number, number] | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  if (Object.keys(value).length !== 1 || !Object.hasOwn(value, '$ts')) return null;
  const ts = (value as { $ts?: unknown }).$ts;
  if (!Array.isArray(ts) || ts.length !== 2 || !ts.every((n) => Number.isInteger(n))) return null;
  return ts as [number, number];
}

function later(a: [number, number], b: [number, number]): boolean {
  return a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);
}

function isCard(itemId: string, data: WireMap): boolean {
  if (!isItemId(itemId) || own(data, 'itemId') !== itemId) return false;
  if (!Object.keys(data).every((key) => CARD_FIELDS.has(key))) return false;
  const number = (key: string) => {
    const value = own(data, key);
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1e9;
  };
  const state = own(data, 'state');
  return (
    CARD_NUMBERS.every(number) &&
    CARD_COUNTS.every((key) => number(key) && Number.isInteger(own(data, key))) &&
    typeof state === 'number' &&
    state <= 3 &&
    CARD_TIMES.every((key) => timestampOf(own(data, key)) !== null) &&
    (own(data, 'lastReview') === undefined || timestampOf(own(data, 'lastReview')) !== null)
  );
}

/** `review_cards/{uid}/cards/{itemId}`, created or replaced (the owner is checked by the caller). */
export function mayWriteCard(itemId: string, before: WireMap | undefined, after: WireMap): boolean {
  if (!isCard(itemId, after)) return false;
  if (before === undefined) return true;
  const reviewedBefore = timestampOf(own(before, 'lastReview'));
  const reviewedAfter = timestampOf(own(after, 'lastReview'));
  // Made again while never reviewed: harmless. Otherwise only a later review replaces a card.
  if (reviewedAfter === null) return reviewedBefore === null && own(after, 'reps') === 0;
  return reviewedBefore === null || later(reviewedAfter, reviewedBefore);
}

const DAY_LISTS: Readonly<Record<string, number>> = {
  reviews: MAX_DAY_REVIEWS,
  lessons: MAX_DAY_LESSONS,
  newCards: MAX_DAY_NEW_CARDS,
};

export function isDayId(id: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(id);
}

function isGoal(value: WireValue | undefined): boolean {
  return typeof value === 'string' && (DAILY_GOALS as readonly string[]).includes(value);
}

/** `practice_days/{uid}/days/{day}`: the day's lists of ids, its own id, the goal of the day. */
export function isPracticeDay(dayId: string, data: WireMap): boolean {
  if (!isDayId(dayId) || own(data, 'day') !== dayId) return false;
  return Object.keys(data).every((key) => {
    const value = own(data, key);
    if (key === 'day') return true;
    if (key === 'goal') return isGoal(value);
    const max = Object.hasOwn(DAY_LISTS, key) ? DAY_LISTS[key] : undefined;
    return (
      max !== undefined &&
      Array.isArray(value) &&
      value.length <= max &&
      value.every((id) => typeof id === 'string' && id.length <= 100)
    );
  });
}

/** `practice_days/{uid}`: the chosen goal and nothing else. */
export function isPracticeGoal(data: WireMap): boolean {
  return Object.keys(data).every((key) => key === 'dailyGoal' && isGoal(own(data, key)));
}
