import { describe, expect, it } from 'vitest';
import { dictionaryWords } from '../../data/dictionary_data';
import { filterWords } from './filter_words';

const numbers = (text: string) =>
  filterWords(dictionaryWords, text).map((w) => dictionaryWords.indexOf(w) + 1);

describe('the dictionary filter', () => {
  it.each([
    ['an accent dropped finds nothing', 'nzue', []],
    ['the stored accent finds the entry', 'nzué', [3]],
    ['case does not matter, accents still do', 'NZUÉ', [3]],
    ['a French word in either case', 'bonjour', [8, 22]],
    ['a trailing space is kept', 'man ', [46]],
    ['without the space', 'man', [11, 46]],
    ['a pronunciation is not searched', 'a-kwa', []],
    ['a word found only in examples is not searched', 'oranges', []],
    ['a category is not searched', 'Salutations', []],
    ['a leading space is kept too', ' mi', [46]],
    ['apostrophes as stored', "n'", [29, 30, 56]],
    ['the French side', 'père', [12, 25]],
  ])('%s: %j', (_, text, expected) => {
    expect(numbers(text)).toEqual(expected);
  });

  it('keeps all 64 entries, in order, for an empty text', () => {
    const all = filterWords(dictionaryWords, '');
    expect(all).toEqual(dictionaryWords);
    expect(all).not.toBe(dictionaryWords);
    expect(all.every((w, i) => w === dictionaryWords[i])).toBe(true);
  });
});
