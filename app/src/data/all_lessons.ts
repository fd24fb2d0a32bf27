import type { Lesson } from '../models/lesson_model';
import type { QuizQuestion } from '../models/quiz_question';
import { getSettings, type Settings } from '../settings';
import { courseModules, type Module } from './course_modules';
import { SHARED_RECORDING, STORAGE_PATH } from './lesson_audio';
import type { ModuleContent } from './lessons/lesson_content';
import { m01Content } from './lessons/m01_phonetique';
import { m02Content } from './lessons/m02_salutations';
import { m03Content } from './lessons/m03_nombres';
import { m04Content } from './lessons/m04_famille';
import { m05Content } from './lessons/m05_nature';
import { m06Content } from './lessons/m06_cuisine';
import { m07Content } from './lessons/m07_grammaire';
import { m08Content } from './lessons/m08_quotidien';
import { m09Content } from './lessons/m09_interactions';
import { m10Content } from './lessons/m10_proverbes';
import { m11Content } from './lessons/m11_verbes';
import { m12Content } from './lessons/m12_communication';
import { m13Content } from './lessons/m13_culture';
import { m14Content } from './lessons/m14_narration';
import { m15Content } from './lessons/m15_argumentation';
import { m16Content } from './lessons/m16_formel';
import { m17Content } from './lessons/m17_correspondance';
import { m18Content } from './lessons/m18_perfectionnement';

type AudioBases = Pick<Settings, 'audioStorageBaseUrl' | 'audioPlaceholderBaseUrl'>;

/** Module id → that module's content, in course order. */
export const moduleContents: ReadonlyMap<string, ModuleContent> = new Map<string, ModuleContent>([
  ['m01_phonetique', m01Content],
  ['m02_salutations', m02Content],
  ['m03_nombres', m03Content],
  ['m04_famille', m04Content],
  ['m05_nature', m05Content],
  ['m06_cuisine', m06Content],
  ['m07_grammaire', m07Content],
  ['m08_quotidien', m08Content],
  ['m09_interactions', m09Content],
  ['m10_proverbes', m10Content],
  ['m11_verbes', m11Content],
  ['m12_communication', m12Content],
  ['m13_culture', m13Content],
  ['m14_narration', m14Content],
  ['m15_argumentation', m15Content],
  ['m16_formel', m16Content],
  ['m17_correspondance', m17Content],
  ['m18_perfectionnement', m18Content],
]);

/** Modules 1–3 have titles of their own (l1, l2, l3, q1, q2). */
const OWN_TITLES: Readonly<Record<string, readonly string[]>> = {
  m01_phonetique: [
    'Phonétique et prononciation',
    'Les tons en détail',
    'Exercices de prononciation',
    'Quiz intermédiaire : Tons et sons',
    'Quiz final : Phonétique complète',
  ],
  m02_salutations: [
    'Salutations et politesse',
    'Formules de respect',
    'Dialogues quotidiens',
    'Quiz intermédiaire : Politesses',
    'Quiz final : Salutations complètes',
  ],
  m03_nombres: [
    'Nombres et quantités',
    'Dizaines et centaines',
    'Utilisation pratique',
    'Quiz intermédiaire : Comptage',
    'Quiz final : Nombres complets',
  ],
};

// Module 11's lesson titles write its theme with a blank where the module row has an apostrophe;
// quiz descriptions keep the module row's spelling.
const LESSON_THEME_OVERRIDES: Readonly<Record<string, string>> = {
  m11_verbes: 'Verbes d action et conjugaison',
};

/** Reading lessons with a recording of their own, "M<n>_L<k>.m4a". */
const OWN_RECORDINGS = new Set([
  ...[1, 2, 3, 7, 9, 13].flatMap((n) => [1, 2, 3].map((k) => readingId(n, k))),
  'm08_l1',
  'm08_l3',
  'm15_l1',
  'm15_l3',
]);

/** Reading lessons that play the one shared recording of the storage. */
const SHARED_RECORDINGS = new Set([
  'm04_l1',
  'm08_l2',
  'm10_l1',
  'm14_l1',
  'm14_l2',
  'm14_l3',
  'm15_l2',
  'm16_l1',
]);

/** Without a recording yet, but pointing at the placeholder's shared name rather than its own. */
const PLACEHOLDER_SHARED = new Set(['m16_l2']);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function readingId(moduleNumber: number, order: number): string {
  return `m${pad(moduleNumber)}_l${order}`;
}

function lessonAudioUrl(lessonId: string, bases: AudioBases): string {
  const match = /^m(\d{2})_l([1-3])$/.exec(lessonId);
  if (!match) throw new Error(`Pas une leçon de lecture : ${lessonId}`);
  if (OWN_RECORDINGS.has(lessonId)) {
    return `${bases.audioStorageBaseUrl}${STORAGE_PATH}M${Number(match[1])}_L${match[2]}.m4a`;
  }
  if (SHARED_RECORDINGS.has(lessonId)) {
    return `${bases.audioStorageBaseUrl}${STORAGE_PATH}${SHARED_RECORDING}`;
  }
  const file = PLACEHOLDER_SHARED.has(lessonId) ? 'test1' : lessonId;
  return `${bases.audioPlaceholderBaseUrl}/audio/${file}.mp3`;
}

function theme(module: Module): string {
  return module.title.replace(/^M\d{2} – /, '');
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

function titlesOf(module: Module): readonly string[] {
  const own = OWN_TITLES[module.id];
  if (own) return own;
  const lessonTheme = LESSON_THEME_OVERRIDES[module.id] ?? theme(module);
  return [
    `${lessonTheme} : bases`,
    `${lessonTheme} : usage en contexte`,
    `${lessonTheme} : pratique guidée`,
    `Quiz intermédiaire : ${lessonTheme}`,
    `Quiz final : ${lessonTheme}`,
  ];
}

function quizDescription(module: Module, moduleNumber: number, given: string | undefined): string {
  if (moduleNumber <= 3) {
    if (!given) throw new Error(`Description de quiz manquante pour ${module.id}`);
    return given;
  }
  return `Vérifiez vos acquis sur ${lowerFirst(theme(module))}.`;
}

function buildModule(module: Module, content: ModuleContent, bases: AudioBases): readonly Lesson[] {
  const moduleNumber = Number(module.id.slice(1, 3));
  const titles = titlesOf(module);
  const readings = content.readings.map((reading, i): Lesson => {
    const id = readingId(moduleNumber, i + 1);
    return Object.freeze({
      id,
      moduleId: module.id,
      title: titles[i],
      type: 'reading',
      content: reading.content,
      order: i + 1,
      quizQuestions: Object.freeze([]),
      audioUrl: lessonAudioUrl(id, bases),
    });
  });
  const quizzes = content.quizzes.map((quiz, i): Lesson =>
    Object.freeze({
      id: `m${pad(moduleNumber)}_q${i + 1}`,
      moduleId: module.id,
      title: titles[3 + i],
      type: 'quiz',
      content: quizDescription(module, moduleNumber, quiz.description),
      order: 4 + i,
      quizQuestions: Object.freeze(
        quiz.questions.map(({ question, options, correctAnswerIndex }): QuizQuestion =>
          Object.freeze({ question, options: Object.freeze([...options]), correctAnswerIndex }),
        ),
      ),
    }),
  );
  return Object.freeze([...readings, ...quizzes]);
}

/** Builds the lesson map for the given audio bases; modules keep the module table's order. */
export function buildAllLessons(bases: AudioBases): ReadonlyMap<string, readonly Lesson[]> {
  const map = new Map<string, readonly Lesson[]>();
  for (const module of courseModules) {
    const content = moduleContents.get(module.id);
    if (content) map.set(module.id, buildModule(module, content, bases));
  }
  return map;
}

/** Module id → its five lessons in order. Built when this file is first loaded (see load_all_lessons.ts). */
export const allLessons: ReadonlyMap<string, readonly Lesson[]> = buildAllLessons(getSettings());

/** What the screens set off in a lesson's text, taken from the lists kept beside it. */
export interface LessonMarks {
  /** Reading lesson: the Baoulé forms its text uses. */
  readonly forms: readonly string[];
  /** Reading lesson: the paragraphs that answer its exercises. */
  readonly answers: readonly string[];
  /** Quiz: the Baoulé forms of each question, in question order. */
  readonly questionForms: readonly (readonly string[])[];
}

function marksOf(content: ModuleContent, moduleNumber: number): [string, LessonMarks][] {
  return [
    ...content.readings.map((r, i): [string, LessonMarks] => [
      readingId(moduleNumber, i + 1),
      { forms: r.forms, answers: r.answers ?? [], questionForms: [] },
    ]),
    ...content.quizzes.map((q, i): [string, LessonMarks] => [
      `m${pad(moduleNumber)}_q${i + 1}`,
      { forms: [], answers: [], questionForms: q.questions.map((question) => question.forms) },
    ]),
  ];
}

/** Lesson id → its marks. */
export const lessonMarks: ReadonlyMap<string, LessonMarks> = new Map(
  [...moduleContents].flatMap(([moduleId, content]) => marksOf(content, Number(moduleId.slice(1, 3)))),
);
