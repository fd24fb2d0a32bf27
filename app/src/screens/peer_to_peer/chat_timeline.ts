// What the message list shows between and under the bubbles: a line for each new day, each
// message's time, and "Vu" under the sender's last message the other side has read.
import type { ChatMessage } from '../../models/chat_message';
import {
  formatClockTime,
  formatFrenchDate,
  isCalendarYesterday,
  sameCalendarDay,
} from '../../widgets/french_date';

export type TimelineItem =
  | { readonly kind: 'day'; readonly label: string }
  | {
      readonly kind: 'message';
      readonly message: ChatMessage;
      /** "9:05"; "Envoi..." while the server has not stamped it. */
      readonly time: string;
      readonly seen: boolean;
    };

export const SENDING_TEXT = 'Envoi...';

/** « Aujourd'hui », « Hier », otherwise the date ("6 avril 2026"), by the device's calendar. */
export function dayLabel(day: Date, now: Date = new Date()): string {
  if (sameCalendarDay(day, now)) return "Aujourd'hui";
  if (isCalendarYesterday(day, now)) return 'Hier';
  return formatFrenchDate(day);
}

export function bubbleTime(sentAt: Date | null): string {
  if (sentAt === null) return SENDING_TEXT;
  return formatClockTime(sentAt);
}

/**
 * The messages, oldest first, with a day line before the first message of each day. A message
 * the server has not stamped yet belongs to today. `otherReadAt` is when the other learner last
 * read the conversation (null: never).
 */
export function chatTimeline(
  messages: readonly ChatMessage[],
  otherReadAt: Date | null,
  now: Date = new Date(),
): TimelineItem[] {
  let lastSeen = -1;
  if (otherReadAt !== null) {
    messages.forEach((message, index) => {
      if (message.isMe && message.sentAt !== null && message.sentAt.getTime() <= otherReadAt.getTime()) {
        lastSeen = index;
      }
    });
  }
  const items: TimelineItem[] = [];
  let previousDay: Date | null = null;
  messages.forEach((message, index) => {
    const day = message.sentAt ?? now;
    if (previousDay === null || !sameCalendarDay(previousDay, day))
      items.push({ kind: 'day', label: dayLabel(day, now) });
    previousDay = day;
    items.push({ kind: 'message', message, time: bubbleTime(message.sentAt), seen: index === lastSeen });
  });
  return items;
}
