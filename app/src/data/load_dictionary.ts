import type { DictionaryWord } from '../models/dictionary_word';
import { loadOnce } from './load_once';

/** The shared dictionary list, loaded in its own chunk on first use. */
export const loadDictionaryWords: () => Promise<readonly DictionaryWord[]> = loadOnce(() =>
  import('./dictionary_data').then((m) => m.dictionaryWords),
);
