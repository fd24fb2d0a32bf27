// What a teacher checks before signing the course: recordings promised only where they exist,
// quizzes that need the Baoulé, answers out of sight, revision that says so, sources a learner
// can open.
import { describe, expect, it } from 'vitest';
import { allLessons, moduleContents } from './all_lessons';
import { dictionaryRows } from './dictionary_data';
import { wholeWords } from './form_match';
import { isOwnLessonRecording } from './lesson_audio';
import type { ModuleContent } from './lessons/lesson_content';
import { paragraphsOf } from '../screens/learning/lesson_body';

const readings = [...allLessons.values()].flat().filter((l) => l.type === 'reading');
/**
 * Keeps the map's insertion order as an array of [module id, content] pairs, so that module n can
 * be reached at index n - 1.
 */
const contents = [...moduleContents];

/** The reading content of a lesson id such as "m04_l3". */
function readingContent(id: string) {
  // An id of another form makes exec return null, and the destructuring then throws. "m04_l3"
  // gives 04 and 3, hence contents[3] and its readings[2].
  const [, n, k] = /^m(\d{2})_l(\d)$/.exec(id)!;
  return contents[Number(n) - 1][1].readings[Number(k) - 1];
}

/**
 * Flattens the quizzes while keeping a readable place such as "m04_q1 question 2" for failure
 * lists, and the module content, which the test of taught forms needs.
 */
const questions = contents.flatMap(([moduleId, content]) =>
  content.quizzes.flatMap((quiz, i) =>
    quiz.questions.map((q, j) => ({
      where: `${moduleId.slice(0, 3)}_q${i + 1} question ${j + 1}`,
      q,
      content,
    })),
  ),
);

// Phrases that send the learner to a recording. None may point at the lesson's own audio (the
// recordings were made for earlier texts), and none may appear where the lesson has no recording.
const PROMISES_LESSON_AUDIO = [/audio de (la|cette) leçon/i, /enregistrement de (la|cette) leçon/i];
/**
 * The [^.]* parts keep both halves of a match within one sentence. "Répétez" alone is allowed; it
 * counts only when "après" and then a recording follow it.
 */
const PROMISES_A_RECORDING = [
  ...PROMISES_LESSON_AUDIO,
  /(écoutez|réécoutez|répétez[^.]*après)[^.]*(l'audio|enregistrement)/i,
  /comparez[^.]*(audio|enregistrement)/i,
];

/** Headwords whose recording is their own: a file no entry of another meaning also plays. */
const recordedHeadwords = new Set(
  dictionaryRows
    .filter((row) => {
      // A shared file still counts when its entries mean the same apart from case: "Bonjour" and
      // "bonjour" can share a greeting, but one file for both "champ" and "sac" disqualifies both
      // headwords.
      const file = row.audio?.file;
      if (!file) return false;
      const sharers = dictionaryRows.filter((other) => other.audio?.file === file);
      return sharers.every((other) => other.french.toLowerCase() === row.french.toLowerCase());
    })
    .map((row) => row.baoule),
);

/**
 * The lookbehind leaves the end mark on its sentence. Line breaks split as well, so each list item
 * is judged alone and a mention of the dictionary in one item does not excuse the next.
 */
function sentencesOf(text: string): string[] {
  return text.split(/(?<=[.!?])\s+|\n/);
}

describe('recordings the lessons promise', () => {
  it('never send the learner to the lesson audio, and point every other recording at the dictionary', () => {
    const found = readings.flatMap((l) =>
      sentencesOf(l.content).flatMap((s) => [
        ...PROMISES_LESSON_AUDIO.filter((p) => p.test(s)).map((p) => `${l.id}: ${p.source}`),
        ...(PROMISES_A_RECORDING.some((p) => p.test(s)) && !/dictionnaire/.test(s)
          ? [`${l.id}: « ${s} »`]
          : []),
      ]),
    );
    expect(found).toEqual([]);
  });

  it('ask to listen to a recording only in lessons that have their own', () => {
    const withoutOwn = readings.filter((l) => !isOwnLessonRecording(l.audioUrl));
    // 54 readings less the 22 with their own recording leave 32. The fixed count also stops the
    // test from passing because the filter found nothing.
    expect(withoutOwn.length).toBe(32);
    const found = withoutOwn.flatMap((l) =>
      sentencesOf(l.content)
        .filter((s) => !/dictionnaire/.test(s))
        .flatMap((s) => PROMISES_A_RECORDING.filter((p) => p.test(s)).map(() => `${l.id}: « ${s} »`)),
    );
    expect(found).toEqual([]);
  });

  it('name as recorded only dictionary words that have a recording of their own', () => {
    const wrong = readings.flatMap((l) =>
      sentencesOf(l.content)
        .filter((s) => /enregistr/i.test(s))
        .flatMap((s) =>
          readingContent(l.id)
            .forms.filter((f) => dictionaryRows.some((r) => r.baoule === f) && wholeWords(f).test(s))
            .filter((f) => !recordedHeadwords.has(f))
            .map((f) => `${l.id}: « ${f} »`),
        ),
    );
    expect(wrong).toEqual([]);
    // Two known words check the set itself: an empty set or one that let in every headword would
    // fail here.
    expect(recordedHeadwords.has('nzué')).toBe(true);
    expect(recordedHeadwords.has('kpli')).toBe(false); // maison.mp3, shared by five meanings
  });

  it('grade no answer that depends on a recording', () => {
    const graded = questions.filter(({ q }) => /enregistr|audio/i.test([q.question, ...q.options].join(' ')));
    expect(graded.map((g) => g.where)).toEqual([]);
  });
});

describe('quizzes that need the Baoulé', () => {
  it('never make the right option the only one longer than every other by more than a third', () => {
    const giveaways = questions.filter(({ q }) => {
      const right = q.options[q.correctAnswerIndex].length;
      const others = Math.max(...q.options.filter((_, i) => i !== q.correctAnswerIndex).map((o) => o.length));
      // Measured against the longest wrong option: if that has 30 characters, a right option of 40
      // passes and one of 41 is reported.
      return right > (others * 4) / 3;
    });
    expect(giveaways.map((g) => g.where)).toEqual([]);
  });

  it('make the right option the longest no more often than one question in three', () => {
    const longest = questions.filter(({ q }) =>
      q.options.every(
        (o, i) => i === q.correctAnswerIndex || o.length < q.options[q.correctAnswerIndex].length,
      ),
    );
    expect(longest.length).toBeLessThanOrEqual(Math.floor(questions.length / 3));
  });

  it('test a Baoulé form the module teaches in every question but the catalogue sample m04_q1', () => {
    const taught = (content: ModuleContent) => content.readings.map((r) => r.content).join('\n');
    const untested = questions
      .filter(({ where }) => !where.startsWith('m04_q1'))
      .filter(({ q, content }) => {
        const asked = [q.question, ...q.options].join('\n');
        // A form counts only if it stands as a whole word in the question or its options and also
        // occurs in the module's readings, so listing it in q.forms is not enough.
        const tested = q.forms.filter((f) => wholeWords(f).test(asked) && taught(content).includes(f));
        // A question passes in one of two ways: at least three options contain a tested form, or
        // the question contains one and no option is longer than six words.
        const choosesAForm = q.options.filter((o) => tested.some((f) => wholeWords(f).test(o))).length >= 3;
        // Asked about a form, the options are its possible meanings, not explanations to reason out.
        const asksItsMeaning =
          tested.some((f) => wholeWords(f).test(q.question)) &&
          q.options.every((o) => o.split(/\s+/).length <= 6);
        return !choosesAForm && !asksItsMeaning;
      });
    expect(untested.map((u) => u.where)).toEqual([]);
  });

  it('ask each question once in the course', () => {
    const seen = new Map<string, string>();
    const repeats = questions.flatMap(({ where, q }) => {
      const key = `${q.question}|${q.options[q.correctAnswerIndex]}`;
      const first = seen.get(q.question) ?? seen.get(key);
      // Overwrites the earlier place, so a third copy of a question is reported as repeating the
      // second.
      seen.set(q.question, where);
      return first ? [`${where} repeats ${first}`] : [];
    });
    expect(repeats).toEqual([]);
  });
});

describe('lesson texts', () => {
  it('cite only what a learner can open: no "base de connaissances"', () => {
    const texts = [
      ...readings.map((l) => [l.id, l.content] as const),
      ...questions.map(({ where, q }) => [where, [q.question, ...q.options].join(' ')] as const),
    ];
    expect(texts.filter(([, t]) => /base de connaissances/i.test(t)).map(([id]) => id)).toEqual([]);
  });

  it('keep the answers of an exercise done "sans regarder" behind a tap', () => {
    const problems = readings.flatMap((l) => {
      const { answers = [] } = readingContent(l.id);
      const paragraphs = paragraphsOf(l.content);
      // Two kinds of problem are joined: an answer that equals no whole paragraph of the text, and
      // a "sans regarder" paragraph whose answers stay visible. The second applies when the
      // paragraph itself holds a "- word : meaning" line, or when the next paragraph is not listed
      // in answers; at the end of a lesson there is no next one, so that is reported too.
      return [
        ...answers
          .filter((a) => !paragraphs.includes(a))
          .map((a) => `${l.id}: « ${a.slice(0, 30)} » n'est pas un paragraphe`),
        ...paragraphs
          .filter((p) => /sans regarder/i.test(p) && !answers.includes(p))
          .filter(
            (p, i, all) =>
              /\n- .+ : /.test(p) || !answers.includes(paragraphs[paragraphs.indexOf(all[i]) + 1]),
          )
          .map(() => `${l.id}: réponses visibles sous « sans regarder »`),
      ];
    });
    expect(problems).toEqual([]);
  });

  it('say so at the start of a lesson that brings at most one new Baoulé word, and name the modules it revises', () => {
    const wordsOf = (forms: readonly string[]) =>
      forms.flatMap((f) => f.toLowerCase().split(/[\s,.!?]+/)).filter((w) => w !== '');
    const earlier = new Set<string>();
    const problems: string[] = [];
    contents.forEach(([moduleId, content], m) => {
      content.readings.forEach((r, k) => {
        // Compares with earlier modules only. A word repeated from the previous lesson of the same
        // module still counts as new.
        const fresh = new Set(wordsOf(r.forms).filter((w) => !earlier.has(w)));
        if (fresh.size > 1) return;
        const id = `${moduleId.slice(0, 3)}_l${k + 1}`;
        if (!/révision/i.test(paragraphsOf(r.content)[0])) problems.push(`${id}: ne dit pas qu'elle révise`);
        const named = [...r.content.matchAll(/\bM(\d{2})\b/g)].map((x) => Number(x[1]));
        // m starts at 0, so n <= m means a module before this one: in module 5, m is 4, and naming
        // M04 passes while M05 does not.
        if (!named.some((n) => n <= m)) problems.push(`${id}: ne nomme aucun module antérieur`);
      });
      // Runs after all readings of the module have been judged; moving it into the loop above
      // would turn later lessons of a module into revision of the first.
      for (const r of content.readings) for (const w of wordsOf(r.forms)) earlier.add(w);
    });
    expect(problems).toEqual([]);
  });
});
