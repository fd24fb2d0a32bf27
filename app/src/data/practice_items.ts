// The practice items: every Baoulé form the course states together with its French. Three
// places do so, and nothing else makes an item:
// - a lesson's list line "- French : form" (or "form / form", "form, ou form"), where each form
//   is one the lesson lists in `forms`; a dialogue line's speaker ("A, ", "Le visiteur, ") is not French;
// - a quiz question asking what a form means (the right option is its French), or asking for
//   « some French » (the right option is a listed form);
// - a dictionary entry and each of its examples.
// Items are keyed by their form, so a word taught in three lessons and the dictionary is one item.
import type { Level } from '@wezo/protocol';
import type { ModuleContent, QuestionContent, ReadingContent } from './lessons/lesson_content';
import type { DictionaryWord } from '../models/dictionary_word';
import type { ItemSource, PracticeItem } from '../models/practice_item';
import { wholeWords } from './form_match';

export interface CourseModuleSource {
  readonly id: string;
  readonly level: Level;
  readonly content: ModuleContent;
}

/** A stated pair before items are merged. */
interface Pair {
  readonly form: string;
  readonly gloss: string;
  readonly source: ItemSource;
  readonly moduleId: string | null;
  readonly level: Level;
}

const TRAILING_MARKS = /[\s!?.…]+$/u;

/** Two spellings that differ only by the case of the first letter or a final "!" are one form. */
export function formKey(form: string): string {
  const trimmed = form.trim().replace(TRAILING_MARKS, '');
  return trimmed.charAt(0).toLowerCase() + trimmed.slice(1);
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const unit of new TextEncoder().encode(text)) {
    hash ^= unit;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A document id readable by people: the form without accents, and a hash of its exact spelling. */
export function practiceItemId(form: string): string {
  const key = formKey(form);
  const slug = key
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${slug || 'item'}-${fnv1a(key).toString(36)}`;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// A note in parentheses after a form starts in lower case ("(ton grave)"); a translation starts
// with a capital ("(Ça va bien ou je vais bien)") and is then the form's French.
const TRAILING_PARENTHESES = /\s*\(([^()]*)\)\s*$/;
const ALTERNATIVES = /\s*\/\s*|,\s*ou simplement\s+|,\s*ou\s+|\s+ou\s+|,\s+/;
// Who speaks a dialogue line: "A, ", "B, " or a person ("Le visiteur, ", "L'aîné, ").
const SPEAKER = /^(?:[AB]|Le cadet|L'aîné|Le chef|Le visiteur), (?=\p{Ll})/u;

function lessonPairs(reading: ReadingContent): { form: string; gloss: string }[] {
  const listed = new Set(reading.forms);
  const pairs: { form: string; gloss: string }[] = [];
  for (const line of reading.content.split('\n')) {
    if (!line.startsWith('- ')) continue;
    const text = line.slice(2);
    // The French may itself hold " : " ("Comment ça va ? : …"): the split is where forms follow.
    for (let at = text.indexOf(' : '); at !== -1; at = text.indexOf(' : ', at + 1)) {
      const found = linePairs(text.slice(0, at), text.slice(at + 3), listed);
      if (found.length > 0) {
        pairs.push(...found);
        break;
      }
    }
  }
  return pairs;
}

function linePairs(
  left: string,
  right: string,
  listed: ReadonlySet<string>,
): { form: string; gloss: string }[] {
  const gloss = capitalise(left.replace(SPEAKER, '').trim());
  const whole = stripNote(right.trim());
  if (listed.has(whole.form)) return [{ form: whole.form, gloss: whole.translation ?? gloss }];
  const parts = right.split(ALTERNATIVES).map((part) => stripNote(part.trim()));
  if (parts.length < 2 || !parts.every((part) => listed.has(part.form))) return [];
  // "Venir / Marigot : bla / blà": as many French as forms, each with its own.
  const glosses = left.split(/\s*\/\s*/);
  return parts.map((part, i) => ({
    form: part.form,
    gloss: part.translation ?? (glosses.length === parts.length ? capitalise(glosses[i].trim()) : gloss),
  }));
}

function stripNote(text: string): { form: string; translation: string | null } {
  const match = TRAILING_PARENTHESES.exec(text);
  if (!match) return { form: text, translation: null };
  const inside = match[1].trim();
  const translation = /^\p{Lu}/u.test(inside) ? inside : null;
  return { form: text.slice(0, match.index).trim(), translation };
}

const MEANING = /^(?:Que signifie|Que veut dire|Quel nombre correspond à)\s+(?:l'expression\s+)?/;
const ASKED_FRENCH = /«\s*([^«»]+?)\s*»/g;
const DESIGNATES = /^Quel mot désigne (.+?) \?$/;

function questionPair(question: QuestionContent): { form: string; gloss: string } | null {
  const right = question.options[question.correctAnswerIndex];
  const listed = new Set(question.forms);
  const meaning = MEANING.exec(question.question);
  if (meaning && !listed.has(right)) {
    const rest = question.question.slice(meaning[0].length);
    // The longest listed form that the question names right after its opening words.
    const named = [...question.forms]
      .filter((form) => {
        const hit = wholeWords(form).exec(rest);
        return hit !== null && hit.index === 0;
      })
      .sort((a, b) => b.length - a.length)[0];
    return named ? { form: named, gloss: capitalise(right) } : null;
  }
  if (!listed.has(right)) return null;
  const asked = [...question.question.matchAll(ASKED_FRENCH)];
  if (asked.length === 1) return { form: right, gloss: capitalise(asked[0][1]) };
  const designates = DESIGNATES.exec(question.question);
  return designates ? { form: right, gloss: capitalise(designates[1]) } : null;
}

function dictionaryLevel(difficulty: number): Level {
  if (difficulty <= 1) return 'Débutant';
  return difficulty === 2 ? 'Intermédiaire' : 'Avancé';
}

function pairsOf(modules: readonly CourseModuleSource[], dictionary: readonly DictionaryWord[]): Pair[] {
  const pairs: Pair[] = [];
  for (const module of modules) {
    const number = module.id.slice(1, 3);
    module.content.readings.forEach((reading, i) => {
      const source: ItemSource = { kind: 'lesson', lessonId: `m${number}_l${i + 1}` };
      for (const pair of lessonPairs(reading)) {
        pairs.push({ ...pair, source, moduleId: module.id, level: module.level });
      }
    });
    module.content.quizzes.forEach((quiz, i) => {
      quiz.questions.forEach((question, index) => {
        const source: ItemSource = { kind: 'quiz', lessonId: `m${number}_q${i + 1}`, question: index };
        const pair = questionPair(question);
        if (pair) pairs.push({ ...pair, source, moduleId: module.id, level: module.level });
      });
    });
  }
  for (const word of dictionary) {
    const source: ItemSource = { kind: 'dictionary', headword: word.baoule.word };
    const level = dictionaryLevel(word.level);
    pairs.push({ form: word.baoule.word, gloss: word.french.word, source, moduleId: null, level });
    for (const example of word.examples) {
      pairs.push({ form: example.baoule, gloss: example.french, source, moduleId: null, level });
    }
  }
  return pairs;
}

interface Draft {
  form: string;
  glosses: string[];
  moduleId: string | null;
  lessonId: string | null;
  level: Level;
  audioUrl: string;
  sources: ItemSource[];
}

const PHRASE = /^[\p{L}\p{M}']+(?: [\p{L}\p{M}']+){2,}$/u;

/** The items of the given content, in the order the course first states them. */
export function buildPracticeItems(
  modules: readonly CourseModuleSource[],
  dictionary: readonly DictionaryWord[],
): readonly PracticeItem[] {
  const recordings = new Map<string, string>();
  for (const word of dictionary) {
    if (word.audioUrl !== '') recordings.set(formKey(word.baoule.word), word.audioUrl);
  }
  const drafts = new Map<string, Draft>();
  for (const pair of pairsOf(modules, dictionary)) {
    const key = formKey(pair.form);
    let draft = drafts.get(key);
    if (!draft) {
      draft = {
        form: pair.form.trim(),
        glosses: [],
        moduleId: pair.moduleId,
        lessonId: null,
        level: pair.level,
        audioUrl: recordings.get(key) ?? '',
        sources: [],
      };
      drafts.set(key, draft);
    }
    const gloss = pair.gloss.trim();
    if (!draft.glosses.some((known) => sameFrench(known, gloss))) draft.glosses.push(gloss);
    if (pair.source.kind === 'lesson' && draft.lessonId === null) {
      draft.lessonId = pair.source.lessonId;
      draft.moduleId = pair.moduleId;
      draft.level = pair.level;
    }
    if (!draft.sources.some((s) => sameSource(s, pair.source))) draft.sources.push(pair.source);
  }
  return Object.freeze(
    [...drafts.values()].map((draft): PracticeItem =>
      Object.freeze({
        id: practiceItemId(draft.form),
        form: draft.form,
        gloss: draft.glosses[0],
        glosses: Object.freeze(draft.glosses),
        moduleId: draft.moduleId,
        lessonId: draft.lessonId,
        level: draft.level,
        audioUrl: draft.audioUrl,
        isPhrase: draft.sources.some((s) => s.kind === 'lesson') && PHRASE.test(draft.form),
        sources: Object.freeze(draft.sources),
      }),
    ),
  );
}

/** "Bonjour", "bonjour" and "Bonjour !" say the same. */
export function sameFrench(a: string, b: string): boolean {
  const plain = (text: string) => text.trim().replace(TRAILING_MARKS, '').toLowerCase();
  return plain(a) === plain(b);
}

function sameSource(a: ItemSource, b: ItemSource): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The items a reading lesson or a quiz states. */
export function itemsOfLesson(items: readonly PracticeItem[], lessonId: string): PracticeItem[] {
  return items.filter((item) => item.sources.some((s) => s.kind !== 'dictionary' && s.lessonId === lessonId));
}

/** The item question `index` (from 0) of a quiz states, if it states one. */
export function itemOfQuestion(
  items: readonly PracticeItem[],
  quizId: string,
  index: number,
): PracticeItem | null {
  return (
    items.find((item) =>
      item.sources.some((s) => s.kind === 'quiz' && s.lessonId === quizId && s.question === index),
    ) ?? null
  );
}

/** The item of a dictionary headword. */
export function itemOfHeadword(items: readonly PracticeItem[], headword: string): PracticeItem | null {
  const key = formKey(headword);
  return items.find((item) => formKey(item.form) === key) ?? null;
}
