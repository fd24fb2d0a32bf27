import type { DictionaryWord } from '../../models/dictionary_word';

/** Negates the shared entry's favourite mark (in memory only) and returns the new value. */
export function toggleFavorite(word: DictionaryWord): boolean {
  word.isFavorite = !word.isFavorite;
  return word.isFavorite;
}
