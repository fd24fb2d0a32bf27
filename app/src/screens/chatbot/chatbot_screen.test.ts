import { describe, expect, it } from 'vitest';
import { _formatTime } from './chatbot_screen';

describe('_formatTime', () => {
  const now = new Date(2026, 2, 3, 18, 0);
  it.each([
    [new Date(2026, 2, 3, 9, 5), '9:05'],
    [new Date(2026, 2, 3, 14, 30), '14:30'],
    [new Date(2026, 2, 3, 0, 0), '0:00'],
    [new Date(2026, 1, 28, 17, 45), '28/2 17:45'],
    [new Date(2026, 6, 3, 9, 5), '3/7 9:05'],
    [new Date(2025, 2, 3, 9, 5), '3/3 9:05'],
  ])('writes %s as %j', (t, expected) => {
    expect(_formatTime(t, now)).toBe(expected);
  });
});
