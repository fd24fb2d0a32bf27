/*
 * Checks the two text helpers with pairs of stored and shown strings, the first table on spacing
 * alone and the second on spacing plus the ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { frenchTypography, withNonBreakingSpaces } from './french_spacing';

describe('French spacing of shown text', () => {
  // The URL row has no space before its ":" or "?", so it must come back unchanged.
  it.each([
    ['Comment ça va ? : Wô wun ti kpà', 'Comment ça va\u00a0?\u00a0: Wô wun ti kpà'],
    ['Que veut dire « tomber » ?', 'Que veut dire «\u00a0tomber\u00a0»\u00a0?'],
    ['Akwaba ! Exercice 1 ; fin', 'Akwaba\u00a0! Exercice 1\u00a0; fin'],
    ['- Bonjour : Agni\n- Eau : Nzué', '- Bonjour\u00a0: Agni\n- Eau\u00a0: Nzué'],
    ['http://exemple.ci?x', 'http://exemple.ci?x'],
  ])('%j keeps its words and binds the marks to them', (text, shown) => {
    expect(withNonBreakingSpaces(text)).toBe(shown);
  });

  // Two dots stay as typed: only three in a row become "…".
  it.each([
    ["Je pense que... : N'bou kê", "Je pense que…\u00a0: N'bou kê"],
    ["D'abord, dans...", "D'abord, dans…"],
    ['Pendant que / Où... ?', 'Pendant que / Où…\u00a0?'],
    ['Un point. Deux..', 'Un point. Deux..'],
  ])('%j shows a true ellipsis', (text, shown) => {
    expect(frenchTypography(text)).toBe(shown);
  });
});
