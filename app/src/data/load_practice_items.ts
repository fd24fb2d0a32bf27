import type { PracticeItem } from '../models/practice_item';
import { loadDictionaryWords } from './load_dictionary';
import { loadOnce } from './load_once';

/** The practice items and the ways screens look them up. */
export interface PracticeCatalog {
  readonly items: readonly PracticeItem[];
  readonly byId: ReadonlyMap<string, PracticeItem>;
  /** The items a reading lesson or a quiz states. */
  ofLesson(lessonId: string): PracticeItem[];
  /** The item question `index` (from 0) of a quiz states, if any. */
  ofQuestion(quizId: string, index: number): PracticeItem | null;
  /** The item of a dictionary headword. */
  ofHeadword(headword: string): PracticeItem | null;
}

/** Built on first use from the course and dictionary chunks, in a chunk of its own. */
export const loadPracticeCatalog: () => Promise<PracticeCatalog> = loadOnce(async () => {
  const [practice, { moduleContents }, { courseModules }, dictionary] = await Promise.all([
    import('./practice_items'),
    import('./all_lessons'),
    import('./course_modules'),
    loadDictionaryWords(),
  ]);
  const modules = courseModules.flatMap((module) => {
    const content = moduleContents.get(module.id);
    return content ? [{ id: module.id, level: module.level, content }] : [];
  });
  const items = practice.buildPracticeItems(modules, dictionary);
  return {
    items,
    byId: new Map(items.map((item) => [item.id, item])),
    ofLesson: (lessonId) => practice.itemsOfLesson(items, lessonId),
    ofQuestion: (quizId, index) => practice.itemOfQuestion(items, quizId, index),
    ofHeadword: (headword) => practice.itemOfHeadword(items, headword),
  };
});

export async function loadPracticeItems(): Promise<readonly PracticeItem[]> {
  return (await loadPracticeCatalog()).items;
}
