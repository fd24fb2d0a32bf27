import type { BaouleKnowledgeEntry } from '../models/baoule_knowledge_entry';
import type { DictionaryWord } from '../models/dictionary_word';
import type { Lesson } from '../models/lesson_model';

/** The three built-in lists the tutor may quote, in scan order. */
export interface KnowledgeSources {
  readonly knowledgeBase: readonly BaouleKnowledgeEntry[];
  readonly dictionary: readonly DictionaryWord[];
  /** Module id to that module's lessons, in course order. */
  readonly lessons: ReadonlyMap<string, readonly Lesson[]>;
}

interface _LessonMatch {
  readonly moduleId: string;
  readonly title: string;
  readonly excerpt: string;
}

/**
 * Lower case, the accents of a, e, i, o, u and ç folded, every other character but a–z, 0–9
 * and whitespace turned into a space, runs of whitespace collapsed, ends trimmed.
 */
export function normalizeForMatching(text: string): string {
  return text
    .toLowerCase()
    .replace(/[àáâãäå]/g, 'a')
    .replace(/[èéêë]/g, 'e')
    .replace(/[ìíîï]/g, 'i')
    .replace(/[òóôõö]/g, 'o')
    .replace(/[ùúûü]/g, 'u')
    .replace(/ç/g, 'c')
    .replace(/[^a-z0-9\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export const NO_LOCAL_MATERIAL = 'Aucune donnee locale pertinente trouvee pour cette question.';

const MAX_KNOWLEDGE_HITS = 8;
const MAX_DICTIONARY_HITS = 8;
const MAX_LESSON_HITS = 5;
const EXCERPT_LENGTH = 520;

/**
 * Finds what the app's own content says about a question, as a plain-text block for the
 * model. No index and no ranking: every source is scanned in list order for every question.
 */
export class BaouleKnowledgeService {
  // The lists never change while the service lives, so each candidate text is normalised
  // (and each lesson excerpt cut) once, here, rather than again for every question.
  private readonly _knowledgeTexts: readonly string[];
  private readonly _dictionaryTexts: readonly string[];
  private readonly _lessonTexts: readonly { match: _LessonMatch; text: string }[];

  constructor(private readonly sources: KnowledgeSources) {
    this._knowledgeTexts = sources.knowledgeBase.map((entry) =>
      this._normalize(
        [entry.baoule, entry.french, entry.category, entry.note, ...entry.variants, ...entry.examples].join(
          ' ',
        ),
      ),
    );
    this._dictionaryTexts = sources.dictionary.map((word) =>
      this._normalize(
        [
          word.baoule.word,
          word.baoule.pronunciation ?? '',
          word.french.word,
          word.category,
          ...word.examples.map((example) => `${example.baoule} ${example.french}`),
        ].join(' '),
      ),
    );
    this._lessonTexts = [...sources.lessons].flatMap(([moduleId, lessons]) =>
      lessons.map((lesson) => {
        const collapsed = lesson.content.replace(/\s+/g, ' ').trim();
        const excerpt =
          collapsed.length > EXCERPT_LENGTH ? `${collapsed.slice(0, EXCERPT_LENGTH)}...` : collapsed;
        return {
          match: { moduleId, title: lesson.title, excerpt },
          text: this._normalize([lesson.title, lesson.content, lesson.moduleId].join(' ')),
        };
      }),
    );
  }

  buildContextForQuestion(question: string): string {
    const normalized = this._normalize(question);
    const sections: string[] = [];
    const entries = this._searchKnowledgeBase(normalized);
    if (entries.length > 0) sections.push(this._formatKnowledgeMatches(entries));
    const words = this._searchDictionary(normalized);
    if (words.length > 0) sections.push(this._formatDictionaryMatches(words));
    const lessons = this._searchLessons(normalized);
    if (lessons.length > 0) sections.push(this._formatLessonMatches(lessons));
    return sections.length > 0 ? sections.join('\n\n') : NO_LOCAL_MATERIAL;
  }

  _normalize(text: string): string {
    return normalizeForMatching(text);
  }

  _hasUsefulOverlap(question: string, candidate: string): boolean {
    const words = new Set(question.split(/\s+/).filter((word) => word.length >= 3));
    for (const word of words) {
      if (candidate.includes(word)) return true;
    }
    return false;
  }

  _searchKnowledgeBase(question: string): BaouleKnowledgeEntry[] {
    const hits = this.sources.knowledgeBase.filter((_, i) =>
      this._hasUsefulOverlap(question, this._knowledgeTexts[i]),
    );
    return hits.slice(0, MAX_KNOWLEDGE_HITS);
  }

  _searchDictionary(question: string): DictionaryWord[] {
    const hits = this.sources.dictionary.filter((_, i) =>
      this._hasUsefulOverlap(question, this._dictionaryTexts[i]),
    );
    return hits.slice(0, MAX_DICTIONARY_HITS);
  }

  _searchLessons(question: string): _LessonMatch[] {
    const hits = this._lessonTexts.filter(({ text }) => this._hasUsefulOverlap(question, text));
    return hits.slice(0, MAX_LESSON_HITS).map(({ match }) => match);
  }

  _formatKnowledgeMatches(entries: readonly BaouleKnowledgeEntry[]): string {
    let out = 'Base ajoutee manuellement:';
    for (const entry of entries) {
      out += `- ${entry.baoule} = ${entry.french}`;
      if (entry.variants.length > 0) out += ` | variantes: ${entry.variants.join(', ')}`;
      if (entry.note !== '') out += ` | note: ${entry.note}`;
      out += '\n';
      if (entry.examples.length > 0) out += `  Exemples: ${entry.examples.join(' / ')}\n`;
    }
    return out;
  }

  _formatDictionaryMatches(words: readonly DictionaryWord[]): string {
    let out = 'Dictionnaire local:';
    for (const word of words) {
      out += `- ${word.baoule.word} = ${word.french.word}`;
      if (word.baoule.pronunciation) out += ` | prononciation: ${word.baoule.pronunciation}`;
      out += ` | categorie: ${word.category}\n`;
      if (word.examples.length > 0) {
        out += `  Exemples: ${word.examples.map((e) => `${e.baoule} = ${e.french}`).join(' / ')}\n`;
      }
    }
    return out;
  }

  _formatLessonMatches(matches: readonly _LessonMatch[]): string {
    let out = 'Lecons locales:';
    for (const match of matches) out += `- ${match.moduleId} | ${match.title}: ${match.excerpt}\n`;
    return out;
  }
}

/** The service over the built-in lists, each loaded in its own chunk on first use. */
export async function loadBaouleKnowledgeService(): Promise<BaouleKnowledgeService> {
  const [{ loadBaouleKnowledgeBase }, { loadDictionaryWords }, { loadAllLessons }] = await Promise.all([
    import('../data/load_knowledge_base'),
    import('../data/load_dictionary'),
    import('../data/load_all_lessons'),
  ]);
  const [knowledgeBase, dictionary, lessons] = await Promise.all([
    loadBaouleKnowledgeBase(),
    loadDictionaryWords(),
    loadAllLessons(),
  ]);
  return new BaouleKnowledgeService({ knowledgeBase, dictionary, lessons });
}
