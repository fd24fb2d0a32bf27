// Stands in for the model service when none is configured (no key on the bundled server).
// It answers from the app's own data only: it restates the knowledge-base and dictionary
// lines of the grounded message that the question really names (a Baoulé form or a French
// gloss, as whole words), and gives the no-answer sentence when it names none of them.
import { normalizeForMatching } from '../../services/baoule_knowledge_service';
import { MATERIAL_HEADING, NO_ANSWER_SENTENCE, QUESTION_HEADING } from '../../services/gemini_service';
import { modelClientFrom } from '../model_client';
import type { ModelClient } from '../model_client';

export const OFFLINE_INTRO =
  'Je réponds à partir des données de l’application (dictionnaire et base de connaissances)\u00A0:';
export const OFFLINE_NO_ANSWER = NO_ANSWER_SENTENCE;

const QUESTION_START = `${QUESTION_HEADING}\n`;
const MATERIAL_START = `${MATERIAL_HEADING}\n`;
const RULES_START = '\n\nConsignes de reponse:';
const HEADINGS = {
  knowledge: 'Base ajoutee manuellement:',
  dictionary: 'Dictionnaire local:',
  lessons: 'Lecons locales:',
} as const;
type Section = keyof typeof HEADINGS;

interface Item {
  readonly section: Section;
  readonly line: string;
  examples: string | null;
}

function questionOf(message: string): string {
  const start = message.indexOf(QUESTION_START);
  const end = message.indexOf(`\n\n${MATERIAL_START}`);
  if (start < 0 || end < start) return '';
  return message.slice(start + QUESTION_START.length, end);
}

function materialBlock(message: string): string | null {
  const start = message.indexOf(MATERIAL_START);
  if (start < 0) return null;
  const end = message.indexOf(RULES_START, start);
  return message.slice(start + MATERIAL_START.length, end < 0 ? undefined : end);
}

function parseItems(block: string): Item[] {
  const items: Item[] = [];
  let section: Section | null = null;
  for (let line of block.split('\n')) {
    for (const [name, heading] of Object.entries(HEADINGS) as [Section, string][]) {
      if (line.startsWith(heading)) {
        section = name;
        line = line.slice(heading.length);
      }
    }
    if (section === null) continue;
    if (line.startsWith('- ')) items.push({ section, line: line.slice(2), examples: null });
    else if (line.startsWith('  Exemples: ') && items.length > 0) {
      items[items.length - 1].examples = line.slice('  Exemples: '.length);
    }
  }
  return items;
}

/** "X = Y | key: value | key: value" → the pair and the named parts. */
function splitLine(line: string): { pair: string; parts: Map<string, string> } {
  const [pair, ...rest] = line.split(' | ');
  const parts = new Map<string, string>();
  for (const part of rest) {
    const colon = part.indexOf(': ');
    if (colon > 0) parts.set(part.slice(0, colon), part.slice(colon + 2));
  }
  return { pair, parts };
}

const NBSP = '\u00A0';

function knowledgeLine(item: Item): string {
  const { pair, parts } = splitLine(item.line);
  let out = pair;
  const variants = parts.get('variantes');
  if (variants)
    out += ` (variantes${NBSP}: ${variants}${NBSP}; le baoulé peut varier selon la prononciation)`;
  const note = parts.get('note');
  if (note) out += ` — ${note}`;
  else if (item.examples) out += ` — Exemple${NBSP}: ${item.examples.split(' / ')[0]}`;
  return out;
}

function dictionaryLine(item: Item): string {
  const { pair, parts } = splitLine(item.line);
  let out = pair;
  const pronunciation = parts.get('prononciation');
  if (pronunciation) out += ` (prononciation${NBSP}: ${pronunciation})`;
  if (item.examples) out += ` — Exemple${NBSP}: ${item.examples.split(' / ')[0]}`;
  return out;
}

/** One restated entry: its Baoulé forms and French gloss (normalised) and its line. */
interface Entry {
  readonly section: 'knowledge' | 'dictionary';
  readonly forms: readonly string[];
  readonly gloss: string;
  readonly baoule: string;
  readonly text: string;
}

function entryOf(item: Item): Entry | null {
  if (item.section === 'lessons') return null;
  const { pair, parts } = splitLine(item.line);
  const equals = pair.indexOf(' = ');
  if (equals < 0) return null;
  const baoule = pair.slice(0, equals);
  const variants = item.section === 'knowledge' ? (parts.get('variantes')?.split(', ') ?? []) : [];
  return {
    section: item.section,
    forms: [baoule, ...variants].map(normalizeForMatching).filter((form) => form !== ''),
    gloss: normalizeForMatching(pair.slice(equals + 3)),
    baoule,
    text: item.section === 'knowledge' ? knowledgeLine(item) : dictionaryLine(item),
  };
}

/** True when `phrase` occurs in `question` as whole words (both normalised). */
function names(question: string, phrase: string): boolean {
  return phrase.length >= 2 && ` ${question} `.includes(` ${phrase} `);
}

/** The stand-in's whole answer to one grounded message. */
export function offlineAnswer(groundedMessage: string): string {
  const block = materialBlock(groundedMessage);
  if (block === null) return OFFLINE_NO_ANSWER;
  const question = normalizeForMatching(questionOf(groundedMessage));
  const named = parseItems(block)
    .map(entryOf)
    .filter((entry): entry is Entry => entry !== null)
    .filter((entry) => entry.forms.some((form) => names(question, form)) || names(question, entry.gloss));
  if (named.length === 0) return OFFLINE_NO_ANSWER;

  // A form the dictionary and the knowledge base translate differently: both, the dictionary first.
  const lines: string[] = [];
  const shown = new Set<Entry>();
  for (const word of named.filter((entry) => entry.section === 'dictionary')) {
    const others = named.filter(
      (entry) =>
        entry.section === 'knowledge' && entry.gloss !== word.gloss && entry.forms.includes(word.forms[0]),
    );
    if (others.length === 0) continue;
    lines.push(
      `Les sources de l’application ne sont pas d’accord sur «${NBSP}${word.baoule}${NBSP}»${NBSP}:`,
      `- Dictionnaire${NBSP}: ${word.text}`,
      ...others.map((entry) => `- Base de connaissances${NBSP}: ${entry.text}`),
    );
    shown.add(word);
    others.forEach((entry) => shown.add(entry));
  }
  lines.push(...named.filter((entry) => !shown.has(entry)).map((entry) => `- ${entry.text}`));
  return `${OFFLINE_INTRO}\n${lines.join('\n')}`;
}

export function createOfflineModelClient(): ModelClient {
  return modelClientFrom(() => {
    let queue: Promise<unknown> = Promise.resolve();
    return {
      sendMessage(text: string) {
        const reply = queue.then(() => ({ text: offlineAnswer(text) }));
        queue = reply;
        return reply;
      },
    };
  });
}
