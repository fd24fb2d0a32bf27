/*
 * Pins the text of call durations and list times with tables of input and expected output, above
 * all where the format changes: at one minute, at one hour and at the turn of a calendar day.
 */
import { describe, expect, it } from 'vitest';
import { _formatDuration, _formatElapsed } from './call_format';
import { _formatTimestamp } from './chat_list_screen';

describe('call times', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [750, '12:30'],
    [75 * 60 + 2, '75:02'],
    [100 * 60, '100:00'],
  ])('_formatElapsed(%i s) = %s', (seconds, shown) => {
    expect(_formatElapsed(seconds)).toBe(shown);
  });

  it.each([
    [0, '00:00'],
    [95_000, '01:35'],
    [275_900, '04:35'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [3_729_000, '1:02:09'],
  ])('_formatDuration(%i ms) = %s', (ms, shown) => {
    expect(_formatDuration(ms)).toBe(shown);
  });

  // A fixed present keeps the day cases independent of the clock. Months count from 0, so 11 is
  // December; both yesterday cases, 23 and 25 hours back, must read "Hier".
  const now = new Date(2026, 11, 20, 10, 0, 0);
  it.each([
    ['earlier today', new Date(2026, 11, 20, 9, 5), '9:05'],
    ['23 hours ago (yesterday morning)', new Date(2026, 11, 19, 11, 0), 'Hier'],
    ['25 hours ago', new Date(2026, 11, 19, 9, 0), 'Hier'],
    ['3 days ago', new Date(2026, 11, 17, 9, 0), '17\u00A0décembre'],
    ['10 days ago', new Date(2026, 11, 10, 9, 0), '10\u00A0décembre'],
    ['in November', new Date(2026, 10, 4, 9, 0), '4\u00A0novembre'],
  ])('_formatTimestamp: %s', (_label, time, shown) => {
    expect(_formatTimestamp(time, now)).toBe(shown);
  });
});
