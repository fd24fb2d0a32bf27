import type { DictionaryWord } from '../models/dictionary_word';

let loading: Promise<readonly DictionaryWord[]> | undefined;

/** The shared dictionary list, loaded in its own chunk on first use. */
export function loadDictionaryWords(): Promise<readonly DictionaryWord[]> {
  // A failed chunk load is not kept, so the next reader tries again.
  loading ??= import('./dictionary_data').then(
    (m) => m.dictionaryWords,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
