// French puts a space before ? ! : ; and inside « »; a plain space there lets a line break
// leave "?" or "»" alone at the start of the next line. Shown text only: stored and
// searched text keep their plain spaces and their "...".
const NBSP = '\u00a0';

export function withNonBreakingSpaces(text: string): string {
  return text.replace(/ ([?!:;»])/g, `${NBSP}$1`).replace(/« /g, `«${NBSP}`);
}

/** Every French text a screen shows goes through this: bound punctuation and a true ellipsis. */
export function frenchTypography(text: string): string {
  return withNonBreakingSpaces(text.replace(/\.\.\./g, '…'));
}
