/*
 * Runs the filter over the real built-in dictionary rather than made-up entries, so adding,
 * removing or reordering words there can change the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { dictionaryWords } from '../../data/dictionary_data';
import { filterWords } from './filter_words';

/**
 * Positions count from 1: the entry at index 2 reads as 3. A copied entry would read as 0, since
 * indexOf compares objects.
 */
const numbers = (text: string) =>
  filterWords(dictionaryWords, text).map((w) => dictionaryWords.indexOf(w) + 1);

describe('the dictionary filter', () => {
  it.each([
    ['an accent dropped still finds the entry', 'nzue', [3]],
    ['the stored accent finds it', 'nzué', [3]],
    ['neither case nor accents matter', 'NZUÉ', [3]],
    ['an accent where the word has none', 'lotö', [61]],
    ['a French word in either case', 'bonjour', [8, 22]],
    ['spaces at the ends do not count', ' man ', [11, 46]],
    ['two words as stored', 'man mi', [46]],
    ['a pronunciation is not searched', 'a-kwa', []],
    ['a word found only in examples is not searched', 'oranges', []],
    ['a category is not searched', 'Salutations', []],
    ['punctuation alone keeps everything', '?', 'all'],
    ['the French side', 'père', [12, 25]],
  ])('%s: %j', (_, text, expected) => {
    expect(numbers(text)).toEqual(expected === 'all' ? dictionaryWords.map((_w, i) => i + 1) : expected);
  });

  it('keeps all 64 entries, in order, for an empty text', () => {
    const all = filterWords(dictionaryWords, '');
    expect(all).toEqual(dictionaryWords);
    // A new array holding the same entry objects: the dictionary list finds its row keys by object
    // identity, which toEqual alone would not prove.
    expect(all).not.toBe(dictionaryWords);
    expect(all.every((w, i) => w === dictionaryWords[i])).toBe(true);
  });
});
