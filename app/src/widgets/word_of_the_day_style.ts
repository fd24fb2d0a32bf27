/** Violet gradient shared by the word-of-the-day card and its sheet. */
export const WORD_GRADIENT = 'linear-gradient(135deg, #6B4FAD, #9C6FD8)';
