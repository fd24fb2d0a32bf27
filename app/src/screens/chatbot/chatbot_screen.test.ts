/*
 * Checks how a message time is written against a fixed current time: clock time, « Hier », or a
 * date with the year when it differs.
 */
import { describe, expect, it } from 'vitest';
import { _formatTime } from './chatbot_screen';

describe('_formatTime', () => {
  // Months count from zero, so this is 3 March 2026 at 18:00.
  const now = new Date(2026, 2, 3, 18, 0);
  it.each([
    [new Date(2026, 2, 3, 9, 5), '9:05'],
    [new Date(2026, 2, 3, 14, 30), '14:30'],
    [new Date(2026, 2, 3, 0, 0), '0:00'],
    [new Date(2026, 2, 2, 23, 59), 'Hier'],
    [new Date(2026, 1, 28, 17, 45), '28\u00A0février'],
    [new Date(2026, 2, 1, 9, 5), '1er\u00A0mars'],
    [new Date(2026, 6, 3, 9, 5), '3\u00A0juillet'],
    [new Date(2025, 2, 3, 9, 5), '3\u00A0mars 2025'],
  ])('writes %s as %j', (t, expected) => {
    expect(_formatTime(t, now)).toBe(expected);
  });

  it('counts the day before across a new year', () => {
    expect(_formatTime(new Date(2025, 11, 31, 22, 0), new Date(2026, 0, 1, 8, 0))).toBe('Hier');
  });
});
