import { describe, expect, it } from 'vitest';
import { judgeWrittenAnswer } from './written_answer';

describe('judgeWrittenAnswer', () => {
  it.each([
    // The form as stored.
    ['Wô wun ti kpà', 'Wô wun ti kpà', 'right'],
    // Case, spaces, punctuation and apostrophes never count.
    ['wô wun ti kpà', 'Wô wun ti kpà', 'right'],
    ['  Wô   wun ti kpà ', 'Wô wun ti kpà', 'right'],
    ['Wô wun ti kpà ?', 'Wô wun ti kpà', 'right'],
    ["N'djà", "N'djà", 'right'],
    ['N’djà', "N'djà", 'right'],
    ['Ndjà', "N'djà", 'right'],
    ['n sou kô mi awlo', 'N sou kô mi awlo', 'right'],
    ['Mi wun ti kpa klouaho', 'Mi wun ti kpa, klouaho.', 'right'],
    // Accents and tone marks: almost.
    ['Wo wun ti kpa', 'Wô wun ti kpà', 'almost'],
    ['Wô wun ti kpa', 'Wô wun ti kpà', 'almost'],
    ['nzue', 'nzué', 'almost'],
    ['Kogoue', 'Kôgouè', 'almost'],
    ['Wó wun ti kpá', 'Wô wun ti kpà', 'almost'],
    // A composed accent typed as a letter and a combining mark is the same letter.
    ['nzue\u0301', 'nzué', 'right'],
    // Wrong letters, missing or extra words: wrong.
    ['Wô wun ti kpo', 'Wô wun ti kpà', 'wrong'],
    ['Wô wun ti', 'Wô wun ti kpà', 'wrong'],
    ['Agniho', 'Agni', 'wrong'],
    ['', 'Agni', 'wrong'],
    ['?!', 'Agni', 'wrong'],
  ] as const)('%j for %j: %s', (answer, form, verdict) => {
    expect(judgeWrittenAnswer(answer, [form])).toBe(verdict);
  });

  it('accepts every form that is right for the French asked', () => {
    expect(judgeWrittenAnswer('agni', ['Agniho', 'agni'])).toBe('right');
    expect(judgeWrittenAnswer('Agnihô', ['Agniho', 'agni'])).toBe('almost');
  });
});
