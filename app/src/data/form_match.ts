// Where a Baoulé form occurs in a text: as whole words, so that "to" is not found inside
// "tomber". A form that ends in an apostrophe ("N'") may run into the next word.

export function wholeWords(form: string): RegExp {
  const escaped = form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const before = /^[\p{L}\p{M}]/u.test(form) ? '(?<![\\p{L}\\p{M}])' : '';
  const after = /[\p{L}\p{M}]$/u.test(form) ? '(?![\\p{L}\\p{M}])' : '';
  return new RegExp(before + escaped + after, 'gu');
}

export interface TextPart {
  readonly text: string;
  /** The listed form this part is, when it is one. */
  readonly form?: string;
}

/**
 * Cuts a text into plain parts and parts that are one of `forms`. Where two forms overlap,
 * the one that starts first wins, and the longer one at the same start ("Mi baba" over "Mi").
 */
export function splitByForms(text: string, forms: readonly string[]): TextPart[] {
  const hits = forms
    .filter((form) => form.length > 0)
    .flatMap((form) => [...text.matchAll(wholeWords(form))].map((m) => ({ start: m.index, form })))
    .sort((a, b) => a.start - b.start || b.form.length - a.form.length);
  const parts: TextPart[] = [];
  let at = 0;
  for (const hit of hits) {
    if (hit.start < at) continue;
    if (hit.start > at) parts.push({ text: text.slice(at, hit.start) });
    parts.push({ text: hit.form, form: hit.form });
    at = hit.start + hit.form.length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}
