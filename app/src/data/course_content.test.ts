/*
 * Checks lesson and quiz texts against the lists of Baoulé forms declared beside them, in both
 * directions: a listed form must occur in its text and be known to the sources, and a source word
 * left in the text must be listed. `checked` flattens readings and quiz questions into one shape
 * for those two tests. The remaining tests read moduleContents or allLessons directly to check
 * coverage, quiz fairness, the place of akwaba and the shape of readings. Failures are gathered
 * into lists of located messages, so one run shows them all.
 */
import { describe, expect, it } from 'vitest';
import { allLessons, moduleContents } from './all_lessons';
import { wholeWords } from './form_match';
import { isKnownBaouleForm, knownBaouleSources } from './known_forms';

interface Checked {
  readonly where: string;
  readonly text: string;
  readonly forms: readonly string[];
}

/**
 * A question and its options are joined with newlines, so a form of several words cannot match
 * across two options. Labels count from 1, as in "m05_q2 question 3".
 */
const checked: Checked[] = [...moduleContents].flatMap(([moduleId, content]) => {
  const n = moduleId.slice(0, 3);
  return [
    ...content.readings.map((r, i) => ({ where: `${n}_l${i + 1}`, text: r.content, forms: r.forms })),
    ...content.quizzes.flatMap((quiz, i) =>
      quiz.questions.map((q, j) => ({
        where: `${n}_q${i + 1} question ${j + 1}`,
        text: [q.question, ...q.options].join('\n'),
        forms: q.forms,
      })),
    ),
  ];
});

/** True when the form occurs as whole words: "to" is not found inside "tomber". */
function occursIn(text: string, form: string): boolean {
  return wholeWords(form).test(text);
}

/**
 * Keeps inner and final apostrophes: "N'sou" is one word and "N'" keeps its mark, so French
 * elisions such as "l'eau" are not split into stray letters.
 */
const WORD = /[\p{L}\p{M}]+(?:'[\p{L}\p{M}]+)*'?/gu;

// Words of the Baoulé sources that are also French words or single letters, which the text
// uses as French ("mon", "si", "à", the letter n...), and French words inside stored examples.
const SHARED_WITH_FRENCH = new Set([
  'a',
  'à',
  'â',
  'ê',
  'ô',
  'i',
  'n',
  'mon',
  'ni',
  'si',
  'beaucoup',
  'oranges',
  'kilo',
  'francs',
]);

/** Every word of the Baoulé sources, lower-cased. */
const sourceWords = new Set(
  knownBaouleSources().flatMap((source) => (source.match(WORD) ?? []).map((w) => w.toLowerCase())),
);

/** Lower case with accents dropped, as a learner's search would see it. */
function fold(text: string): string {
  // NFD separates each letter from its accents, which are marks (\p{M}) and can then be removed:
  // "Clô" becomes "clo".
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

describe('course content', () => {
  it('covers every module of the course', () => {
    expect([...moduleContents.keys()]).toEqual([...allLessons.keys()]);
    expect(moduleContents.size).toBe(18);
  });

  it('uses only Baoulé forms found in the dictionary, the knowledge base or the greetings lesson', () => {
    const failures = checked.flatMap(({ where, text, forms }) =>
      forms.flatMap((form) => [
        ...(occursIn(text, form) ? [] : [`${where}: « ${form} » absent du texte`]),
        ...(isKnownBaouleForm(form) ? [] : [`${where}: « ${form} » inconnu des sources`]),
      ]),
    );
    expect(failures).toEqual([]);
  });

  it('lists every word of the Baoulé sources that a text uses', () => {
    const unlisted = checked.flatMap(({ where, text, forms }) => {
      let rest = text;
      // Longest first, or a short form would break up a longer one: in m05_l2, removing "N'sou kô"
      // before "N'sou kô clô" would leave clô behind as unlisted. The copy is needed because
      // sort() works in place and `forms` is readonly.
      for (const form of [...forms].sort((a, b) => b.length - a.length)) {
        rest = rest.replace(wholeWords(form), ' ');
      }
      const words = (rest.match(WORD) ?? []).filter(
        (w) => sourceWords.has(w.toLowerCase()) && !SHARED_WITH_FRENCH.has(w.toLowerCase()),
      );
      return [...new Set(words)].map((w) => `${where}: « ${w} » absent de la liste`);
    });
    expect(unlisted).toEqual([]);
  });

  it('asks only about Baoulé forms that the same module teaches', () => {
    const unanswerable = [...moduleContents].flatMap(([moduleId, content]) => {
      const taught = content.readings.map((r) => r.content).join('\n');
      // Only forms in the question or the correct option must be taught. A wrong option may use
      // others: "blah" in the first quiz of m05 is skipped, since neither the question nor the
      // answer "blà" contains it.
      return content.quizzes.flatMap((quiz, i) =>
        quiz.questions.flatMap((q, j) =>
          q.forms
            .filter((form) => q.question.includes(form) || q.options[q.correctAnswerIndex].includes(form))
            .filter((form) => !taught.includes(form))
            .map((form) => `${moduleId.slice(0, 3)}_q${i + 1} question ${j + 1}: « ${form} »`),
        ),
      );
    });
    expect(unanswerable).toEqual([]);
  });

  it('mentions akwaba only in m01_l3, which opens on the exercises, and in the dialogues of m02_l3', () => {
    const texts = [...allLessons.values()]
      .flat()
      .flatMap((l) => [
        [l.id, l.title] as const,
        [l.id, l.content] as const,
        ...l.quizQuestions.flatMap((q) => [q.question, ...q.options].map((t) => [l.id, t] as const)),
      ]);
    // The tutor's worked example ("Akwaba ?") quotes the lessons that hold the word, m01_l3 first.
    expect([...new Set(texts.filter(([, t]) => fold(t).includes('akwaba')).map(([id]) => id))]).toEqual([
      'm01_l3',
      'm02_l3',
    ]);
    // Index 2 is the third lesson, m01_l3, so the order within the module matters here.
    const exercises = allLessons.get('m01_phonetique')![2];
    expect(exercises.title).toBe('Exercices de prononciation');
    expect(
      exercises.content.startsWith(
        'Mettez en pratique ce que vous avez appris avec ces exercices. Exercice 1 : ',
      ),
    ).toBe(true);
    expect(exercises.content.replace(/\s+/g, ' ').trim().length).toBeGreaterThan(520);
  });

  it('shapes every reading lesson like the sample: list lines, paragraphs, a readable length', () => {
    // Quizzes and the greetings lesson m02_l1 are exempt. Both length limits are inclusive: 550
    // and 1600 characters pass, 549 and 1601 fail.
    const misshapen = [...allLessons.values()]
      .flat()
      .filter((l) => l.type === 'reading' && l.id !== 'm02_l1')
      .flatMap((l) => [
        ...(/^- .+ : .+$/m.test(l.content) ? [] : [`${l.id}: aucune ligne « - Français : Baoulé »`]),
        ...(l.content.includes('\n\n') ? [] : [`${l.id}: un seul paragraphe`]),
        ...(l.content.length >= 550 && l.content.length <= 1600
          ? []
          : [`${l.id}: ${l.content.length} caractères`]),
      ]);
    expect(misshapen).toEqual([]);
  });
});
