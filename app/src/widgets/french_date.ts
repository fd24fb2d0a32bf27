const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "6 avril", in the device's time zone; "1er" for the first of a month, as French writes it. */
function formatDayAndMonth(date: Date): string {
  const day = date.getDate() === 1 ? '1er' : String(date.getDate());
  return `${day}\u00A0${MONTHS[date.getMonth()]}`;
}

/** "6 avril 2026", in the device's time zone. */
export function formatFrenchDate(date: Date): string {
  return `${formatDayAndMonth(date)} ${date.getFullYear()}`;
}

/** "20 décembre 2026 à 17:58", in the device's time zone. */
export function formatFrenchDateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${formatFrenchDate(date)} à ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "9:05": hours unpadded, minutes on two digits. */
export function formatClockTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Whether two instants fall on the same day of the device's calendar. */
export function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether `date` falls on the calendar day before `now`'s. */
export function isCalendarYesterday(date: Date, now: Date): boolean {
  return sameCalendarDay(date, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

/**
 * When a message was sent, by calendar days: the time today ("9:05"), « Hier » the day before,
 * then the date ("6 avril", with its year when it is not this year's).
 */
export function formatMessageTime(time: Date, now: Date = new Date()): string {
  if (sameCalendarDay(time, now)) return formatClockTime(time);
  if (isCalendarYesterday(time, now)) return 'Hier';
  return time.getFullYear() === now.getFullYear() ? formatDayAndMonth(time) : formatFrenchDate(time);
}
