/*
 * Pins the shape and wording of the built-in course: the module table, the lesson map keyed by its
 * ids, and the audio URL of each reading. The expected values are written out here as tables and
 * compared with courseModules and allLessons, so an intended change to the course has to be made
 * in both places. Row position carries meaning: the index in MODULES plus one is the module number
 * found in lesson ids, and the same index selects the row of QUESTION_COUNTS. Apart from one check
 * of the deployment settings, the URL tests build a second map with hosts of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Lesson } from '../models/lesson_model';
import { getSettings } from '../settings';
import { allLessons, buildAllLessons } from './all_lessons';
import { LEVELS, MODULE_COUNT, MODULES_PER_PROMOTION } from '@wezo/protocol';
import { courseModules } from './course_modules';
import { loadAllLessons } from './load_all_lessons';

/**
 * Rows are read by position: id, title, description, level. A title has to keep a six-character
 * prefix, because the theme is cut out with slice(6): "M04 – Famille et entourage" gives "Famille
 * et entourage".
 */
const MODULES: readonly (readonly [string, string, string, string])[] = [
  [
    'm01_phonetique',
    'M01 – Phonétique et prononciation',
    'Comprendre les sons et les tons du baoulé.',
    'Débutant',
  ],
  [
    'm02_salutations',
    'M02 – Salutations et politesse',
    'Apprenez les formules de salutation et de respect.',
    'Débutant',
  ],
  [
    'm03_nombres',
    'M03 – Nombres et quantités',
    'Comptez et utilisez les nombres dans des situations réelles.',
    'Débutant',
  ],
  [
    'm04_famille',
    'M04 – Famille et entourage',
    'Découvrez les mots pour parler de votre famille.',
    'Débutant',
  ],
  [
    'm05_nature',
    'M05 – Nature et environnement',
    'Vocabulaire des animaux, des plantes et du climat.',
    'Débutant',
  ],
  [
    'm06_cuisine',
    'M06 – Nourriture et cuisine baoulé',
    'Apprenez les aliments et les traditions culinaires.',
    'Débutant',
  ],
  [
    'm07_grammaire',
    'M07 – Grammaire : structure de la phrase',
    "Approfondissez l'ordre des mots et les pronoms.",
    'Intermédiaire',
  ],
  [
    'm08_quotidien',
    'M08 – Vie quotidienne et déplacements',
    'Parlez du marché, des transports et du quotidien.',
    'Intermédiaire',
  ],
  [
    'm09_interactions',
    'M09 – Interactions sociales',
    'Dialogues simples pour inviter, accepter et refuser.',
    'Intermédiaire',
  ],
  [
    'm10_proverbes',
    'M10 – Proverbes et expressions',
    'Apprenez la sagesse populaire baoulé.',
    'Intermédiaire',
  ],
  [
    'm11_verbes',
    "M11 – Verbes d'action et conjugaison",
    'Maîtrisez les verbes principaux et leur usage.',
    'Intermédiaire',
  ],
  [
    'm12_communication',
    'M12 – Communication avancée',
    'Exprimez vos besoins et vos idées dans la vie quotidienne.',
    'Intermédiaire',
  ],
  ['m13_culture', 'M13 – Histoire et culture', 'Comprenez le contexte culturel baoulé.', 'Avancé'],
  ['m14_narration', 'M14 – Récits et narration', 'Apprenez à raconter une histoire simple.', 'Avancé'],
  [
    'm15_argumentation',
    'M15 – Argumentation et débats',
    'Exprimez une opinion et discutez avec respect.',
    'Avancé',
  ],
  ['m16_formel', 'M16 – Expressions formelles', 'Parlez dans un registre plus soutenu.', 'Avancé'],
  [
    'm17_correspondance',
    'M17 – Langue écrite et correspondance',
    'Rédigez des messages et des formules simples.',
    'Avancé',
  ],
  ['m18_perfectionnement', 'M18 – Perfectionnement oral', "Renforcez votre aisance à l'oral.", 'Avancé'],
];

/** Questions per quiz (q1, q2), module by module. */
const QUESTION_COUNTS = [
  [3, 3],
  [2, 3],
  [4, 3],
  [2, 3],
  [2, 3],
  [2, 3],
  [3, 3],
  [3, 3],
  [3, 3],
  [2, 3],
  [2, 3],
  [2, 3],
  [3, 3],
  [3, 3],
  [3, 3],
  [2, 3],
  [2, 3],
  [2, 3],
] as const;

/**
 * Keyed by the first three characters of a module id, with the titles in the order l1, l2, l3, q1,
 * q2. A module without a key here is expected to follow the theme pattern, so adding a key changes
 * what the title test asks for.
 */
const OWN_TITLES: Record<string, readonly string[]> = {
  m01: [
    'Phonétique et prononciation',
    'Les tons en détail',
    'Exercices de prononciation',
    'Quiz intermédiaire : Tons et sons',
    'Quiz final : Phonétique complète',
  ],
  m02: [
    'Salutations et politesse',
    'Formules de respect',
    'Dialogues quotidiens',
    'Quiz intermédiaire : Politesses',
    'Quiz final : Salutations complètes',
  ],
  m03: [
    'Nombres et quantités',
    'Dizaines et centaines',
    'Utilisation pratique',
    'Quiz intermédiaire : Comptage',
    'Quiz final : Nombres complets',
  ],
};

/**
 * Six modules with three readings each give 18 ids, and the four single ones bring the list to 22.
 * A reading may stand in only one of the recording lists, since the audio test wants 54 different
 * ids from them together.
 */
const OWN_RECORDING = [
  ...['01', '02', '03', '07', '09', '13'].flatMap((m) => [1, 2, 3].map((k) => `m${m}_l${k}`)),
  'm08_l1',
  'm08_l3',
  'm15_l1',
  'm15_l3',
];
const SHARED_RECORDING = ['m04_l1', 'm08_l2', 'm10_l1', 'm14_l1', 'm14_l2', 'm14_l3', 'm15_l2', 'm16_l1'];
/**
 * Holds 2 + 18 + 3 = 23 ids. m16_l2 is absent because it fits neither pattern: it plays test1.mp3,
 * but from the placeholder host. The tests add it by hand to reach 24.
 */
const PLACEHOLDER = [
  'm04_l2',
  'm04_l3',
  ...['05', '06', '11', '12', '17', '18'].flatMap((m) => [1, 2, 3].map((k) => `m${m}_l${k}`)),
  'm10_l2',
  'm10_l3',
  'm16_l3',
];

const lessons = [...allLessons.values()].flat();
/**
 * Throws on an unknown id, so a lost lesson fails with its id in the message, and callers can read
 * fields without a check for undefined.
 */
const lesson = (id: string): Lesson => {
  const found = lessons.find((l) => l.id === id);
  if (!found) throw new Error(`no lesson ${id}`);
  return found;
};

describe('module table', () => {
  it('holds the eighteen modules letter for letter, in order', () => {
    // Arrays are compared position by position, so moving a module fails here just as a changed
    // letter does.
    expect(courseModules.map((m) => [m.id, m.title, m.description, m.level])).toEqual(MODULES);
    for (const m of courseModules) {
      // Accepts lower-case words joined by single hyphens: "book-open" passes, while "Book" and
      // "book--open" fail.
      expect(m.icon).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(m.color).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('holds as many modules as the rules of both servers allow, enough in each level to be promoted', () => {
    expect(courseModules).toHaveLength(MODULE_COUNT);
    // The total alone would not catch a lopsided table, so each level is counted separately
    // against the number of modules a promotion takes.
    for (const level of LEVELS) {
      expect(courseModules.filter((m) => m.level === level).length).toBeGreaterThanOrEqual(
        MODULES_PER_PROMOTION,
      );
    }
  });

  it.each(LEVELS)('gives six modules for the level %s, in table order', (level) => {
    const ids = MODULES.filter((row) => row[3] === level).map((row) => row[0]);
    expect(courseModules.filter((m) => m.level === level).map((m) => m.id)).toEqual(ids);
    // Guards the comparison above: if a name in LEVELS matched no row, both sides would be empty
    // lists and would still be equal.
    expect(ids).toHaveLength(6);
  });
});

describe('lesson map', () => {
  // The totals follow from 18 modules with three readings and two quizzes each: 90 = 54 + 36. The
  // 99 questions are the sum of QUESTION_COUNTS, 45 in the first quizzes and 54 in the second.
  it('has one key per module in table order and 90 lessons, 54 readings, 36 quizzes, 99 questions', () => {
    expect([...allLessons.keys()]).toEqual(MODULES.map((row) => row[0]));
    expect(lessons).toHaveLength(90);
    expect(lessons.filter((l) => l.type === 'reading')).toHaveLength(54);
    expect(lessons.filter((l) => l.type === 'quiz')).toHaveLength(36);
    expect(lessons.flatMap((l) => l.quizQuestions)).toHaveLength(99);
  });

  it.each(MODULES.map((row, i) => [row[0], i + 1] as const))(
    '%s has l1, l2, l3, q1, q2 with orders 1–5, the right types and question counts',
    (moduleId, n) => {
      const nn = String(n).padStart(2, '0');
      // A missing module becomes an empty list, so the comparison below fails with a readable
      // difference rather than a TypeError.
      const list = allLessons.get(moduleId) ?? [];
      expect(list.map((l) => [l.id, l.moduleId, l.order, l.type])).toEqual([
        [`m${nn}_l1`, moduleId, 1, 'reading'],
        [`m${nn}_l2`, moduleId, 2, 'reading'],
        [`m${nn}_l3`, moduleId, 3, 'reading'],
        [`m${nn}_q1`, moduleId, 4, 'quiz'],
        [`m${nn}_q2`, moduleId, 5, 'quiz'],
      ]);
      // The quizzes are the last two of the five lessons, and n starts at 1 while the table starts
      // at 0: module 3 reads index 2 and expects [4, 3].
      expect(list.slice(3).map((q) => q.quizQuestions.length)).toEqual(QUESTION_COUNTS[n - 1]);
      for (const l of list.slice(0, 3)) {
        expect(l.quizQuestions).toEqual([]);
        expect(l.audioUrl).toBeTruthy();
      }
      // Audio is reserved for readings; a quiz has to leave the field undefined, not set it to an
      // empty string.
      for (const q of list.slice(3)) expect(q.audioUrl).toBeUndefined();
    },
  );

  it('titles modules 1–3 with their own titles and the others by the theme pattern', () => {
    for (const [moduleId, title] of MODULES) {
      const list = allLessons.get(moduleId) ?? [];
      const own = OWN_TITLES[moduleId.slice(0, 3)];
      // The lesson titles of m11 write "d action" with a space where the module title has an
      // apostrophe, so its theme cannot be cut from the title like the others.
      const theme = moduleId === 'm11_verbes' ? 'Verbes d action et conjugaison' : title.slice(6);
      const expected = own ?? [
        `${theme} : bases`,
        `${theme} : usage en contexte`,
        `${theme} : pratique guidée`,
        `Quiz intermédiaire : ${theme}`,
        `Quiz final : ${theme}`,
      ];
      expect(list.map((l) => l.title)).toEqual(expected);
    }
    // These literal titles do not go through the pattern built above, so a mistake in that pattern
    // cannot hide itself.
    expect(lesson('m04_l1').title).toBe('Famille et entourage : bases');
    expect(lesson('m04_q2').title).toBe('Quiz final : Famille et entourage');
    expect(lesson('m11_l2').title).toBe('Verbes d action et conjugaison : usage en contexte');
  });

  it('describes quizzes of modules 4–18 by the theme and those of modules 1–3 by a sentence of their own', () => {
    expect(lesson('m01_q1').content).toBe('Vérifiez vos progrès sur les tons et la prononciation.');
    expect(lesson('m04_q2').content).toBe('Vérifiez vos acquis sur famille et entourage.');
    expect(lesson('m07_q1').content).toBe('Vérifiez vos acquis sur grammaire : structure de la phrase.');
    expect(lesson('m11_q1').content).toBe("Vérifiez vos acquis sur verbes d'action et conjugaison.");
    for (const q of lessons.filter((l) => l.type === 'quiz')) {
      // Asks for one line that starts with a capital and ends with a full stop, at least 12
      // characters in all; the dot does not match a line break.
      expect(q.content).toMatch(/^[A-ZÉ].{10,}\.$/);
      if (Number(q.id.slice(1, 3)) >= 4) {
        // Here the theme comes from the module title for m11 too, so its quiz descriptions keep
        // the apostrophe that its lesson titles lack.
        const theme = MODULES.find((row) => row[0] === q.moduleId)![1].slice(6);
        // Only the first letter is lowered and the rest stays as written: "Grammaire : structure
        // de la phrase" becomes "grammaire : structure de la phrase".
        expect(q.content).toBe(`Vérifiez vos acquis sur ${theme[0].toLowerCase()}${theme.slice(1)}.`);
      }
    }
  });

  it('gives every question four options and an answer index within them', () => {
    for (const question of lessons.flatMap((l) => l.quizQuestions)) {
      expect(question.options).toHaveLength(4);
      // The integer check is needed beside the range check, since 1.5 lies between 0 and 4 but
      // selects no option.
      expect(Number.isInteger(question.correctAnswerIndex)).toBe(true);
      expect(question.correctAnswerIndex).toBeGreaterThanOrEqual(0);
      expect(question.correctAnswerIndex).toBeLessThan(4);
      expect(new Set(question.options).size).toBe(4);
    }
  });

  // Collects the ids of modules whose questions use fewer than two different answer positions.
  // Both answers of m04_q1 are fixed at 0 by the sample below, so m04_q2 has to hold at least one
  // answer elsewhere.
  it('varies the position of the right answer within each module', () => {
    const samePosition = [...allLessons]
      .filter(
        ([, list]) => new Set(list.flatMap((l) => l.quizQuestions.map((q) => q.correctAnswerIndex))).size < 2,
      )
      .map(([id]) => id);
    expect(samePosition).toEqual([]);
  });

  it('keeps the two sample rows verbatim', () => {
    // The host is read from the settings, so the sample row holds under any configured audio base.
    const base = getSettings().audioStorageBaseUrl;
    expect(lesson('m02_l1')).toEqual({
      id: 'm02_l1',
      moduleId: 'm02_salutations',
      title: 'Salutations et politesse',
      type: 'reading',
      content:
        "Apprenez les formules de salutation en baoulé, c'est une marque très importante pour montrer du respect.\n\n- Bonjour : Agni / Agniho\n- Bonsoir : Ahoussi / Ahoussiho\n- Nuit : Kôgouè\n- Bonne nuit : Ahoussiho\n- Comment ça va ? : Wô wun ti kpà\n- Réponse : Mi wun ti kpa (Ça va bien ou je vais bien)\n\nLa politesse importe beaucoup dans la culture baoulé : on utilise des formules différentes selon l'âge et le statut social.\n",
      order: 1,
      quizQuestions: [],
      audioUrl: `${base}/storage/v1/object/public/finalaudios/M2_L1.m4a`,
    });
    expect(lesson('m04_q1')).toEqual({
      id: 'm04_q1',
      moduleId: 'm04_famille',
      title: 'Quiz intermédiaire : Famille et entourage',
      type: 'quiz',
      content: 'Vérifiez vos acquis sur famille et entourage.',
      order: 4,
      quizQuestions: [
        {
          question: 'Quel est le thème principal du module m04 ?',
          options: ['Famille et entourage', 'Les couleurs uniquement', 'Les calculs', 'Les appels vidéo'],
          correctAnswerIndex: 0,
        },
        {
          question: 'Pourquoi faut-il vérifier certaines formes avec les locuteurs ?',
          options: [
            'Parce que la prononciation peut varier',
            'Parce que le baoulé ne se parle pas',
            'Parce que les mots sont toujours anglais',
            'Parce que les phrases sont interdites',
          ],
          correctAnswerIndex: 0,
        },
      ],
    });
  });

  it('is what the lazy loader hands out, the same map every time', async () => {
    // toBe compares identity, not content: a loader that built an equal copy would fail, and the
    // second call rules out a fresh map per call.
    expect(await loadAllLessons()).toBe(allLessons);
    expect(await loadAllLessons()).toBe(allLessons);
  });
});

describe('lesson audio', () => {
  const storage = 'https://store.example.test';
  const placeholder = 'https://placeholder.example.test/base';
  // The two hosts differ, so a URL shows which base it was built from. Quizzes are dropped because
  // they carry no audio.
  const built = [
    ...buildAllLessons({ audioStorageBaseUrl: storage, audioPlaceholderBaseUrl: placeholder }).values(),
  ]
    .flat()
    .filter((l) => l.type === 'reading');

  it('splits the 54 readings into 22 own recordings, 8 shared and 24 placeholders', () => {
    expect(OWN_RECORDING).toHaveLength(22);
    expect(SHARED_RECORDING).toHaveLength(8);
    expect([...PLACEHOLDER, 'm16_l2']).toHaveLength(24);
    // The three groups add up to 22 + 8 + 24 = 54, so a set of 54 proves that no id stands in two
    // of them.
    expect(new Set([...OWN_RECORDING, ...SHARED_RECORDING, ...PLACEHOLDER, 'm16_l2']).size).toBe(54);
    expect(built.map((l) => l.id).sort()).toEqual(
      [...OWN_RECORDING, ...SHARED_RECORDING, ...PLACEHOLDER, 'm16_l2'].sort(),
    );
  });

  // One sample for each kind of URL. Own recordings drop the leading zero of the module number
  // (m01_l1 gives M1_L1), while placeholder files keep the lesson id unchanged.
  it.each([
    ['m01_l1', `${storage}/storage/v1/object/public/finalaudios/M1_L1.m4a`],
    ['m13_l2', `${storage}/storage/v1/object/public/finalaudios/M13_L2.m4a`],
    ['m04_l1', `${storage}/storage/v1/object/public/finalaudios/test1.mp3`],
    ['m04_l2', `${placeholder}/audio/m04_l2.mp3`],
    ['m16_l2', `${placeholder}/audio/test1.mp3`],
  ])('gives %s the URL %s', (id, url) => {
    expect(built.find((l) => l.id === id)?.audioUrl).toBe(url);
  });

  it('builds every reading URL from its list', () => {
    for (const l of built) {
      const n = Number(l.id.slice(1, 3));
      // The last branch takes whatever no list claims, so m16_l2 must be tested before it. Using
      // l.order in the file name works because the order of a reading equals its number after "l":
      // m13_l2 has order 2 and gives M13_L2.
      const expected = OWN_RECORDING.includes(l.id)
        ? `${storage}/storage/v1/object/public/finalaudios/M${n}_L${l.order}.m4a`
        : SHARED_RECORDING.includes(l.id)
          ? `${storage}/storage/v1/object/public/finalaudios/test1.mp3`
          : l.id === 'm16_l2'
            ? `${placeholder}/audio/test1.mp3`
            : `${placeholder}/audio/${l.id}.mp3`;
      // The second argument is the failure message; without it a failing loop would not tell which
      // lesson broke.
      expect(l.audioUrl, l.id).toBe(expected);
    }
  });

  it('uses the deployment settings for the built-in map', () => {
    const { audioStorageBaseUrl, audioPlaceholderBaseUrl } = getSettings();
    expect(lesson('m09_l3').audioUrl).toBe(
      `${audioStorageBaseUrl}/storage/v1/object/public/finalaudios/M9_L3.m4a`,
    );
    expect(lesson('m12_l1').audioUrl).toBe(`${audioPlaceholderBaseUrl}/audio/m12_l1.mp3`);
  });
});
