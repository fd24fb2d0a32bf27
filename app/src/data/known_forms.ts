import { baouleKnowledgeBase } from './baoule_knowledge_base';
import { dictionaryRows } from './dictionary_data';

// What counts as a Baoulé form the built-in content may use. A form is known when, once
// trimmed, it equals one of the sources below or a run of consecutive words taken from one:
// - a dictionary headword, or the Baoulé side of a dictionary example;
// - a knowledge-base term, one of its variants, or one of its examples without the French
//   translation in parentheses ("Mi sika (Mon argent)" gives "Mi sika");
// - a form of the greetings lesson (m02_l1).
// Word runs never cross punctuation ("Mi awlo, akwaba!" gives "Mi awlo" and "akwaba" but not
// "awlo akwaba"); punctuation only counts when the whole source is given ("Agni!").
// Spelling is compared as stored, accents and apostrophes included; the only freedom is the
// case of the first letter, so that a form may start a sentence ("Kloua" from "Mo kloua").

/** The Baoulé forms of the greetings lesson m02_l1, as that lesson writes them. */
const greetingsLessonForms: readonly string[] = [
  'Agni',
  'Agniho',
  'Ahoussi',
  'Ahoussiho',
  'Kôgouè',
  'Wô wun ti kpà',
  'Mi wun ti kpa',
];

const TRANSLATION = /\s*\([^)]*\)\s*$/;
const PUNCTUATION = /[,;:.!?…()«»"]+/;

function key(form: string): string {
  return form.charAt(0).toLowerCase() + form.slice(1);
}

function addSource(known: Set<string>, source: string): void {
  const whole = source.trim();
  if (!whole) return;
  known.add(key(whole));
  for (const segment of whole.split(PUNCTUATION)) {
    const words = segment.trim().split(/\s+/).filter(Boolean);
    for (let start = 0; start < words.length; start++) {
      for (let end = start + 1; end <= words.length; end++) {
        known.add(key(words.slice(start, end).join(' ')));
      }
    }
  }
}

/** Every source text, stored spelling, in the order listed above. */
export function knownBaouleSources(): string[] {
  const sources: string[] = [];
  for (const row of dictionaryRows) {
    sources.push(row.baoule, ...row.examples.map(([baoule]) => baoule));
  }
  for (const entry of baouleKnowledgeBase) {
    sources.push(entry.baoule, ...entry.variants);
    sources.push(...entry.examples.map((example) => example.replace(TRANSLATION, '')));
  }
  sources.push(...greetingsLessonForms);
  return sources;
}

let known: Set<string> | undefined;

/** True when the form is found in the dictionary, the knowledge base or the greetings lesson. */
export function isKnownBaouleForm(form: string): boolean {
  if (!known) {
    known = new Set();
    for (const source of knownBaouleSources()) addSource(known, source);
  }
  const trimmed = form.trim();
  return trimmed !== '' && known.has(key(trimmed));
}

/** The forms of the list that are not known, in their order (for content checks). */
export function unknownBaouleForms(forms: readonly string[]): string[] {
  return forms.filter((form) => !isKnownBaouleForm(form));
}
