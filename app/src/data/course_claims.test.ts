// What the lessons say about themselves and about the language must be true in every
// deployment: recordings that may be missing, forms said to be revised or new, the modules they
// come from, dialogues a teacher can use as models, and claims the data does not give.
import { describe, expect, it } from 'vitest';
import { allLessons, moduleContents } from './all_lessons';
import { courseModules } from './course_modules';
import { dictionaryRows } from './dictionary_data';
import { wholeWords } from './form_match';
import { paragraphsOf } from '../screens/learning/lesson_body';

interface Reading {
  readonly id: string;
  /** 1 for m01. */
  readonly module: number;
  readonly content: string;
  readonly forms: readonly string[];
}

/**
 * The module number comes from the position in moduleContents, not from the digits of the id, so
 * the two agree only while that map is in course order. The second reading under a key that starts
 * with m05 gets the id m05_l2.
 */
const readings: Reading[] = [...moduleContents].flatMap(([moduleId, content], m) =>
  content.readings.map((r, k) => ({
    id: `${moduleId.slice(0, 3)}_l${k + 1}`,
    module: m + 1,
    content: r.content,
    forms: r.forms,
  })),
);

function sentencesOf(text: string): string[] {
  // The lookbehind keeps the closing mark with its sentence, and a cut needs a capital or « after
  // the space: "Kloua. Touchez" gives two sentences, "etc. puis" stays one. A newline also cuts,
  // so each list line is judged alone.
  return text.split(/(?<=[.!?])\s+(?=[A-ZÀ-Ý«])|\n/).filter((s) => s.trim() !== '');
}

// --- Recordings -------------------------------------------------------------------------------

const headwords = dictionaryRows.map((row) => row.baoule);
const secondStoreWords = dictionaryRows.filter((row) => row.audio?.store === 'download').map((r) => r.baoule);

/** A sentence that speaks of a dictionary word's recording must hold without it. */
function recordingFault(sentence: string): string | null {
  // The stem "enregistr" covers both the noun and the verb, so an exercise that asks learners to
  // record themselves is examined too.
  if (!/enregistr|l'écouter|les écouter/i.test(sentence)) return null;
  // wholeWords gives a global regex, whose test() moves lastIndex. Building one per word makes
  // each search start at 0. The match is case-sensitive, so a headword counts only in its stored
  // spelling.
  const named = headwords.filter((word) => wholeWords(word).test(sentence));
  if (named.length === 0) return null;
  // No full stop or semicolon may stand between "quand" and "disponible", which ties the condition
  // to one clause. A fault is returned as the list of words, ready for the failure message; null
  // means the sentence holds.
  return /\bquand\b[^.;]*\bdisponible/.test(sentence) ? null : named.join(', ');
}

describe('sentences about a dictionary recording', () => {
  // Five phrasings must be caught and the last must pass, as it says "quand leur enregistrement
  // est disponible". The caught ones rely on their words being dictionary headwords: without them
  // recordingFault finds no word and returns null.
  it.each([
    [
      'Le dictionnaire a un enregistrement pour sî, mami, bakan, aniann et janvuê : touchez-les pour les écouter.',
      true,
    ],
    ['Dans le dictionnaire, Nanin et nzué ont un enregistrement : touchez-les pour les écouter.', true],
    [
      'ouvrez dans le dictionnaire agni, ahoussi et kloua, qui ont chacun un enregistrement, et répétez-les',
      true,
    ],
    [
      'Exercice 4 : enregistrez-vous en disant akwaba et nzué trois fois, puis comparez avec leur enregistrement dans le dictionnaire (touchez le mot pour ouvrir sa page).',
      true,
    ],
    [
      "puis comparez avec l'enregistrement de kloua dans le dictionnaire (touchez le mot pour ouvrir sa page).",
      true,
    ],
    [
      'Touchez sî et mami pour ouvrir leur page dans le dictionnaire : elle les fait entendre quand leur enregistrement est disponible.',
      false,
    ],
  ])('« %s » is a fault: %s', (sentence, fault) => {
    expect(recordingFault(sentence) !== null).toBe(fault);
  });

  it('hold in a deployment without recordings: none promises one unconditionally', () => {
    const faults = readings.flatMap((r) =>
      sentencesOf(r.content).flatMap((s) => {
        const words = recordingFault(s);
        return words ? [`${r.id}: ${words} — « ${s} »`] : [];
      }),
    );
    expect(faults).toEqual([]);
  });

  it('name the words of the second store only with the condition', () => {
    // Other words may join the list, but losing one of these six fails here instead of quietly
    // narrowing the check that follows.
    expect(secondStoreWords).toEqual(
      expect.arrayContaining(['janvuê', 'bakan', 'Nanin', 'sî', 'mami', 'aniann']),
    );
    const named = readings.flatMap((r) =>
      sentencesOf(r.content)
        .filter((s) => /enregistr/i.test(s))
        .flatMap((s) => secondStoreWords.filter((w) => wholeWords(w).test(s)).map((w) => ({ w, s }))),
    );
    // An empty list would satisfy the next assertion without testing anything.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter(({ s }) => !/\bquand\b[^.;]*\bdisponible/.test(s))).toEqual([]);
  });
});

// --- New and revised forms ------------------------------------------------------------------

/** Case, punctuation and spacing do not make a form new: "Agniho !" is "Agniho". */
function normalised(form: string): string {
  // Punctuation becomes a space, not nothing, so that words it separates do not fuse; the extra
  // spaces are then collapsed. "Mi awlo, akwaba!" becomes "mi awlo akwaba". Accents and
  // apostrophes stay, so they still tell forms apart.
  return form
    .toLowerCase()
    .replace(/[,;:.!?…«»"()]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface FormHistory {
  readonly reading: Reading;
  /** Forms no earlier lesson used, not even inside a longer phrase. */
  readonly fresh: readonly string[];
  /** Each form used before, with the modules whose lessons used it. */
  readonly recycled: readonly { form: string; modules: readonly number[] }[];
}

/**
 * Walks the readings in course order while `seen` grows, so each lesson is compared only with
 * those before it. Reordering the readings changes every result built on these histories.
 */
const histories: FormHistory[] = (() => {
  const seen: { module: number; form: string }[] = [];
  return readings.map((reading) => {
    // The search runs before this lesson's own forms are recorded; otherwise each form would find
    // itself and none would be fresh. The Set merges repeats and keeps course order, so modules[0]
    // is the earliest: clô in m05_l1 and "N'sou kô clô" in m05_l2 record module 5 once.
    const used = reading.forms.map((form) => ({
      form,
      modules: [
        ...new Set(seen.filter((s) => wholeWords(normalised(form)).test(s.form)).map((s) => s.module)),
      ],
    }));
    for (const form of reading.forms) seen.push({ module: reading.module, form: normalised(form) });
    return {
      reading,
      fresh: used.filter((u) => u.modules.length === 0).map((u) => u.form),
      recycled: used.filter((u) => u.modules.length > 0),
    };
  });
})();

const history = (id: string) => histories.find((h) => h.reading.id === id)!;

const CLAIMS_NOTHING_NEW = /sans (forme|mot|verbe)s? nouv|pas de (forme|mot|verbe)s? nouv/i;

/** Revision lessons, and lessons most of whose forms earlier modules taught. */
function revises(h: FormHistory): boolean {
  // Reuse from an earlier lesson of the same module does not count, hence the strict comparison.
  const fromEarlier = h.recycled.filter((u) => u.modules.some((m) => m < h.reading.module));
  // More than half is required: of 8 forms, 5 from earlier modules make a revision (10 > 8), 4 do
  // not. The word "révision" counts only in the first paragraph.
  return (
    /révision/i.test(paragraphsOf(h.reading.content)[0]) || fromEarlier.length * 2 > h.reading.forms.length
  );
}

function namedModules(text: string): Set<number> {
  // Takes a capital M with exactly two digits: "M05" gives 5, while "M5" and "m05" are ignored.
  return new Set([...text.matchAll(/\bM(\d{2})\b/g)].map((m) => Number(m[1])));
}

describe('what a lesson says about its forms', () => {
  it('finds the forms the old labels got wrong', () => {
    expect(history('m15_l1').fresh).toEqual(['Ê ni']);
    expect(history('m16_l1').fresh).toEqual(['Agnio']);
    expect(history('m18_l1').fresh).toEqual(['Mi wun ti kpà']);
    expect(history('m17_l1').recycled.find((u) => u.form === 'clô')?.modules).toEqual([5, 8, 13]);
    expect(history('m12_l1').recycled.find((u) => u.form === "N'gué ô")?.modules).toEqual([9]);
    expect(revises(history('m10_l1'))).toBe(true);
  });

  it('says "sans forme nouvelle" only where every form was used before', () => {
    const wrong = histories
      .filter((h) => CLAIMS_NOTHING_NEW.test(h.reading.content))
      .filter((h) => h.fresh.length > 0)
      .map((h) => `${h.reading.id}: ${h.fresh.join(', ')}`);
    expect(wrong).toEqual([]);
  });

  it('names, in a lesson that revises, a module for every revised form and no module it takes nothing from', () => {
    const problems = histories.filter(revises).flatMap((h) => {
      const named = namedModules(h.reading.content);
      // Adding the lesson's own module means forms reused from its earlier lessons need no
      // mention.
      named.add(h.reading.module);
      // One named source is enough: for a form with modules [5, 8, 13], naming M08 passes. The
      // message suggests the earliest, M05.
      const unnamed = h.recycled
        .filter((u) => !u.modules.some((m) => named.has(m)))
        .map((u) => `${h.reading.id}: « ${u.form} » vient de M${String(u.modules[0]).padStart(2, '0')}`);
      // The reverse check: a module named in the text must supply at least one reused form. The
      // lesson's own module is skipped because it was added above, not read from the text.
      const idle = [...named]
        .filter((m) => m !== h.reading.module && !h.recycled.some((u) => u.modules.includes(m)))
        .map((m) => `${h.reading.id}: M${String(m).padStart(2, '0')} nommé sans forme reprise`);
      return [...unnamed, ...idle];
    });
    expect(problems).toEqual([]);
  });
});

// --- Dialogues --------------------------------------------------------------------------------

/** The turns of each dialogue: list lines with a speaker ("- A, ...", "- Le cadet, ..."). */
function dialoguesOf(text: string): { speaker: string; baoule: string }[][] {
  // Turns are grouped by paragraph and lines without a speaker are dropped. The greedy middle
  // splits at the last " : ", so a colon inside the French stays on the left: "- A, Bonjour :
  // Agni" gives speaker A and "Agni".
  return paragraphsOf(text)
    .map((p) =>
      p
        .split('\n')
        .map((line) => /^- ((?:A|B|L[ea] [^,]+|L'[^,]+)), .+ : (.+)$/.exec(line))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => ({ speaker: m[1], baoule: m[2] })),
    )
    .filter((turns) => turns.length > 0);
}

/** Forms that open a sentence the sources never finish: never a whole turn or scene line. */
const OPENERS = ["N'bou kê"];

describe('dialogues', () => {
  it('alternate their speakers', () => {
    // After slice(1), index i of the shortened list is turn i + 1 of the full one, so turns[i] is
    // the turn just before t.
    const repeats = readings.flatMap((r) =>
      dialoguesOf(r.content).flatMap((turns) =>
        turns
          .slice(1)
          .flatMap((t, i) => (t.speaker === turns[i].speaker ? [`${r.id}: ${t.speaker} deux fois`] : [])),
      ),
    );
    expect(repeats).toEqual([]);
  });

  it('never make a turn, or a line of a scene, of an opener alone', () => {
    const scenes = readings.flatMap((r) =>
      paragraphsOf(r.content)
        .filter((p) => /^(Dialogue|Scène|Échange)\b/.test(p) || dialoguesOf(p).length > 0)
        .flatMap((p) =>
          p
            .split('\n')
            .filter((line) => line.startsWith('- '))
            .filter((line) => OPENERS.some((o) => line.endsWith(`: ${o}`)))
            .map((line) => `${r.id}: ${line}`),
        ),
    );
    expect(scenes).toEqual([]);
  });
});

// --- Claims and typography --------------------------------------------------------------------

// Statements about the language or its speakers that no source of the app gives: each is
// said only as background, in a sentence that opens with « On rapporte ».
const BACKGROUND_ONLY = [
  /langue akan/i,
  /surtout orale/i,
  /ordre des mots est régulier/i,
  /centre de la Côte d'Ivoire/i,
];

describe('claims and typography', () => {
  it('gives as background only what the data does not say', () => {
    // The marker must be in the same sentence as the claim. m05_l1 passes because sentencesOf does
    // not cut at its semicolon, which keeps "On rapporte" and "centre de la Côte d'Ivoire"
    // together.
    const stated = readings.flatMap((r) =>
      sentencesOf(r.content).flatMap((s) =>
        BACKGROUND_ONLY.filter((p) => p.test(s) && !/\bon rapporte\b/i.test(s)).map(
          (p) => `${r.id}: ${p.source}`,
        ),
      ),
    );
    expect(stated).toEqual([]);
  });

  it('writes one kind of apostrophe in the lessons, their quizzes and the module table', () => {
    const texts = [
      ...[...allLessons.values()]
        .flat()
        .flatMap((l) => [l.title, l.content, ...l.quizQuestions.flatMap((q) => [q.question, ...q.options])]),
      ...readings.flatMap((r) => r.forms),
      ...courseModules.flatMap((m) => [m.title, m.description]),
    ];
    // Forms are matched character by character, so a curly apostrophe in a lesson would hide "N'"
    // from wholeWords.
    expect(texts.filter((t) => /[’‘ʼ]/.test(t))).toEqual([]);
  });

  it('never ends a sentence twice, as in « Â sou kô ni?. »', () => {
    expect(readings.filter((r) => /[?!][.,;]/.test(r.content)).map((r) => r.id)).toEqual([]);
  });

  it('teaches akwaba in M02 with the dictionary’s gloss and says that the tutor’s notes differ', () => {
    const m02 = readings.find((r) => r.id === 'm02_l3')!;
    expect(m02.forms).toEqual(expect.arrayContaining(['akwaba', 'Mi awlo, akwaba!']));
    // If no paragraph has this wording, `said` is undefined and the next assertion fails. There,
    // [^.]* keeps the notes and their gloss in one sentence.
    const said = paragraphsOf(m02.content).find((p) => p.includes('traduit akwaba par « bienvenue »'));
    expect(said).toMatch(/notes du tuteur[^.]*« au revoir »/);
  });
});
