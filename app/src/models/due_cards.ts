// Which cards a day's session takes: the due ones first (the most overdue first), then new
// cards in the order they were made, at most 10 new a day and 20 in all.
import type { ReviewCard } from './review_card';

export const SESSION_SIZE = 20;
export const NEW_CARDS_PER_DAY = 10;

/** The cards of a session now, given how many new cards were already seen today. */
export function cardsForSession(cards: readonly ReviewCard[], now: Date, newSeenToday: number): ReviewCard[] {
  const at = now.getTime();
  const due: ReviewCard[] = [];
  const fresh: ReviewCard[] = [];
  for (const card of cards) {
    if (card.state === 0) fresh.push(card);
    else if (card.due.getTime() <= at) due.push(card);
  }
  due.sort((a, b) => a.due.getTime() - b.due.getTime() || a.itemId.localeCompare(b.itemId));
  fresh.sort((a, b) => a.addedAt.getTime() - b.addedAt.getTime() || a.itemId.localeCompare(b.itemId));
  const taken = due.slice(0, SESSION_SIZE);
  const newRoom = Math.max(0, Math.min(NEW_CARDS_PER_DAY - newSeenToday, SESSION_SIZE - taken.length));
  return [...taken, ...fresh.slice(0, newRoom)];
}

/** When the next card falls due after now (null: no card waits). */
export function nextDue(cards: readonly ReviewCard[], now: Date): Date | null {
  let next: number | null = null;
  for (const card of cards) {
    const due = card.due.getTime();
    if (due > now.getTime() && (next === null || due < next)) next = due;
  }
  return next === null ? null : new Date(next);
}
