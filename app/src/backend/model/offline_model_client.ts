// Stands in for the model service when none is configured (no key on the bundled server).
// It follows the answering rules of the grounded message literally: it only restates the
// knowledge-base and dictionary lines of the "Donnees locales autorisees:" block, and says
// the no-answer sentence when the block has no material.
import { MATERIAL_HEADING, NO_ANSWER_SENTENCE } from '../../services/gemini_service';
import { modelClientFrom } from '../model_client';
import type { ModelClient } from '../model_client';

export const OFFLINE_INTRO = 'Je suis hors ligne pour le moment, voici ce que nos données disent :';
export const OFFLINE_NO_ANSWER = NO_ANSWER_SENTENCE;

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

function knowledgeLine(item: Item): string {
  const { pair, parts } = splitLine(item.line);
  let out = `- ${pair}`;
  const variants = parts.get('variantes');
  if (variants) out += ` (variantes : ${variants} ; le baoulé peut varier selon la prononciation)`;
  const note = parts.get('note');
  if (note) out += ` — ${note}`;
  else if (item.examples) out += ` — Exemple : ${item.examples.split(' / ')[0]}`;
  return out;
}

function dictionaryLine(item: Item): string {
  const { pair, parts } = splitLine(item.line);
  let out = `- ${pair}`;
  const pronunciation = parts.get('prononciation');
  if (pronunciation) out += ` (prononciation : ${pronunciation})`;
  if (item.examples) out += ` — Exemple : ${item.examples.split(' / ')[0]}`;
  return out;
}

function lessonLine(item: Item): string {
  // "moduleId | title: excerpt": point the learner to the lesson by its title.
  const afterModule = item.line.slice(item.line.indexOf(' | ') + 3);
  const colon = afterModule.indexOf(': ');
  return `- À relire : la leçon « ${colon < 0 ? afterModule : afterModule.slice(0, colon)} »`;
}

/** The stand-in's whole answer to one grounded message. */
export function offlineAnswer(groundedMessage: string): string {
  const block = materialBlock(groundedMessage);
  if (block === null) return OFFLINE_NO_ANSWER;
  const items = parseItems(block);
  let lines = items.flatMap((item) =>
    item.section === 'knowledge'
      ? [knowledgeLine(item)]
      : item.section === 'dictionary'
        ? [dictionaryLine(item)]
        : [],
  );
  // With lesson hits alone there is no line to restate; the lessons are named instead.
  if (lines.length === 0) lines = items.filter((item) => item.section === 'lessons').map(lessonLine);
  if (lines.length === 0) return OFFLINE_NO_ANSWER;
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
