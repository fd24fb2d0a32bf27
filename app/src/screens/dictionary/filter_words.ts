import type { DictionaryWord } from '../../models/dictionary_word';
import { normalizeForMatching } from '../../services/baoule_knowledge_service';

/**
 * The entries whose Baoulé or French word contains the search text, both
 * folded as the tutor's retrieval folds them, so accents, case and punctuation never
 * matter ("nzue" finds "nzué"). Pronunciations, examples and categories are not searched.
 */
export function filterWords(words: readonly DictionaryWord[], searchText: string): DictionaryWord[] {
  const query = normalizeForMatching(searchText);
  return words.filter(
    (w) =>
      normalizeForMatching(w.baoule.word).includes(query) ||
      normalizeForMatching(w.french.word).includes(query),
  );
}
