/*
 * Pins the chat timeline's wording and grouping against a fixed "now", so results don't depend on
 * the day the tests run. The dayLabel cases check the text of one day line; the chatTimeline cases
 * pass whole conversations through lines(), which flattens the items to strings, so the order of
 * day lines and messages, the times and the "Vu" mark are compared in a single array. Every date
 * is built from local parts, matching the calendar-day comparison under test.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../models/chat_message';
import { chatTimeline, dayLabel } from './chat_timeline';

/**
 * Month indexes start at 0, so 11 is December and the 10 used below is November.
 */
const NOW = new Date(2026, 11, 20, 15, 30); // 20 December 2026, 15:30 local time

const message = (text: string, isMe: boolean, sentAt: Date | null): ChatMessage => ({ text, isMe, sentAt });

/** The timeline as short lines: "[day]", "text time", "text time Vu". */
function lines(items: ReturnType<typeof chatTimeline>): string[] {
  // A seen message gets " Vu" appended and an unseen one nothing, so a misplaced mark also fails
  // the comparison.
  return items.map((item) =>
    item.kind === 'day' ? `[${item.label}]` : `${item.message.text} ${item.time}${item.seen ? ' Vu' : ''}`,
  );
}

describe('dayLabel', () => {
  // Calendar days decide, not elapsed hours: 19 December 23:50 is only 15 h 40 before NOW, yet
  // gives "Hier".
  it.each<[string, Date, string]>([
    ['earlier today', new Date(2026, 11, 20, 0, 5), "Aujourd'hui"],
    ['yesterday evening, under 24 hours ago', new Date(2026, 11, 19, 23, 50), 'Hier'],
    ['yesterday morning', new Date(2026, 11, 19, 8, 0), 'Hier'],
    ['two days ago', new Date(2026, 11, 18, 22, 0), '18\u00A0décembre 2026'],
    ['the first of a month', new Date(2026, 10, 1, 12, 0), '1er\u00A0novembre 2026'],
    ['last year', new Date(2025, 11, 20, 12, 0), '20\u00A0décembre 2025'],
  ])('%s', (_label, day, shown) => {
    expect(dayLabel(day, NOW)).toBe(shown);
  });

  it('yesterday across a month boundary', () => {
    // Day numbers go from 30 to 1 here, so subtracting them would not find yesterday.
    expect(dayLabel(new Date(2026, 10, 30, 20, 0), new Date(2026, 11, 1, 9, 0))).toBe('Hier');
  });
});

describe('chatTimeline', () => {
  const older = message('Akwaba', false, new Date(2026, 11, 18, 9, 5));
  const yesterday = message('Ça va ?', true, new Date(2026, 11, 19, 21, 0));
  const today1 = message('Oui', false, new Date(2026, 11, 20, 8, 0));
  const today2 = message('Et toi ?', true, new Date(2026, 11, 20, 8, 1));
  const today3 = message('Je suis là', true, new Date(2026, 11, 20, 15, 0));

  // In the second case, read at 9:00, both my 21:00 and 8:01 messages qualify; the later index
  // replaces the earlier one, so only "Et toi ?" gets "Vu", and the 15:00 message comes after the
  // reading. In the last case the null sentAt is skipped in that search, which leaves "Vu" on
  // yesterday's message.
  it.each<[string, ChatMessage[], Date | null, string[]]>([
    [
      'a day line before each new day, a time on every message',
      [older, yesterday, today1],
      null,
      ['[18\u00A0décembre 2026]', 'Akwaba 9:05', '[Hier]', 'Ça va ? 21:00', "[Aujourd'hui]", 'Oui 8:00'],
    ],
    [
      '"Vu" only on my last message read by the other side',
      [yesterday, today1, today2, today3],
      new Date(2026, 11, 20, 9, 0),
      ['[Hier]', 'Ça va ? 21:00', "[Aujourd'hui]", 'Oui 8:00', 'Et toi ? 8:01 Vu', 'Je suis là 15:00'],
    ],
    [
      'read exactly at the message time: seen',
      [today2],
      new Date(2026, 11, 20, 8, 1),
      ["[Aujourd'hui]", 'Et toi ? 8:01 Vu'],
    ],
    [
      'the other side read before my messages: no "Vu" (theirs never get one)',
      [today1, today2],
      new Date(2026, 11, 20, 8, 0, 30),
      ["[Aujourd'hui]", 'Oui 8:00', 'Et toi ? 8:01'],
    ],
    [
      'a message not stamped yet is today, is being sent, and is never seen',
      [yesterday, message('En route', true, null)],
      new Date(2026, 11, 20, 15, 29),
      ['[Hier]', 'Ça va ? 21:00 Vu', "[Aujourd'hui]", 'En route Envoi...'],
    ],
  ])('%s', (_label, messages, otherReadAt, expected) => {
    expect(lines(chatTimeline(messages, otherReadAt, NOW))).toEqual(expected);
  });
});
