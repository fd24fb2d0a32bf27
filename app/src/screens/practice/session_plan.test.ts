/*
 * Checks which cards a practice session takes and how they become exercises, using the loaded
 * catalog in place of invented items. The tests share that catalog, a fixed time `t0` and a seeded
 * random source, so a run depends on neither the clock nor chance. The first group builds cards
 * from item ids and checks the choice made by `cardsForSession`; the others hand cards or items to
 * `planSession` and `distractors` and check rules that must hold whatever the shuffle gives.
 */
import { describe, expect, it } from 'vitest';
import { loadPracticeCatalog } from '../../data/load_practice_items';
import { cardsForSession, NEW_CARDS_PER_DAY, nextDue, SESSION_SIZE } from '../../models/due_cards';
import { newReviewCard } from '../../models/review_card';
import type { ReviewCard } from '../../models/review_card';
import { distractors, planSession } from './session_plan';
import type { Exercise } from './session_plan';

/**
 * Awaited at the top level because the `describe` bodies read the catalog while the tests are
 * still being collected, before a `beforeAll` hook would run.
 */
const catalog = await loadPracticeCatalog();
const t0 = new Date('2026-12-20T09:00:00Z');

/** A seeded generator, so a failure can be replayed. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps `state` below 2 ** 31, so the returned value is at least 0 and below 1,
    // the range an index such as `Math.floor(random() * (i + 1))` needs.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * The overrides must follow the spread, or the values of a new card would win. The state other
 * than 0 is how the test below tells a reviewed card from a new one.
 */
const reviewedCard = (itemId: string, due: Date): ReviewCard => ({
  ...newReviewCard(itemId, t0),
  due,
  state: 2,
  reps: 3,
  stability: 5,
  difficulty: 5,
  lastReview: new Date(due.getTime() - 86_400_000),
});

describe('cardsForSession', () => {
  const ids = catalog.items.map((i) => i.id);
  // Columns: due cards, new cards, new cards already seen today, expected session size. With 7
  // seen, 10 - 7 leaves 3 of the 15 new cards; with 15 due, only 20 - 15 = 5 new ones fit,
  // although ten would be allowed.
  it.each([
    ['due cards, most overdue first, then new ones', 3, 2, 0, 5],
    ['never more than ten new a day', 0, 15, 0, NEW_CARDS_PER_DAY],
    ['the new ones already seen today count', 0, 15, 7, 3],
    ['never more than twenty in all', 25, 5, 0, SESSION_SIZE],
    ['due cards leave room for new ones up to twenty', 15, 15, 0, SESSION_SIZE],
  ])('%s', (_label, dueCount, newCount, seenToday, expected) => {
    // Card `i` is `i + 1` hours overdue, so the list runs from least to most overdue, the reverse
    // of the expected order. A session that merely kept its input order would fail.
    const due = ids
      .slice(0, dueCount)
      .map((id, i) => reviewedCard(id, new Date(t0.getTime() - (i + 1) * 3_600_000)));
    const later = reviewedCard(ids[100], new Date(t0.getTime() + 3_600_000));
    // Starts at 50 so that no id is shared with the due cards (at most 25) or with `ids[100]`.
    const fresh = ids.slice(50, 50 + newCount).map((id) => newReviewCard(id, t0));
    const session = cardsForSession([...fresh, later, ...due], t0, seenToday);
    expect(session).toHaveLength(expected);
    expect(session).not.toContain(later);
    const dueShown = session.filter((c) => c.state !== 0);
    expect(dueShown.map((c) => c.due.getTime())).toEqual(
      [...dueShown].map((c) => c.due.getTime()).sort((a, b) => a - b),
    );
    // Everything after the first `dueShown.length` cards must be new, which proves that no new
    // card stands before a due one.
    expect(session.slice(dueShown.length).every((c) => c.state === 0)).toBe(true);
    expect(nextDue([...fresh, later, ...due], t0)).toEqual(later.due);
  });
});

describe('planSession', () => {
  const lesson = [...catalog.ofLesson('m02_l1'), ...catalog.ofLesson('m02_l2')]
    .slice(0, NEW_CARDS_PER_DAY)
    .map((item) => newReviewCard(item.id, t0));
  const plan = (cards: ReviewCard[], playable: boolean, seed = 1): Exercise[] =>
    planSession({
      cards,
      byId: catalog.byId,
      pool: catalog.items,
      playable: () => playable,
      random: seeded(seed),
    });

  it('mixes every kind when the cards allow it, and shows each card once', () => {
    const exercises = plan(lesson, true);
    // With ten cards, the match takes four and the other five kinds one each; the tenth card goes
    // to a second round of turns.
    expect(new Set(exercises.map((e) => e.kind))).toEqual(
      new Set(['chooseGloss', 'chooseForm', 'write', 'listen', 'order', 'match']),
    );
    const shown = exercises
      .flatMap((e) => (e.kind === 'match' ? e.pairs : [e.target]))
      .map((c) => c.card.itemId);
    // Sorted lists are compared, not sets, so a card shown twice fails as surely as one left out.
    expect(shown.sort()).toEqual(lesson.map((c) => c.itemId).sort());
  });

  it('has no listening where no recording plays, and orders only phrases', () => {
    const exercises = plan(lesson, false);
    expect(exercises.some((e) => e.kind === 'listen')).toBe(false);
    for (const e of exercises) if (e.kind === 'order') expect(e.target.item.isPhrase).toBe(true);
    for (const e of plan(lesson, true)) if (e.kind === 'listen') expect(e.target.item.audioUrl).not.toBe('');
  });

  it('gives four different options with the right one among them, and scrambles a phrase', () => {
    for (let seed = 1; seed < 30; seed++) {
      for (const e of plan(lesson, true, seed)) {
        if (e.kind === 'chooseGloss' || e.kind === 'listen') {
          expect(e.options).toContain(e.target.item.gloss);
          // Four distinct texts mean the answer plus three distractors, none of which reads the
          // same as another.
          expect(new Set(e.options).size).toBe(4);
        }
        if (e.kind === 'chooseForm') expect(e.options).toContain(e.target.item.form);
        if (e.kind === 'order') {
          expect(e.words.join(' ')).not.toBe(e.target.item.form);
          expect([...e.words].sort()).toEqual(e.target.item.form.split(' ').sort());
        }
      }
    }
  });

  it('takes distractors from the same module first, never another French of the answer, close in length', () => {
    for (const item of catalog.items.filter((i) => i.moduleId === 'm03_nombres')) {
      // The pool still holds `item` itself; `distractors` drops it because its form equals its
      // own.
      const picked = distractors(item, catalog.items, 'gloss', seeded(7));
      expect(picked).toHaveLength(3);
      for (const other of picked) {
        expect(other.moduleId).toBe('m03_nombres');
        expect(item.glosses.map((g) => g.toLowerCase())).not.toContain(other.gloss.toLowerCase());
      }
      // The answer is never the one option far longer or far shorter than the rest.
      const lengths = picked.map((p) => p.gloss.length);
      const spread = Math.max(...lengths) - Math.min(...lengths);
      // The distance in length from the answer to its nearest distractor. For picks of 4, 6 and 9
      // letters the spread is 5, so the limit is 12: an answer of 10 passes with a gap of 1, one
      // of 30 fails with 21.
      const gap = Math.min(...lengths.map((l) => Math.abs(l - item.gloss.length)));
      expect(gap).toBeLessThanOrEqual(Math.max(spread, 12));
    }
  });

  it('leaves out a card whose item is no longer in the content', () => {
    // The id is not found in `byId`, so the card is dropped before the first turn and the plan is
    // empty, with no error thrown.
    expect(plan([newReviewCard('gone-1', t0)], true)).toEqual([]);
  });
});
