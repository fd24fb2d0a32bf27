/** One language side of a dictionary entry. */
export interface WordDetails {
  readonly word: string;
  /** Only the Baoulé side carries one; a missing pronunciation is simply not shown. */
  readonly pronunciation?: string;
}

/** One example sentence pair of a dictionary entry. */
export interface Example {
  readonly baoule: string;
  readonly french: string;
}

/** One entry of the built-in dictionary. */
export interface DictionaryWord {
  readonly baoule: WordDetails;
  readonly french: WordDetails;
  /** Full URL of the recording, or '' when there is none. */
  readonly audioUrl: string;
  readonly examples: readonly Example[];
  readonly category: string;
  /** Difficulty 1 to 4, shown as "Niveau N". */
  readonly level: number;
  /** Left false: favourites are kept per learner in the backend (`learner_marks`). */
  isFavorite: boolean;
}
