import type { DictionaryWord } from '../../models/dictionary_word';

/**
 * `_filterWords`: the entries whose Baoulé or French word, lower-cased, contains the search
 * text lower-cased. The text is neither trimmed nor stripped of accents, so "nzue" does not
 * find "nzué"; pronunciations, examples and categories are not searched.
 */
export function filterWords(words: readonly DictionaryWord[], searchText: string): DictionaryWord[] {
  const query = searchText.toLowerCase();
  return words.filter(
    (w) => w.baoule.word.toLowerCase().includes(query) || w.french.word.toLowerCase().includes(query),
  );
}
