// How a written Baoulé answer is judged. Case, spaces, punctuation and apostrophes never count
// (a phone keyboard adds or drops them); accents and tone marks do, but only a little: an answer
// that differs from the form in them alone is "almost" right.

export type WrittenVerdict = 'right' | 'almost' | 'wrong';

/** Letters and digits only, in lower case, accents kept. */
function spelling(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '')
    .normalize('NFC');
}

/** The same without accents or tone marks. */
function bareSpelling(text: string): string {
  return spelling(text).normalize('NFD').replace(/\p{M}/gu, '');
}

/** Judges `answer` against every form that is right for the question (the first is the one shown). */
export function judgeWrittenAnswer(answer: string, forms: readonly string[]): WrittenVerdict {
  const given = spelling(answer);
  if (given === '') return 'wrong';
  if (forms.some((form) => spelling(form) === given)) return 'right';
  const bare = bareSpelling(answer);
  return forms.some((form) => bareSpelling(form) === bare) ? 'almost' : 'wrong';
}
