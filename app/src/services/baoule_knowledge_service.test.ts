/*
 * Checks how the service turns a learner's question into a block of text drawn from three sources:
 * knowledge entries, dictionary words and lessons. Small builders make the fixtures, and a helper
 * assembles a fresh service for a test from just the sources it needs. The first groups pin down
 * text normalisation and word overlap, then the exact output format, the length and count limits,
 * and the order of sections. The last group runs on the built-in content, so it depends on that
 * content as well as on the code.
 */
import { describe, expect, it } from 'vitest';
import type { BaouleKnowledgeEntry } from '../models/baoule_knowledge_entry';
import type { DictionaryWord } from '../models/dictionary_word';
import type { Lesson } from '../models/lesson_model';
import {
  BaouleKnowledgeService,
  loadBaouleKnowledgeService,
  NO_LOCAL_MATERIAL,
} from './baoule_knowledge_service';

/**
 * The defaults matter to the expected strings: the note is not empty, so it is printed unless a
 * test overrides it, while variants and examples are empty and leave no trace.
 */
function entry(
  baoule: string,
  french: string,
  extra: Partial<BaouleKnowledgeEntry> = {},
): BaouleKnowledgeEntry {
  return { baoule, french, variants: [], category: 'Test', note: 'Une note.', examples: [], ...extra };
}

/**
 * The extra fields replace whole properties and are not merged deeper. A test that passes its own
 * baoule object must therefore repeat the pronunciation, or leave it out to get a word without
 * one.
 */
function word(baoule: string, french: string, extra: Partial<DictionaryWord> = {}): DictionaryWord {
  return {
    baoule: { word: baoule, pronunciation: baoule },
    french: { word: french },
    audioUrl: '',
    examples: [],
    category: 'Test',
    level: 1,
    isFavorite: false,
    ...extra,
  };
}

function lesson(moduleId: string, title: string, content: string): Lesson {
  return { id: `${moduleId}_l1`, moduleId, title, type: 'reading', content, order: 1, quizQuestions: [] };
}

/**
 * Takes a flat list of lessons and groups it by module, as the constructor expects. Sources left
 * out are empty, so a test sees only the sections it asks for.
 */
function service(
  knowledgeBase: BaouleKnowledgeEntry[] = [],
  dictionary: DictionaryWord[] = [],
  lessons: Lesson[] = [],
): BaouleKnowledgeService {
  const map = new Map<string, Lesson[]>();
  // Appends to the module's existing list, so lessons keep their given order, and the map keeps
  // modules in the order in which they first appear.
  for (const l of lessons) map.set(l.moduleId, [...(map.get(l.moduleId) ?? []), l]);
  return new BaouleKnowledgeService({ knowledgeBase, dictionary, lessons: map });
}

describe('BaouleKnowledgeService normalisation and overlap', () => {
  const s = service();

  // Accents on plain vowels and the cedilla are folded, while punctuation and apostrophes become
  // spaces, later collapsed and trimmed. The letters ñ, œ and ɔ are not folded but dropped like
  // punctuation, so "ɔkɔ" keeps only its "k".
  it.each([
    ["N'zué ?", 'n zue'],
    ['Comment dit-on « merci » ?', 'comment dit on merci'],
    ['NZUÉ', 'nzue'],
    ['  Çà   et\tLÀ\n', 'ca et la'],
    ['ñandú œuvre ɔkɔ', 'andu uvre k'],
    ['ÀÁÂÃÄÅ ÈÉÊË ÌÍÎÏ ÒÓÔÕÖ ÙÚÛÜ', 'aaaaaa eeee iiii ooooo uuuu'],
  ])('normalises %j to %j', (input, expected) => {
    expect(s._normalize(input)).toBe(expected);
  });

  // Words match as substrings, so "dit" is found inside "traditionnel". Words under three
  // characters do not count, which makes "ok a" fail even against itself, and one matching word is
  // enough: "zzz les" passes thanks to "les".
  it.each([
    ['dit', 'un chant traditionnel', true],
    ['bon', 'bonjour', true],
    ['ok a', 'ok a', false],
    ['j y', 'j y', false],
    ['', 'tout', false],
    ['zzz les', 'les gens', true],
    ['zzz xyz', 'les gens', false],
  ])('question %j overlaps %j: %s', (question, candidate, expected) => {
    expect(s._hasUsefulOverlap(question, candidate)).toBe(expected);
  });
});

describe('BaouleKnowledgeService.buildContextForQuestion', () => {
  const nzue = word('nzué', 'eau', {
    baoule: { word: 'nzué', pronunciation: 'n-zou-é' },
    category: 'Nourriture et Boisson',
    examples: [{ baoule: 'Man mi nzué', french: "Donne-moi de l'eau" }],
  });

  // The last form normalises to "n zue". Its "n" is too short to count, but "zue" is contained in
  // "nzue", so the word is still found.
  it.each(['NZUÉ', 'nzue', 'Nzué', "n'zue ?"])('finds the same word for %j', (question) => {
    expect(service([], [nzue]).buildContextForQuestion(question)).toBe(
      'Dictionnaire local:- nzué = eau | prononciation: n-zou-é | categorie: Nourriture et Boisson\n' +
        "  Exemples: Man mi nzué = Donne-moi de l'eau\n",
    );
  });

  it.each(['ok', 'a ?', "J'y", '?!'])(
    'finds nothing for %j, whose words are all under 3 characters',
    (question) => {
      // The fixtures deliberately contain the short words asked about, so an empty result comes
      // from the length rule and not from a lack of matching text.
      const s = service([entry('ok', 'ok')], [word('ay', 'ja')], [lesson('m01_x', 'ok', 'a j y ok')]);
      expect(s.buildContextForQuestion(question)).toBe(NO_LOCAL_MATERIAL);
    },
  );

  it('writes a knowledge entry without variants or examples on one line, and one with both on two', () => {
    // The three entries match by different routes: Kloua and Ahoussi through their French text,
    // Agni only through its note. The empty note of Ahoussi also shows that the note part is then
    // left out.
    const s = service([
      entry('Kloua', 'Merci', { note: 'Pour remercier.' }),
      entry('Agni', 'Bonjour', {
        variants: ['Agniho', 'Agnio'],
        examples: ['Agniho !', 'Agni, wo ?'],
        note: 'Merci aussi.',
      }),
      entry('Ahoussi', 'Bonsoir merci', { note: '' }),
    ]);
    expect(s.buildContextForQuestion('merci')).toBe(
      'Base ajoutee manuellement:- Kloua = Merci | note: Pour remercier.\n' +
        '- Agni = Bonjour | variantes: Agniho, Agnio | note: Merci aussi.\n' +
        '  Exemples: Agniho ! / Agni, wo ?\n' +
        '- Ahoussi = Bonsoir merci\n',
    );
  });

  it('writes a dictionary word without pronunciation or examples without those parts', () => {
    const bare = word('kpli', 'grand', { baoule: { word: 'kpli' } });
    expect(service([], [bare]).buildContextForQuestion('kpli')).toBe(
      'Dictionnaire local:- kpli = grand | categorie: Test\n',
    );
  });

  it('joins the three sections with blank lines, in the order knowledge base, dictionary, lessons', () => {
    const s = service(
      [entry('awlo', 'maison')],
      [word('awlo', 'maison')],
      [lesson('m04_famille', 'La maison', 'Mi awlo.')],
    );
    // Each section ends with its own line break and two more separate it from the next, which
    // gives three in a row. Later tests split the output on exactly that sequence.
    expect(s.buildContextForQuestion('Awlo ?')).toBe(
      'Base ajoutee manuellement:- awlo = maison | note: Une note.\n' +
        '\n\n' +
        'Dictionnaire local:- awlo = maison | prononciation: awlo | categorie: Test\n' +
        '\n\n' +
        'Lecons locales:- m04_famille | La maison: Mi awlo.\n',
    );
  });

  it('searches lesson titles and module ids too, and collapses the excerpt whitespace', () => {
    // "nature" occurs only in the module id and "Animaux" only in the title, so each question
    // proves that its own field is searched.
    const s = service([], [], [lesson('m05_nature', 'Animaux', 'Le  bœuf\n\n- nanin\tarrive ')]);
    expect(s.buildContextForQuestion('nature')).toBe(
      'Lecons locales:- m05_nature | Animaux: Le bœuf - nanin arrive\n',
    );
    expect(s.buildContextForQuestion('animaux')).toBe(s.buildContextForQuestion('nature'));
  });

  it.each([
    [520, 'unchanged', 520],
    [521, 'cut to 520 characters and "..." appended', 523],
  ])('keeps a lesson of %i characters %s', (length, _what, excerptLength) => {
    // "mot " takes four characters, so the filler makes up the rest and the content has exactly
    // the requested length. The word itself is what the question matches.
    const content = `mot ${'x'.repeat(length - 4)}`;
    const out = service([], [], [lesson('m01_phonetique', 'T', content)]).buildContextForQuestion('mot');
    // Removes the heading, module and title in front and the final line break behind, leaving the
    // excerpt alone: 520 characters, or 520 plus the three dots, which makes 523.
    const excerpt = out.slice('Lecons locales:- m01_phonetique | T: '.length, -1);
    expect(excerpt).toHaveLength(excerptLength);
    expect(excerpt.endsWith('...')).toBe(length > 520);
    expect(excerpt.startsWith(content.slice(0, 520))).toBe(true);
  });

  it('cuts a common word at 8 knowledge entries, 8 words and 5 lessons, keeping list order', () => {
    // Every item contains "pour" and each source holds more than its limit (12, 12 and 9), so the
    // cut is what decides the result.
    const entries = Array.from({ length: 12 }, (_, i) => entry(`e${i}`, `pour ${i}`));
    const words = Array.from({ length: 12 }, (_, i) => word(`w${i}`, `pour ${i}`));
    const lessons = Array.from({ length: 9 }, (_, i) => lesson(`m0${i}_x`, `L${i}`, 'pour'));
    const out = service(entries, words, lessons).buildContextForQuestion('Pour ?');
    const [kb, dict, les] = out.split('\n\n\n');
    expect(kb.match(/- e\d+/g)).toEqual(['- e0', '- e1', '- e2', '- e3', '- e4', '- e5', '- e6', '- e7']);
    expect(dict.match(/- w\d+/g)).toEqual(['- w0', '- w1', '- w2', '- w3', '- w4', '- w5', '- w6', '- w7']);
    expect(les.match(/m0\d_x/g)).toEqual(['m00_x', 'm01_x', 'm02_x', 'm03_x', 'm04_x']);
  });

  it('starts a dictionary-only answer with its heading, with no leading blank lines', () => {
    // The knowledge entry does not match the question, so its section must disappear together with
    // the separator that would have followed it.
    const out = service([entry('Kloua', 'Merci')], [word('akwaba', 'bienvenue')]).buildContextForQuestion(
      'akwaba',
    );
    expect(out.startsWith('Dictionnaire local:- akwaba = bienvenue')).toBe(true);
  });

  it('matches the example sentences of dictionary words', () => {
    // "Je" is too short to count, and "vais" occurs only in the French example sentence, so the
    // match can come from nowhere else.
    const w = word('awlo', 'maison', {
      examples: [{ baoule: 'N sou kô mi awlo', french: 'Je vais à la maison' }],
    });
    expect(service([], [w]).buildContextForQuestion('Je vais')).toContain('- awlo = maison');
  });
});

describe('BaouleKnowledgeService over the built-in content', () => {
  // Uses the real loaded content, so editing the built-in entry, dictionary word or lessons quoted
  // below means updating these strings too.
  it('gives the worked example for "Akwaba ?"', async () => {
    const out = (await loadBaouleKnowledgeService()).buildContextForQuestion('Akwaba ?');
    const [kb, dict, lessons, ...rest] = out.split('\n\n\n');
    expect(rest).toEqual([]);
    // No line break at the end here, because splitting on three of them also consumed the one that
    // closes the section.
    expect(kb).toBe(
      'Base ajoutee manuellement:- Akwaba = Au revoir | variantes: Ye tè oh nou | note: Formule pour prendre congé.\n' +
        '  Exemples: Akwaba !',
    );
    expect(dict).toBe(
      'Dictionnaire local:- akwaba = bienvenue | prononciation: a-kwa-ba | categorie: Salutations\n' +
        '  Exemples: Mi awlo, akwaba! = Dans ma maison, bienvenue !',
    );
    // The pronunciation exercises first, then the greetings dialogues, which teach akwaba too.
    const [first, second, ...more] = lessons.split('\n');
    // The last section keeps its closing line break, which leaves one empty piece after the split.
    // Finding nothing else there proves that exactly two lessons matched.
    expect(more).toEqual(['']);
    const start = 'Lecons locales:- m01_phonetique | Exercices de prononciation: ';
    expect(
      first.startsWith(
        `${start}Mettez en pratique ce que vous avez appris avec ces exercices. Exercice 1 : `,
      ),
    ).toBe(true);
    expect(first.endsWith('...')).toBe(true);
    // Without the heading and the three dots, the excerpt must fill the whole limit of 520
    // characters.
    expect(first.length - start.length - '...'.length).toBe(520);
    expect(second.startsWith('- m02_salutations | Dialogues quotidiens: Exercices de dialogue')).toBe(true);
  });
});
