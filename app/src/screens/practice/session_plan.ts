// A session's exercises, built from the day's cards and the items they point at. Kinds take
// turns so a session mixes them; a kind is skipped when no card left fits it (listening needs a
// recording that plays here, ordering a phrase, matching four cards). Every option comes from
// the items: the distractors share the module or the level of the answer and are the closest
// to it in length, so the length never gives the answer away.
import type { PracticeItem } from '../../models/practice_item';
import type { ReviewCard } from '../../models/review_card';
import { formKey, sameFrench } from '../../data/practice_items';

export type ExerciseKind = 'chooseGloss' | 'chooseForm' | 'listen' | 'write' | 'order' | 'match';

// The kinds that need particular cards come first, so a short session still mixes them.
export const KIND_TURNS: readonly ExerciseKind[] = [
  'match',
  'listen',
  'order',
  'chooseGloss',
  'chooseForm',
  'write',
];

export interface CardItem {
  readonly card: ReviewCard;
  readonly item: PracticeItem;
}

export type Exercise =
  | {
      readonly kind: 'chooseGloss' | 'chooseForm' | 'listen';
      readonly target: CardItem;
      readonly options: readonly string[];
    }
  | { readonly kind: 'write'; readonly target: CardItem; readonly accepted: readonly string[] }
  | { readonly kind: 'order'; readonly target: CardItem; readonly words: readonly string[] }
  | { readonly kind: 'match'; readonly pairs: readonly CardItem[]; readonly glosses: readonly string[] };

export type Random = () => number;

function shuffled<T>(list: readonly T[], random: Random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

function unrelated(a: PracticeItem, b: PracticeItem): boolean {
  return (
    formKey(a.form) !== formKey(b.form) && !a.glosses.some((ga) => b.glosses.some((gb) => sameFrench(ga, gb)))
  );
}

/** Three other items to stand beside `item`, shown by `side`. */
export function distractors(
  item: PracticeItem,
  pool: readonly PracticeItem[],
  side: 'gloss' | 'form',
  random: Random,
): PracticeItem[] {
  const text = (i: PracticeItem) => (side === 'gloss' ? i.gloss : i.form);
  const candidates = pool.filter((other) => unrelated(item, other));
  const near = (group: PracticeItem[]) => {
    const length = text(item).length;
    return shuffled(group, random).sort(
      (a, b) => Math.abs(text(a).length - length) - Math.abs(text(b).length - length),
    );
  };
  const sameModule = item.moduleId ? candidates.filter((c) => c.moduleId === item.moduleId) : [];
  const sameLevel = candidates.filter((c) => c.level === item.level && !sameModule.includes(c));
  const rest = candidates.filter((c) => !sameModule.includes(c) && !sameLevel.includes(c));
  const picked: PracticeItem[] = [];
  for (const group of [near(sameModule), near(sameLevel), near(rest)]) {
    for (const candidate of group) {
      if (picked.length === 3) return picked;
      // No two options that read alike.
      if (picked.every((p) => unrelated(p, candidate))) picked.push(candidate);
    }
  }
  return picked;
}

function choice(
  kind: 'chooseGloss' | 'chooseForm' | 'listen',
  target: CardItem,
  pool: readonly PracticeItem[],
  random: Random,
): Exercise {
  const side = kind === 'chooseForm' ? 'form' : 'gloss';
  const text = (i: PracticeItem) => (side === 'gloss' ? i.gloss : i.form);
  const others = distractors(target.item, pool, side, random).map(text);
  return { kind, target, options: shuffled([text(target.item), ...others], random) };
}

/** The words of a phrase in an order that is not the phrase's own. */
function scrambled(form: string, random: Random): string[] {
  const words = form.split(' ');
  for (let attempt = 0; attempt < 10; attempt++) {
    const order = shuffled(words, random);
    if (order.join(' ') !== form) return order;
  }
  return [...words.slice(1), words[0]];
}

export interface PlanInput {
  readonly cards: readonly ReviewCard[];
  readonly byId: ReadonlyMap<string, PracticeItem>;
  /** Every item, for distractors and for the other right forms of a written answer. */
  readonly pool: readonly PracticeItem[];
  /** Whether the item's recording plays in this deployment. */
  readonly playable: (item: PracticeItem) => boolean;
  readonly random?: Random;
}

function fits(kind: ExerciseKind, { item }: CardItem, playable: (item: PracticeItem) => boolean): boolean {
  if (kind === 'listen') return item.audioUrl !== '' && playable(item);
  if (kind === 'order') return item.isPhrase;
  return true;
}

/** The cards that fit no kind of their own go first to the kinds any card fits. */
function plainFirst(left: readonly CardItem[], playable: (item: PracticeItem) => boolean): CardItem[] {
  const special = (c: CardItem) => fits('listen', c, playable) || fits('order', c, playable);
  return [...left.filter((c) => !special(c)), ...left.filter(special)];
}

/** Four cards whose forms and French all differ; or null. */
function matchGroup(left: readonly CardItem[]): CardItem[] | null {
  const group: CardItem[] = [];
  for (const candidate of left) {
    if (group.every((g) => unrelated(g.item, candidate.item))) group.push(candidate);
    if (group.length === 4) return group;
  }
  return null;
}

export function planSession({ cards, byId, pool, playable, random = Math.random }: PlanInput): Exercise[] {
  // A card whose item left the content (a form corrected) is not shown.
  let left: CardItem[] = cards.flatMap((card) => {
    const item = byId.get(card.itemId);
    return item ? [{ card, item }] : [];
  });
  const exercises: Exercise[] = [];
  let turn = 0;
  while (left.length > 0) {
    const kind = KIND_TURNS[turn % KIND_TURNS.length];
    turn++;
    if (kind === 'match') {
      const group = matchGroup(plainFirst(left, playable));
      if (!group) continue;
      exercises.push({
        kind,
        pairs: group,
        glosses: shuffled(
          group.map((g) => g.item.gloss),
          random,
        ),
      });
      left = left.filter((c) => !group.includes(c));
      continue;
    }
    const target = (kind === 'listen' || kind === 'order' ? left : plainFirst(left, playable)).find((c) =>
      fits(kind, c, playable),
    );
    if (!target) continue;
    left = left.filter((c) => c !== target);
    if (kind === 'write') {
      const accepted = [
        target.item.form,
        ...pool
          .filter((i) => i !== target.item && i.glosses.some((g) => sameFrench(g, target.item.gloss)))
          .map((i) => i.form),
      ];
      exercises.push({ kind, target, accepted });
    } else if (kind === 'order') {
      exercises.push({ kind, target, words: scrambled(target.item.form, random) });
    } else {
      exercises.push(choice(kind, target, pool, random));
    }
  }
  return exercises;
}
