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

/** "6 avril 2026", in the device's time zone; "1er" for the first of a month, as French writes it. */
export function formatFrenchDate(date: Date): string {
  const day = date.getDate() === 1 ? '1er' : String(date.getDate());
  return `${day}\u00A0${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "20 décembre 2026 à 17:58", in the device's time zone. */
export function formatFrenchDateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${formatFrenchDate(date)} à ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
