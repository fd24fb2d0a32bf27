/*
 * Shows the lessons of one module as a list of animated cards and opens the one tapped. The
 * lessons are fetched once per module id, while read marks and quiz results come from hooks and
 * are merged in as each row is drawn. A reading tick depends on the learner's marks and a quiz
 * tick on a passing best score, so the two sources stay independent. Rows receive ready-made
 * values and a callback, and the screen alone decides where a tap leads.
 */
import { BookOpen, ChevronRight, CircleCheck, FileQuestionMark, GraduationCap, Video } from 'lucide-react';
import { Preloader } from 'konsta/react';
import { useEffect, useState } from 'react';
import type { Lesson } from '../../models/lesson_model';
import { useNavigator } from '../../navigation/navigator';
import type { QuizResult, UserProgress } from '../../models/user_progress';
import { ProgressService, isPassingScore } from '../../services/progress_service';
import { LessonService } from '../../services/lesson_service';
import { useSubscription } from '../../widgets/use_subscription';
import { frenchTypography } from '../../widgets/french_spacing';
import '../learning/learning.css';
import { EASE_OUT, useReducedMotion } from '../learning/motion';
import { startRipple } from '../learning/ripple';
import {
  LEARNING_CARD,
  QUIZ_PURPLE,
  QUIZ_TEXT,
  VIOLET,
  VIOLET_TEXT,
  VioletPage,
} from '../learning/violet_page';
import { pushQuizScreen } from '../quiz/quiz_screen';
import { useLearnerMarks } from '../../widgets/use_learner_marks';
import { LessonDetailScreen } from './lesson_detail_screen';
import { useService } from '../../widgets/use_service';

/**
 * The lessons exist only on the 'done' variant, so the compiler forces a status check before they
 * are read. An empty module is 'done' with an empty array, not an error.
 */
type LessonsState =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'done'; readonly lessons: readonly Lesson[] };

/**
 * Length of the whole entrance for five rows: the last one, index 4, starts at 240 ms and runs 360
 * ms, ending at 600. A sixth row would end at 660 ms.
 */
const ENTRANCE_MS = 600;

/** A module's five lessons; opens the lesson or the quiz. */
export function LessonsListScreen({ moduleId }: { moduleId: string }) {
  const navigator = useNavigator();
  const lessonService = useService(LessonService);
  const [state, setState] = useState<LessonsState>({ status: 'loading' });
  const { marks } = useLearnerMarks();
  const results = useQuizResults(moduleId);

  // Both outcomes go through the two-argument `then`, so a rejected load becomes the error state
  // and leaves no unhandled rejection.
  useEffect(() => {
    // Local to this run of the effect: a slow answer for an earlier module id finds its own flag
    // false and cannot overwrite the newer module's lessons.
    let shown = true;
    lessonService.getLessons(moduleId).then(
      (lessons) => shown && setState({ status: 'done', lessons }),
      () => shown && setState({ status: 'error' }),
    );
    return () => {
      shown = false;
    };
  }, [lessonService, moduleId]);

  const _navigateToLesson = (lesson: Lesson) => {
    if (lesson.type === 'quiz') {
      pushQuizScreen(navigator, lesson, moduleId);
    } else {
      // Rows are drawn only in the 'done' state, so the empty array mainly satisfies the type. The
      // detail screen gets the list already loaded here along with the chosen lesson.
      const moduleLessons = state.status === 'done' ? state.lessons : [];
      navigator.push(<LessonDetailScreen lesson={lesson} moduleLessons={moduleLessons} />, {
        transition: 'slide-fade',
      });
    }
  };

  return (
    <VioletPage title="Leçons" onBack={() => navigator.pop()}>
      {state.status === 'loading' && (
        <div className="flex h-full items-center justify-center" role="status" aria-label="Chargement">
          <Preloader colors={{ iconMaterial: VIOLET_TEXT }} />
        </div>
      )}
      {state.status === 'error' && (
        <Centred className="text-red-900 dark:text-red-300">
          Une erreur est survenue lors du chargement des leçons.
        </Centred>
      )}
      {state.status === 'done' && state.lessons.length === 0 && (
        <Centred>Aucune leçon disponible pour ce module.</Centred>
      )}
      {state.status === 'done' && state.lessons.length > 0 && (
        <ul className="flex flex-col gap-3 p-4">
          {state.lessons.map((lesson, i) => (
            <LessonRow
              key={lesson.id}
              lesson={lesson}
              index={i}
              read={marks.readLessons.includes(lesson.id)}
              best={lesson.type === 'quiz' ? bestOf(results[lesson.id], lesson.quizQuestions.length) : null}
              onOpen={() => _navigateToLesson(lesson)}
            />
          ))}
        </ul>
      )}
    </VioletPage>
  );
}

/** "3 / 4" when the best attempt passed, else null. */
function bestOf(result: QuizResult | undefined, total: number): string | null {
  // A stored score of 0 is kept apart from no score: only a missing one becomes null here, and 0
  // still goes through the passing check.
  const best = result?.bestScore ?? null;
  // The total stored with the result wins, so a score stays measured against the quiz as it was
  // recorded. The lesson's current question count serves only when the result holds no total.
  const questions = result?.totalQuestions ?? total;
  // The zero check comes before the passing test, so a quiz without questions never reaches it and
  // shows no score.
  if (best === null || questions <= 0 || !isPassingScore(best, questions)) return null;
  return `${best} / ${questions}`;
}

/** The module's stored quiz results, followed live (none signed out or before the first read). */
function useQuizResults(moduleId: string): Readonly<Record<string, QuizResult>> {
  // The stream carries the learner's whole progress; this hook narrows it to one module. The
  // returned record is keyed by lesson id, which is how the list looks up each quiz.
  const service = useService(ProgressService);
  const { value } = useSubscription<UserProgress | null>(
    (next, error) => service.getUserProgressStream(next, error),
    [service],
  );
  // An empty record stands in for missing progress and for a module without results, so callers
  // can index it without a null check.
  return value?.moduleQuizResults[moduleId] ?? {};
}

function Centred({ children, className = '' }: { children: string; className?: string }) {
  return (
    <div className="flex h-full items-center justify-center p-8">
      <p className={`text-center ${className}`}>{children}</p>
    </div>
  );
}

function LessonIcon({ type }: { type: string }) {
  // The `data-icon` value repeats the cases of the switch below, and an unknown type gives 'other'
  // with the default icon. A new lesson type has to be added in both places.
  const props = { size: 22, 'data-icon': ['quiz', 'reading', 'video'].includes(type) ? type : 'other' };
  switch (type) {
    case 'quiz':
      return <FileQuestionMark {...props} />;
    case 'reading':
      return <BookOpen {...props} />;
    case 'video':
      return <Video {...props} />;
    default:
      return <GraduationCap {...props} />;
  }
}

function LessonRow({
  lesson,
  index,
  read,
  best,
  onOpen,
}: {
  lesson: Lesson;
  index: number;
  /** Read to its end by this learner: ticked. */
  read: boolean;
  /** A quiz passed at least once: its best score, ticked. */
  best: string | null;
  onOpen: () => void;
}) {
  const reduced = useReducedMotion();
  const isQuiz = lesson.type === 'quiz';
  // Must stay a six-digit hex colour: the icon's disc appends `1f` to it as an alpha byte, 31 of
  // 255, for a tint of about 12 %.
  const accent = isQuiz ? QUIZ_PURPLE : VIOLET;
  // Row i plays over [0.1 i, 0.1 i + 0.6] of the list's 600 ms entrance.
  const scale = reduced ? 0.2 : 1;
  // Row 2 waits 0.1 × 2 × 600 = 120 ms, or 24 ms under reduced motion. The `both` fill mode
  // applies the first keyframe during that wait, so a late row does not flash in its final place
  // first.
  const delay = 0.1 * index * ENTRANCE_MS * scale;
  // Each row runs for 360 ms, or 72 ms under reduced motion. Delay and duration share one scale,
  // so the rows overlap in the same proportion in both cases.
  const duration = 0.6 * ENTRANCE_MS * scale;
  return (
    <li
      style={{
        animation: `wezo-row-in ${duration}ms ${EASE_OUT} ${delay}ms both`,
        ['--wezo-row-shift' as string]: reduced ? '0%' : '30%',
      }}
    >
      <button
        type="button"
        onClick={onOpen}
        onPointerDown={startRipple}
        data-lesson-id={lesson.id}
        data-lesson-type={lesson.type}
        className={`relative flex w-full items-center gap-3 overflow-hidden rounded-2xl py-4 pr-3 pl-5 text-left shadow-sm transition active:bg-violet-50 dark:active:bg-[#383838] ${LEARNING_CARD}`}
      >
        <span
          aria-hidden="true"
          className="absolute inset-y-0 left-0 w-1"
          style={{ backgroundColor: accent }}
        />
        <span
          aria-hidden="true"
          className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-full ${isQuiz ? QUIZ_TEXT : VIOLET_TEXT}`}
          style={{ backgroundColor: `${accent}1f` }}
        >
          <LessonIcon type={lesson.type} />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-bold">{frenchTypography(lesson.title)}</span>
          <span className="mt-0.5 block text-sm text-neutral-600 dark:text-neutral-300">
            {isQuiz ? 'Quiz de révision' : 'Leçon détaillée'}
          </span>
          {best && (
            <span
              className="mt-0.5 block text-sm font-semibold text-green-800 dark:text-green-300"
              data-testid="quiz-best"
            >
              {frenchTypography(`Réussi · meilleur score : ${best}`)}
            </span>
          )}
        </span>
        {(read || best) && (
          <span className="flex shrink-0 items-center" data-testid="lesson-read">
            <CircleCheck size={22} className="text-green-700 dark:text-green-400" aria-hidden="true" />
            <span className="sr-only">{best ? 'Réussi' : 'Lue'}</span>
          </span>
        )}
        <ChevronRight
          size={22}
          className="shrink-0 text-neutral-500 dark:text-neutral-400"
          aria-hidden="true"
        />
      </button>
    </li>
  );
}
