import type { Level } from '@wezo/protocol';

/** Where the content states an item's form with its French. */
export type ItemSource =
  | { readonly kind: 'lesson'; readonly lessonId: string }
  | { readonly kind: 'quiz'; readonly lessonId: string; readonly question: number }
  | { readonly kind: 'dictionary'; readonly headword: string };

/**
 * One Baoulé form and its French, as the course states them together. Items are built from the
 * content, never stored: the learner's cards point at them by `id`.
 */
export interface PracticeItem {
  /** Made from the form alone, so it stays the same while the content does. */
  readonly id: string;
  /** The form as first stated (lessons in course order, then the dictionary). */
  readonly form: string;
  /** The French first stated with it. */
  readonly gloss: string;
  /** Every French the content gives it, `gloss` first. */
  readonly glosses: readonly string[];
  /** The module and reading lesson that teach it first; null when only a quiz or the dictionary does. */
  readonly moduleId: string | null;
  readonly lessonId: string | null;
  /** Level of `moduleId`; for a dictionary item, from the entry's difficulty. */
  readonly level: Level;
  /** The dictionary recording of the form, or '' when there is none. */
  readonly audioUrl: string;
  /** A phrase a lesson gives as a whole: three words or more, no punctuation. */
  readonly isPhrase: boolean;
  readonly sources: readonly ItemSource[];
}
