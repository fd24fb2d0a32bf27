/*
 * Checks how splitByForms cuts a text, writing matched parts in brackets so that one list of
 * strings shows both the cuts and which parts are forms.
 */
import { describe, expect, it } from 'vitest';
import { splitByForms } from './form_match';

describe('splitByForms', () => {
  it.each([
    ['Mon père : Mi baba', ['Mi', 'Mi baba'], ['Mon père : ', '[Mi baba]']],
    ['to et Tô, pas tomber', ['to', 'Tô'], ['[to]', ' et ', '[Tô]', ', pas tomber']],
    [
      "N'sou kô puis N'sou kô goua bo",
      ["N'sou kô", "N'sou kô goua bo"],
      ["[N'sou kô]", ' puis ', "[N'sou kô goua bo]"],
    ],
    ["N'gnon et N'san", ["N'"], ["[N']", 'gnon et ', "[N']", 'san']],
    ['Rien ici', ['blà'], ['Rien ici']],
    ['blà', ['blà'], ['[blà]']],
  ])('%j with %j', (text, forms, parts) => {
    const shown = splitByForms(text, forms).map((p) => (p.form ? `[${p.text}]` : p.text));
    expect(shown).toEqual(parts);
    // Without the brackets the parts must give back the text, so no cut loses or repeats a
    // character.
    expect(shown.join('').replace(/[[\]]/g, '')).toBe(text);
  });
});
