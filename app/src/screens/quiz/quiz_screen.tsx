/*
 * Asks a quiz one question at a time, saves the score through ProgressService and shows the result
 * in a dialog. A tap goes to _answerQuestion: a right answer moves on by timer, a wrong one waits
 * for « Continuer », and both lead to _nextQuestion. After the last question _showResults races
 * the save against a time limit and sets `outcome`, which opens the results dialog. State drives
 * what is drawn, while refs hold the values that timers and late promises must read as they are
 * now. Leaving, restarting and unmounting clear the pending timer.
 */
import { Dialog, DialogButton } from 'konsta/react';
import { CircleCheck, CircleX, Smartphone } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ModuleValidationResult } from '../../models/module_validation_result';
import type { QuizQuestion } from '../../models/quiz_question';
import { useNavigator, useRefuseBack } from '../../navigation/navigator';
import type { Navigator } from '../../navigation/navigator';
import type { Lesson } from '../../models/lesson_model';
import { ProgressService } from '../../services/progress_service';
import { VioletPage } from '../learning/violet_page';
import { _ConfettiCelebration } from '../modules/lesson_detail_screen';
import { BaouleText, useLessonMarks } from '../learning/baoule_text';
import { frenchTypography } from '../../widgets/french_spacing';
import { getSettings } from '../../settings';
import { errorText } from '../../backend/errors';
import { usePracticeService } from '../../widgets/use_practice_service';
import { useService } from '../../widgets/use_service';

export interface QuizScreenProps {
  /**
   * The order matters: a question's index also selects its word forms and is what the practice
   * service receives for a missed question.
   */
  readonly questions: readonly QuizQuestion[];
  readonly quizId: string;
  readonly quizTitle: string;
  readonly moduleId: string;
  /** Screens between the module's lessons list and the quiz, closed too by « Retour aux modules ». */
  readonly screensAbove?: number;
}

/**
 * How long, in milliseconds, a right answer stays marked before the next question. Wrong answers
 * use no timer.
 */
const MARKING_MS = 1000;

export const SAVE_FAILED_TEXT = 'La progression n’a pas pu être enregistrée. Vérifiez votre connexion.';
export const SAVED_ON_DEVICE_TEXT = 'Résultat enregistré sur cet appareil';

/**
 * The screen keeps null in place of an Outcome while there is no result to show. A failure carries
 * no reason, because a rejected save and a timed-out one are shown alike.
 */
type Outcome =
  { readonly kind: 'recorded'; readonly result: ModuleValidationResult } | { readonly kind: 'failed' };

/** Sentence of the results dialog, after the score line. */
export function _buildResultMessage(score: number, total: number, result: ModuleValidationResult): string {
  // With 3 right out of 4 this reads « Votre score : 3 / 4. ».
  const line = `Votre score : ${score} / ${total}.`;
  // The tests run from the strongest result to the weakest and the first match wins, so a newly
  // validated module is announced as such before the already-validated and merely-passed sentences
  // are considered. The \n\n shows as a blank line only because the dialog's paragraph uses
  // whitespace-pre-line.
  if (result.newlyValidated) {
    return `${line}\n\nBravo, tous les quiz requis du module sont réussis. La progression a été mise à jour.`;
  }
  if (result.allQuizzesPassed) {
    return `${line}\n\nCe module était déjà validé. La progression ne s’incrémente pas une deuxième fois.`;
  }
  if (result.quizPassed) {
    return `${line}\n\nQuiz réussi. Terminez les autres quiz du module avec au moins la moitié des réponses justes pour valider le module.`;
  }
  return `${line}\n\nIl faut réussir au moins la moitié des questions pour que ce quiz compte dans la validation du module.`;
}

function resultTitle(outcome: Outcome): string {
  // Tested first because a failed outcome has no `result` to read.
  if (outcome.kind === 'failed') return 'Quiz terminé';
  if (outcome.result.newlyValidated) return 'Module validé !';
  if (outcome.result.quizPassed) return 'Quiz réussi !';
  return 'Quiz terminé';
}

/**
 * Said as well as coloured: an icon and a short text under the options, read out by screen
 * readers (the region is always there, so its change is announced) during the one-second mark.
 */
function AnswerFeedback({ question, selected }: { question: QuizQuestion; selected: number | null }) {
  // Before an answer `selected` is null, so `right` is false and the red class applies, but the
  // paragraph is empty and nothing red shows.
  const right = selected === question.correctAnswerIndex;
  return (
    <p
      role="status"
      aria-live="polite"
      className={`flex min-h-8 items-center justify-center gap-2 text-center text-base font-semibold ${
        right ? 'text-green-800 dark:text-green-300' : 'text-red-800 dark:text-red-300'
      }`}
      data-testid="quiz-feedback"
    >
      {selected !== null &&
        (right ? (
          <>
            <CircleCheck size={20} aria-hidden="true" />
            Bonne réponse
          </>
        ) : (
          <>
            <CircleX size={20} aria-hidden="true" />
            {frenchTypography(`La bonne réponse : ${question.options[question.correctAnswerIndex]}`)}
          </>
        ))}
    </p>
  );
}

/**
 * Opens a quiz lesson of the module `moduleId` with the learning screens' transition.
 * `screensAbove`: how many screens the lessons list has above it (a lesson opened from it: 1).
 */
export function pushQuizScreen(navigator: Navigator, quiz: Lesson, moduleId: string, screensAbove = 0): void {
  // screensAbove is handed on for backToModules, which closes 1 + screensAbove screens: 1 for a
  // quiz opened from the lessons list, 2 for one opened from a lesson above that list.
  navigator.push(
    <QuizScreen
      questions={quiz.quizQuestions}
      quizId={quiz.id}
      quizTitle={quiz.title}
      moduleId={moduleId}
      screensAbove={screensAbove}
    />,
    { transition: 'slide-fade' },
  );
}

/** One quiz, a question at a time; left only through its results dialog. */
export function QuizScreen({ questions, quizId, quizTitle, moduleId, screensAbove = 0 }: QuizScreenProps) {
  const navigator = useNavigator();
  const _progressService = useService(ProgressService);
  const practice = usePracticeService();

  const [_currentQuestionIndex, setIndex] = useState(0);
  // Copy of scoreRef for drawing the score; the save reads the ref.
  const [_score, setScore] = useState(0);
  // Index of the chosen option, or null before an answer. Once it is set, the options are disabled
  // and coloured.
  const [_selectedAnswer, setSelected] = useState<number | null>(null);
  const [_showConfetti, setShowConfetti] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // After a wrong answer the right one stays on screen until « Continuer ».
  const [waitingContinue, setWaitingContinue] = useState(false);
  const [confirmQuit, setConfirmQuit] = useState(false);

  // Timers and answers that arrive after the screen has gone do nothing.
  const shownRef = useRef(true);
  // Locks the question at once. The state behind `disabled` takes effect only on the next render,
  // so two quick taps could otherwise both be counted.
  const answeredRef = useRef(false);
  // The score as it stands now. _showResults may run from a closure made before the last point was
  // added, and the ref still gives it the full score.
  const scoreRef = useRef(0);
  // The pending move to the next question, kept so that quitting, restarting or unmounting can
  // cancel it.
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; without this the ref would stay false.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      clearTimeout(timerRef.current);
    };
  }, []);

  // The system back asks first, as « Quitter le quiz » does.
  useRefuseBack(true, () => {
    // With the results dialog open the system back does nothing, so that dialog is left through
    // its buttons.
    if (outcome === null) setConfirmQuit(true);
  });

  const total = questions.length;
  // Undefined when the quiz has no questions; the page body is then not drawn and the title is
  // just « Quiz ».
  const question = questions[_currentQuestionIndex];
  // No links here: a word page would give the answer away, and an option is itself a button.
  const forms = useLessonMarks(quizId)?.questionForms[_currentQuestionIndex] ?? [];

  // The score is missing from the dependencies because it is read from the ref at the moment of
  // the call. The same function therefore serves the first save and a retry.
  const _updateUserProgress = useCallback(
    () => _progressService.recordQuizResult(moduleId, quizId, quizTitle, scoreRef.current, total),
    [_progressService, moduleId, quizId, quizTitle, total],
  );

  // Number of the latest attempt. A save compares its own number with this one before it touches
  // the screen.
  const attemptRef = useRef(0);
  const _showResults = useCallback(async () => {
    // Closes the results dialog while a retry is running; it opens again with the new outcome.
    setOutcome(null);
    const attempt = ++attemptRef.current;
    let next: Outcome;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A write that never answers (offline hosted database) must not hold the learner here.
      const tooLong = new Promise<never>((_, reject) => {
        // After this the result counts as not saved and the learner may retry or leave.
        timer = setTimeout(() => reject(new Error('timeout')), getSettings().quizSaveTimeoutMs);
      });
      // The first promise to settle decides. Losing the race does not cancel the write, which may
      // still complete after the learner has been told it failed.
      next = { kind: 'recorded', result: await Promise.race([_updateUserProgress(), tooLong]) };
    } catch {
      // Reached both when the save rejects and when the time limit passes first.
      next = { kind: 'failed' };
    } finally {
      // Stops the time limit once the save has settled, so it does not go on running for nothing.
      clearTimeout(timer);
    }
    // Drops a result that comes too late. If attempt 1 is still pending when a restart raises the
    // counter to 2, then 1 !== 2 and its result changes nothing.
    if (!shownRef.current || attempt !== attemptRef.current) return;
    if (next.kind === 'recorded' && next.result.newlyValidated) setShowConfetti(true);
    setOutcome(next);
  }, [_updateUserProgress]);

  const _nextQuestion = () => {
    setWaitingContinue(false);
    // With 5 questions, index 3 moves on to 4; at index 4 the test 4 < 4 fails and the results
    // follow.
    if (_currentQuestionIndex < total - 1) {
      setIndex(_currentQuestionIndex + 1);
      setSelected(null);
      // Unlocks the options for the new question; without it every later tap would be ignored.
      answeredRef.current = false;
    } else {
      // The index and the lock stay as they are, so the last question remains behind the dialog,
      // marked and unanswerable.
      void _showResults();
    }
  };

  const _restart = () => {
    clearTimeout(timerRef.current);
    // Makes any save still in flight out of date, so it cannot open the results dialog over the
    // new run.
    attemptRef.current++;
    // The ref and the state are reset together; a ref left as it was would add the old points to
    // the next score.
    scoreRef.current = 0;
    answeredRef.current = false;
    setScore(0);
    setIndex(0);
    setSelected(null);
    setWaitingContinue(false);
    setShowConfetti(false);
    setOutcome(null);
  };

  const _answerQuestion = (index: number) => {
    if (answeredRef.current) return;
    answeredRef.current = true;
    setSelected(index);
    if (index === question.correctAnswerIndex) {
      // The ref changes first and the state copies it, so the two cannot drift apart.
      scoreRef.current += 1;
      setScore(scoreRef.current);
    } else {
      // Not awaited: the quiz goes on whether or not the miss is recorded, and a failure is only
      // logged.
      practice
        .questionMissed(quizId, _currentQuestionIndex)
        .catch((error: unknown) => console.error(`Révisions non enregistrées : ${errorText(error)}`));
    }
    if (index !== question.correctAnswerIndex) {
      setWaitingContinue(true);
      return;
    }
    // The callback keeps the _nextQuestion of the render in which the answer was given. Its index
    // is still right, since the lock prevents another answer before the timer fires.
    timerRef.current = setTimeout(() => {
      if (shownRef.current) _nextQuestion();
    }, MARKING_MS);
  };

  const backToModules = () => {
    setShowConfetti(false);
    setOutcome(null);
    // The navigator's own pop is always allowed; only the system back is refused. The lessons
    // list is under the quiz, or under the lesson that led to it.
    navigator.pop(1 + screensAbove);
  };

  // Closes only the quiz, back to the screen directly beneath, whereas backToModules also closes
  // the screens counted in screensAbove. No quiz result is recorded.
  const quit = () => {
    clearTimeout(timerRef.current);
    setConfirmQuit(false);
    navigator.pop();
  };

  const _buildOption = (index: number, text: string) => {
    // After an answer the correct option is marked even if it was not chosen. With option 2
    // correct and option 0 chosen, 2 is « right », 0 is « wrong » and the others stay « plain »;
    // before an answer all are plain.
    const answered = _selectedAnswer !== null;
    const right = answered && index === question.correctAnswerIndex;
    const wrongChoice = answered && index === _selectedAnswer && !right;
    const colour = right
      ? 'bg-green-100 text-green-950 ring-2 ring-green-600 dark:bg-[#1E3A24] dark:text-green-50 dark:ring-green-400'
      : wrongChoice
        ? 'bg-red-100 text-red-950 ring-2 ring-red-600 dark:bg-[#4A1F1F] dark:text-red-50 dark:ring-red-400'
        : 'bg-white ring-1 ring-black/5 dark:bg-[#2C2C2C] dark:text-white dark:ring-white/10';
    return (
      <button
        key={index}
        type="button"
        disabled={answered}
        aria-pressed={index === _selectedAnswer}
        data-state={right ? 'right' : wrongChoice ? 'wrong' : 'plain'}
        onClick={() => _answerQuestion(index)}
        className={`flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl p-4 text-center text-base shadow-sm transition-colors ${colour} ${
          answered ? 'cursor-default' : 'active:bg-violet-50 dark:active:bg-[#383838]'
        }`}
      >
        {right && <CircleCheck size={22} className="shrink-0" aria-hidden="true" />}
        {wrongChoice && <CircleX size={22} className="shrink-0" aria-hidden="true" />}
        <span>
          <BaouleText text={text} forms={forms} />
        </span>
      </button>
    );
  };

  // A quiz without questions has nothing to ask: straight to its (empty) result.
  useEffect(() => {
    if (total !== 0) return;
    // Deferred so that the cleanup can cancel it: when Strict Mode runs the effect twice, only the
    // second timer survives and the empty quiz is saved once, with a score of 0 out of 0.
    const start = setTimeout(() => void _showResults(), 0);
    return () => clearTimeout(start);
  }, [total, _showResults]);

  // `outcome` is also null while a save is running, so « Quitter le quiz » stays available then.
  // Once it is set, « Réessayer » appears after a failed save and sends the same score again,
  // while « Recommencer » appears only for a recorded quiz that was not passed and starts from the
  // first question.
  return (
    <>
      <VioletPage title={question ? `Quiz - Question ${_currentQuestionIndex + 1}/${total}` : 'Quiz'}>
        {question && (
          <div className="flex flex-col gap-6 p-5 pb-10">
            <p className="pt-4 text-center text-xl font-medium" data-testid="quiz-question">
              <BaouleText text={question.question} forms={forms} />
            </p>
            <div className="flex flex-col gap-3">
              {question.options.map((option, index) => _buildOption(index, option))}
            </div>
            <AnswerFeedback question={question} selected={_selectedAnswer} />
            {waitingContinue && (
              <button
                type="button"
                autoFocus
                onClick={_nextQuestion}
                data-testid="quiz-continue"
                className="inline-flex min-h-12 items-center justify-center rounded-full bg-[#6B4FAD] px-6 font-semibold text-white shadow-md active:opacity-90 dark:bg-[#CEBDFE] dark:text-[#35275E]"
              >
                Continuer
              </button>
            )}
            {outcome === null && (
              <button
                type="button"
                onClick={() => setConfirmQuit(true)}
                data-testid="quiz-quit"
                className="mx-auto min-h-12 rounded-full px-6 font-semibold text-[#6B4FAD] underline-offset-4 active:underline dark:text-[#CEBDFE]"
              >
                Quitter le quiz
              </button>
            )}
          </div>
        )}
      </VioletPage>
      <Dialog
        opened={confirmQuit}
        onBackdropClick={() => setConfirmQuit(false)}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="quiz-quit-title"
        title={<span id="quiz-quit-title">Quitter le quiz ?</span>}
        content={<p>{frenchTypography('Vos réponses à ce quiz ne seront pas enregistrées.')}</p>}
        buttons={
          <div className="flex flex-wrap items-center justify-end gap-2">
            <DialogButton className="whitespace-nowrap" onClick={() => setConfirmQuit(false)}>
              Continuer le quiz
            </DialogButton>
            <DialogButton className="whitespace-nowrap" strong onClick={quit}>
              Quitter
            </DialogButton>
          </div>
        }
      />
      {/* Own backdrop, so the confetti falls between it and the dialog, undimmed. */}
      <div
        aria-hidden="true"
        className={`fixed inset-0 z-40 bg-black/50 transition-opacity duration-300 ${
          outcome ? 'opacity-100' : 'pointer-events-none opacity-0'
        }`}
      />
      {_showConfetti && <_ConfettiCelebration />}
      <Dialog
        backdrop={false}
        opened={outcome !== null}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="quiz-result-title"
        title={<span id="quiz-result-title">{outcome ? resultTitle(outcome) : ''}</span>}
        content={
          <>
            <p className="whitespace-pre-line" data-testid="quiz-result-message">
              {outcome?.kind === 'recorded'
                ? _buildResultMessage(_score, total, outcome.result)
                : `Votre score : ${_score} / ${total}.\n\n${SAVE_FAILED_TEXT}`}
            </p>
            {outcome?.kind === 'recorded' && outcome.result.savedOnDevice && (
              // Kept in the device's queue: sent when the network returns.
              <p
                className="mt-3 flex items-center gap-2 text-sm opacity-80"
                data-testid="quiz-saved-on-device"
              >
                <Smartphone aria-hidden="true" size={16} className="shrink-0" />
                {SAVED_ON_DEVICE_TEXT}
              </p>
            )}
          </>
        }
        buttons={
          // Two actions that do not fit side by side go one under the other, never broken mid-label.
          <div className="flex flex-wrap items-center justify-end gap-2">
            {outcome?.kind === 'failed' && (
              <DialogButton className="whitespace-nowrap" onClick={() => void _showResults()}>
                Réessayer
              </DialogButton>
            )}
            {outcome?.kind === 'recorded' && !outcome.result.quizPassed && (
              <DialogButton className="whitespace-nowrap" onClick={_restart}>
                Recommencer
              </DialogButton>
            )}
            <DialogButton className="whitespace-nowrap" strong onClick={backToModules}>
              Retour aux modules
            </DialogButton>
          </div>
        }
      />
    </>
  );
}
