/*
 * Hand-made modules and dictionary words go through `buildPracticeItems`, and the resulting form
 * and French pairs are compared with what each line, question or entry states. The later tests
 * load the real course and check every item back against the sources it names, then check that ids
 * stay the same across two loads. Small builders supply the fixtures, so a case holds only the
 * text, the listed forms and the expected pairs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModuleContent, QuestionContent, ReadingContent } from './lessons/lesson_content';
import type { DictionaryWord } from '../models/dictionary_word';
import type { PracticeItem } from '../models/practice_item';
import { buildPracticeItems, formKey, itemOfQuestion, itemsOfLesson, sameFrench } from './practice_items';

const reading = (content: string, forms: string[]): ReadingContent => ({ content, forms });
/**
 * The cast lets a plain string array stand for the stricter options type, so the compiler no
 * longer checks the number of options; each case must supply them correctly, with `right` counted
 * from 0.
 */
const question = (text: string, options: string[], right: number, forms: string[]): QuestionContent => ({
  question: text,
  options: options as unknown as QuestionContent['options'],
  correctAnswerIndex: right,
  forms,
});

/**
 * Lines go into the first reading and questions into the first quiz, so the ids expected below end
 * in `_l1` and `_q1`. The other readings and the second quiz are empty and add no pairs.
 */
function moduleOf(lines: string[], forms: string[], questions: QuestionContent[] = []): ModuleContent {
  const empty = reading('', []);
  return {
    readings: [reading(lines.map((l) => `${l}\n`).join(''), forms), empty, empty],
    quizzes: [{ questions }, { questions: [] }],
  };
}

/**
 * All the French of an item is joined into one string, so an unexpected second gloss fails the
 * comparison as surely as a wrong one.
 */
const pairs = (items: readonly PracticeItem[]) => items.map((item) => [item.form, item.glosses.join(' | ')]);

describe('items of a lesson line', () => {
  // A right side that is a listed form as a whole is taken before any splitting: "Mi wun ti kpa,
  // klouaho." keeps its comma, and "Il / Elle" stays one gloss for "Hi". "bla / blà" is not listed
  // whole, so it splits in two and pairs by position with "Venir / Marigot". In "Agni / Salut" one
  // unlisted part discards the whole line, "Agni" included.
  it.each([
    [
      '- Bonjour : Agni / Agniho',
      ['Agni', 'Agniho'],
      [
        ['Agni', 'Bonjour'],
        ['Agniho', 'Bonjour'],
      ],
    ],
    [
      '- Merci : Kloua, Mo kloua ou Klouaho',
      ['Kloua', 'Mo kloua', 'Klouaho'],
      [
        ['Kloua', 'Merci'],
        ['Mo kloua', 'Merci'],
        ['Klouaho', 'Merci'],
      ],
    ],
    [
      '- Bonjour madame (avec respect) : Moh Agniho, ou simplement Moh',
      ['Moh Agniho', 'Moh'],
      [
        ['Moh Agniho', 'Bonjour madame (avec respect)'],
        ['Moh', 'Bonjour madame (avec respect)'],
      ],
    ],
    ['- Comment ça va ? : Wô wun ti kpà', ['Wô wun ti kpà'], [['Wô wun ti kpà', 'Comment ça va ?']]],
    [
      '- Réponse : Mi wun ti kpa (Ça va bien ou je vais bien)',
      ['Mi wun ti kpa'],
      [['Mi wun ti kpa', 'Ça va bien ou je vais bien']],
    ],
    ['- Eau : nzué (prononcé n-zou-é : le « ou » se dit comme en français)', ['nzué'], [['nzué', 'Eau']]],
    [
      '- Venir / Marigot : bla / blà',
      ['bla', 'blà'],
      [
        ['bla', 'Venir'],
        ['blà', 'Marigot'],
      ],
    ],
    ['- Il / Elle : Hi', ['Hi'], [['Hi', 'Il / Elle']]],
    ["- A, je me lève : N'sou djasso", ["N'sou djasso"], [["N'sou djasso", 'Je me lève']]],
    ['- Le visiteur, pardonne-moi : Yaki tchê mi', ['Yaki tchê mi'], [['Yaki tchê mi', 'Pardonne-moi']]],
    [
      '- Je vais bien, merci : Mi wun ti kpa, klouaho.',
      ['Mi wun ti kpa, klouaho.'],
      [['Mi wun ti kpa, klouaho.', 'Je vais bien, merci']],
    ],
    // No French beside the form, or no listed form beside the French: nothing.
    ['- Mon frère', ['Mi niann'], []],
    ['- Mi gni gni ô', ['Mi gni gni ô'], []],
    ['- Le chef : voir la leçon suivante', ['Nana'], []],
    ['- Bonjour : Agni / Salut', ['Agni'], []],
    ['Bonjour se dit Agni : Agni', ['Agni'], []],
  ])('%s', (line, forms, expected) => {
    const items = buildPracticeItems(
      [{ id: 'm01_x', level: 'Débutant', content: moduleOf([line], forms) }],
      [],
    );
    expect(pairs(items)).toEqual(expected);
    // The lesson id is built from characters 1 and 2 of the module id and the reading's position
    // from 1: "m01_x" with the first reading gives "m01_l1".
    for (const item of items) expect(item.lessonId).toBe('m01_l1');
  });
});

describe('items of a quiz question', () => {
  // In "Mi dans Mi sika" both forms are listed, but only "Mi" stands right after the opening
  // words, so it is the one asked about. The « ou » question has a quoted text yet gives nothing,
  // because its right option is not a listed form.
  it.each([
    [
      "Que signifie N'djà ?",
      ['Enfant', 'Madame', 'Monsieur ou aîné', 'Le chef'],
      2,
      ["N'djà"],
      [["N'djà", 'Monsieur ou aîné']],
    ],
    [
      'Que signifie blà, prononcé avec un ton grave ?',
      ['Venir', 'Marigot', 'Femme', 'Acheter'],
      1,
      ['blà'],
      [['blà', 'Marigot']],
    ],
    [
      'Que signifie Mi dans Mi sika ?',
      ['Mon, ma', 'Argent', 'Et', 'Nous'],
      0,
      ['Mi', 'Mi sika'],
      [['Mi', 'Mon, ma']],
    ],
    [
      'Comment dit-on « bonsoir » ?',
      ['Agniho', 'Ahoussi', 'Klouaho', 'Kôgouè'],
      1,
      ['Agniho', 'Ahoussi', 'Klouaho', 'Kôgouè'],
      [['Ahoussi', 'Bonsoir']],
    ],
    [
      "Quel mot désigne l'enfant ?",
      ['sran', 'blah', 'wun', 'bakan'],
      3,
      ['sran', 'blah', 'wun', 'bakan'],
      [['bakan', "L'enfant"]],
    ],
    // What the question does not pair: nothing.
    [
      'Quelle formule permet de saluer un aîné avec respect ?',
      ['Mi sima Agniho', 'Mi yrou kpin Agniho', 'Moh', 'Nana Agniho'],
      1,
      ['Mi sima Agniho', 'Mi yrou kpin Agniho', 'Moh', 'Nana Agniho'],
      [],
    ],
    [
      'Que répondez-vous à Wo wun ti kpa ?',
      ['Mi wun ti kpa', 'Nana Agniho', 'Kôgouè', 'Yaki'],
      0,
      ['Wo wun ti kpa', 'Mi wun ti kpa', 'Nana Agniho', 'Kôgouè', 'Yaki'],
      [],
    ],
    [
      'Dans nzué, comment se prononce le « ou » de n-zou-é ?',
      ['Comme « ou » en français', 'Comme « u »', 'Muet', 'Comme « o »'],
      0,
      ['nzué'],
      [],
    ],
    [
      'Quel est le thème principal du module m04 ?',
      ['Famille et entourage', 'Les couleurs', 'Les calculs', 'Les appels'],
      0,
      [],
      [],
    ],
  ])('%s', (text, options, right, forms, expected) => {
    const items = buildPracticeItems(
      [
        {
          id: 'm02_x',
          level: 'Débutant',
          content: moduleOf([], [], [question(text, options, right, forms)]),
        },
      ],
      [],
    );
    expect(pairs(items)).toEqual(expected);
    // The quiz id counts from 1 while the question index counts from 0. A missing item gives
    // undefined here and fails the comparison.
    if (expected.length) expect(itemOfQuestion(items, 'm02_q1', 0)?.form).toBe(expected[0][0]);
  });
});

/**
 * An empty `audioUrl` means no recording is registered for the word.
 */
const word = (
  baoule: string,
  french: string,
  examples: [string, string][],
  audioUrl = '',
): DictionaryWord => ({
  baoule: { word: baoule },
  french: { word: french },
  audioUrl,
  examples: examples.map(([b, f]) => ({ baoule: b, french: f })),
  category: 'Salutations',
  level: 1,
  isFavorite: false,
});

describe('merging', () => {
  it('makes one item of a form stated in a lesson and the dictionary, with its recording and every French', () => {
    // "kloua", "Kloua" and "Kloua!" all reduce to the key "kloua". Modules are read before the
    // dictionary, so the lesson's spelling and French come first, and "Merci!" adds no second
    // gloss.
    const items = buildPracticeItems(
      [{ id: 'm02_x', level: 'Débutant', content: moduleOf(['- Merci : Kloua'], ['Kloua']) }],
      [
        word(
          'kloua',
          'merci',
          [
            ['Kloua!', 'Merci!'],
            ['Mo kloua', 'Merci beaucoup'],
          ],
          'https://audio/kloua.m4a',
        ),
      ],
    );
    expect(pairs(items)).toEqual([
      ['Kloua', 'Merci'],
      ['Mo kloua', 'Merci beaucoup'],
    ]);
    expect(items[0]).toMatchObject({
      lessonId: 'm02_l1',
      moduleId: 'm02_x',
      audioUrl: 'https://audio/kloua.m4a',
    });
    // Recordings are looked up by headword only, so a form known just from an example has none,
    // and dictionary pairs carry no module.
    expect(items[1]).toMatchObject({ lessonId: null, moduleId: null, audioUrl: '' });
  });

  // Only the first letter's case and the final marks are ignored; accents count, since "bla" and
  // "blà" are different words.
  it.each([
    ['Kloua', 'kloua!', true],
    ['Agni', 'agni', true],
    ['to', 'Tô', false],
    ['bla', 'blà', false],
  ])('%s and %s are one form: %s', (a, b, same) => {
    expect(formKey(a) === formKey(b)).toBe(same);
  });

  it.each([
    ['Bonjour', 'bonjour !', true],
    ['Merci', 'Merci beaucoup', false],
  ])('%s and %s say the same: %s', (a, b, same) => {
    expect(sameFrench(a, b)).toBe(same);
  });
});

describe('the course items', () => {
  const load = async () => {
    // Without the reset, a second import would return the module already evaluated, and the reload
    // test would compare a list with itself.
    vi.resetModules();
    const { loadPracticeItems } = await import('./load_practice_items');
    return loadPracticeItems();
  };

  it('state each form with its French in the same line, question or dictionary entry', async () => {
    const [items, { moduleContents }, { dictionaryWords }] = await Promise.all([
      load(),
      import('./all_lessons'),
      import('./dictionary_data'),
    ]);
    const lessonText = new Map<string, string>();
    const questions = new Map<string, QuestionContent>();
    for (const [moduleId, content] of moduleContents) {
      const n = moduleId.slice(1, 3);
      content.readings.forEach((r, i) => lessonText.set(`m${n}_l${i + 1}`, r.content));
      content.quizzes.forEach((q, i) =>
        q.questions.forEach((qq, j) => questions.set(`m${n}_q${i + 1}#${j}`, qq)),
      );
    }
    // This is a plain substring test that ignores case, needed because glosses are capitalised
    // when items are built.
    const has = (text: string, part: string) => text.toLowerCase().includes(formKey(part).toLowerCase());
    // One half of a gloss such as "Il / Elle" is enough to count as stated.
    const states = (text: string, item: PracticeItem) =>
      has(text, item.form) && item.glosses.some((gloss) => gloss.split(/ \/ /).some((g) => has(text, g)));
    // An empty or badly shortened list would let the loop below pass with little checked.
    expect(items.length).toBeGreaterThan(150);
    for (const item of items) {
      for (const source of item.sources) {
        if (source.kind === 'lesson') {
          const lines = lessonText
            .get(source.lessonId)!
            .split('\n')
            .filter((l) => l.startsWith('- '));
          expect(
            lines.some((line) => states(line, item)),
            `${item.form} in ${source.lessonId}`,
          ).toBe(true);
        } else if (source.kind === 'quiz') {
          // The form may be in the question and the French in the right option, or the reverse, so
          // both are searched as one text.
          const q = questions.get(`${source.lessonId}#${source.question}`)!;
          expect(states(`${q.question} ${q.options[q.correctAnswerIndex]}`, item), item.form).toBe(true);
        } else {
          // Pairs from examples carry their entry's headword as source, so the headword and all
          // its examples are candidates.
          const entry = dictionaryWords.find((w) => w.baoule.word === source.headword)!;
          const stated = [
            [entry.baoule.word, entry.french.word],
            ...entry.examples.map((e) => [e.baoule, e.french]),
          ];
          expect(
            stated.some(
              ([b, f]) => formKey(b) === formKey(item.form) && item.glosses.some((g) => sameFrench(g, f)),
            ),
            item.form,
          ).toBe(true);
        }
      }
    }
    // Every dictionary entry is an item.
    for (const entry of dictionaryWords)
      expect(items.some((i) => formKey(i.form) === formKey(entry.baoule.word))).toBe(true);
    // Selection goes by sources, so words first taught in another lesson are included, spelled as
    // first stated; order is not under test.
    expect(
      itemsOfLesson(items, 'm02_l1')
        .map((i) => i.form)
        .sort(),
    ).toEqual(['agni', 'Agniho', 'Ahoussi', 'Ahoussiho', 'Kôgouè', 'Wô wun ti kpà', 'Mi wun ti kpa'].sort());
  });

  it('keep their ids when the content is loaded again, one id per item', async () => {
    const first = await load();
    const again = await load();
    expect(again).not.toBe(first);
    expect(again.map((i) => i.id)).toEqual(first.map((i) => i.id));
    expect(new Set(first.map((i) => i.id)).size).toBe(first.length);
    // Ids already on learners' cards: the same spelling always gives the same id.
    const idOf = (form: string) => first.find((i) => i.form === form)?.id;
    // "N'djà" gives the slug "n-dja", but the hash is taken from the key with its accent, which
    // keeps "bla" and "blà" apart. Changing `formKey`, the slug or the hash would break the link
    // with stored cards.
    expect([idOf('agni'), idOf('Mi wun ti kpa'), idOf("N'djà")]).toEqual([
      'agni-zhd68c',
      'mi-wun-ti-kpa-tqvioi',
      'n-dja-174p2jn',
    ]);
  });
});
