// « Tester mon niveau »: the placement quiz over the sign-up form. One question at a time, the
// right answer shown after each, then a suggested level the learner may take or leave.
import { CircleCheck, CircleX, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Level } from '@wezo/protocol';
import { frenchTypography } from '../../widgets/french_spacing';
import { drawPlacementQuestions, placementScoreText, suggestLevel } from './placement';
import type { PlacementQuestion, PlacementScores } from './placement';

const BUTTON =
  'inline-flex min-h-12 w-full items-center justify-center rounded-full px-6 font-semibold active:opacity-90';
const MAIN = `${BUTTON} bg-[#6B4FAD] text-white dark:bg-[#CEBDFE] dark:text-[#35275E]`;
const SECOND = `${BUTTON} border border-[#6B4FAD] text-[#6B4FAD] dark:border-[#CEBDFE] dark:text-[#CEBDFE]`;

/**
 * Imports the lessons and the modules on demand and in parallel, when the quiz opens. If either
 * import fails the promise rejects, and the component shows its error text.
 */
async function loadQuestions(): Promise<PlacementQuestion[]> {
  const [{ moduleContents }, { courseModules }] = await Promise.all([
    import('../../data/all_lessons'),
    import('../../data/course_modules'),
  ]);
  // A module without contents counts as an empty list rather than breaking the draw.
  return drawPlacementQuestions(
    courseModules.map((module) => ({
      level: module.level,
      questions: (moduleContents.get(module.id)?.quizzes ?? []).flatMap((quiz) => quiz.questions),
    })),
  );
}

/**
 * Walks through the drawn questions, scoring as it goes, then suggests a level. After loading,
 * each question goes from unanswered to answered to the next one, until the index passes the last
 * and the result appears. Accepting the level calls onChoose alone, without onClose, so the owner
 * has to take the dialog down in both cases.
 */
export function PlacementQuiz({
  onChoose,
  onClose,
}: {
  onChoose: (level: Level) => void;
  onClose: () => void;
}) {
  // Null means not loaded. The draw is kept in state, so the questions do not change from one
  // render to the next.
  const [questions, setQuestions] = useState<PlacementQuestion[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [index, setIndex] = useState(0);
  // The option picked for the current question. 0 is a valid pick, so it is compared with null and
  // not tested for truth.
  const [chosen, setChosen] = useState<number | null>(null);
  const [scores, setScores] = useState<PlacementScores>({ Débutant: 0, Intermédiaire: 0, Avancé: 0 });
  const heading = useRef<HTMLHeadingElement>(null);

  // The load cannot be cancelled; the flag makes a result that arrives after closing go unused.
  useEffect(() => {
    let open = true;
    loadQuestions().then(
      (drawn) => open && setQuestions(drawn),
      () => open && setFailed(true),
    );
    return () => {
      open = false;
    };
  }, []);
  // The heading takes the focus on opening, when the questions arrive and at each next question.
  // The Continue button just pressed is gone by then, and the focus would be lost with it.
  useEffect(() => heading.current?.focus(), [index, questions]);

  // Undefined while loading and past the end: with twelve questions, index 12 leads to the result.
  const current = questions?.[index];
  const answer = (option: number) => {
    // Only the first pick counts; a later one could otherwise add a second point.
    if (!current || chosen !== null) return;
    setChosen(option);
    if (option === current.question.correctAnswerIndex) {
      setScores((s) => ({ ...s, [current.level]: s[current.level] + 1 }));
    }
  };
  const next = () => {
    // Cleared together with the index change: left in place, the old pick would show the next
    // question as already answered.
    setChosen(null);
    setIndex(index + 1);
  };

  // The order of the cases matters: a missing current question means the result only once failure
  // and loading are ruled out.
  let body;
  if (failed) {
    body = (
      <p role="alert">{frenchTypography('Le test n’a pas pu être chargé. Vérifiez votre connexion.')}</p>
    );
  } else if (!questions) {
    body = <p role="status">Chargement…</p>;
  } else if (!current) {
    const level = suggestLevel(scores);
    // Scores of 4, 2 and 1 read as 7 right out of 12 and suggest Intermédiaire, the first level
    // under three.
    const right = scores.Débutant + scores.Intermédiaire + scores.Avancé;
    body = (
      <div className="flex flex-col gap-4" data-testid="placement-result">
        <p>{frenchTypography(placementScoreText(right, questions.length))}</p>
        <p className="text-xl font-bold" data-testid="placement-level">
          {frenchTypography(`Niveau suggéré : ${level}`)}
        </p>
        <p className="text-sm opacity-80">
          {frenchTypography('C’est une suggestion : vous gardez le choix de votre niveau.')}
        </p>
        <button type="button" className={MAIN} onClick={() => onChoose(level)}>
          Choisir ce niveau
        </button>
        <button type="button" className={SECOND} onClick={onClose}>
          Garder mon choix
        </button>
      </div>
    );
  } else {
    const { question } = current;
    body = (
      <div className="flex flex-col gap-4">
        <p className="text-sm font-semibold opacity-80">{`Question ${index + 1} / ${questions.length}`}</p>
        <p className="text-lg font-medium" data-testid="placement-question">
          {frenchTypography(question.question)}
        </p>
        <div className="flex flex-col gap-3">
          {question.options.map((option, i) => {
            // The right answer is tested before the pick, so a correct pick is marked right. If
            // option 2 is correct and 0 was picked, 2 turns right, 0 wrong and the others stay
            // plain.
            const state =
              chosen === null
                ? 'plain'
                : i === question.correctAnswerIndex
                  ? 'right'
                  : i === chosen
                    ? 'wrong'
                    : 'plain';
            return (
              <button
                key={i}
                type="button"
                disabled={chosen !== null}
                data-state={state}
                onClick={() => answer(i)}
                className={`flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl p-3 text-center shadow-sm ${
                  state === 'right'
                    ? 'bg-green-100 text-green-950 ring-2 ring-green-600 dark:bg-[#1E3A24] dark:text-green-50'
                    : state === 'wrong'
                      ? 'bg-red-100 text-red-950 ring-2 ring-red-600 dark:bg-[#4A1F1F] dark:text-red-50'
                      : 'bg-white ring-1 ring-black/10 dark:bg-[#2C2C2C] dark:ring-white/10'
                }`}
              >
                {state === 'right' && <CircleCheck size={20} aria-hidden="true" />}
                {state === 'wrong' && <CircleX size={20} aria-hidden="true" />}
                {frenchTypography(option)}
              </button>
            );
          })}
        </div>
        {chosen !== null && (
          <>
            <p role="status" className="text-center font-semibold">
              {chosen === question.correctAnswerIndex
                ? 'Bonne réponse'
                : frenchTypography(`La bonne réponse : ${question.options[question.correctAnswerIndex]}`)}
            </p>
            <button type="button" className={MAIN} onClick={next} data-testid="placement-continue">
              Continuer
            </button>
          </>
        )}
      </div>
    );
  }

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="placement-title"
      className="fixed inset-0 z-50 overflow-y-auto bg-[#F3EEFB] text-neutral-900 dark:bg-[#181818] dark:text-white"
      data-testid="placement-quiz"
      onKeyDown={(event) => {
        // Keys bubble up from the focused element, so Escape works from the start because the
        // heading inside holds the focus.
        if (event.key === 'Escape') onClose();
      }}
    >
      <div className="mx-auto flex max-w-[440px] flex-col gap-4 p-5">
        <div className="flex items-center justify-between gap-2">
          <h2 id="placement-title" ref={heading} tabIndex={-1} className="text-2xl font-bold outline-none">
            Tester mon niveau
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Fermer le test"
            className="flex h-12 w-12 items-center justify-center rounded-full active:bg-black/10 dark:active:bg-white/10"
          >
            <X size={24} aria-hidden="true" />
          </button>
        </div>
        {body}
      </div>
    </div>
  );
}

export default PlacementQuiz;
