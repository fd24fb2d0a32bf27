/*
 * Shows one reading lesson and lets the learner walk on through the module without leaving the
 * screen. The current lesson is held in state, and the button at the end either swaps in the next
 * lesson or opens the quiz. The content is keyed by lesson id, so a swap rebuilds the audio card,
 * the end-of-text observer and the entrance animation from scratch. The audio card chooses between
 * the course's recording and a published one, and ties its player to its own mount. The confetti
 * layer at the end shares no state with the lesson.
 */
import { ArrowRight, Pause, Play, Square } from 'lucide-react';
import { Preloader } from 'konsta/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { RecordingTarget } from '@wezo/protocol';
import type { Lesson } from '../../models/lesson_model';
import { useNavigator } from '../../navigation/navigator';
import { errorText } from '../../backend/errors';
import { useNotice } from '../../widgets/notice';
import { useLearnerMarks } from '../../widgets/use_learner_marks';
import { usePracticeService } from '../../widgets/use_practice_service';
import { NO_RECORDING, NoRecordingMark } from '../../widgets/no_recording';
import { useRecordingAvailability } from '../../widgets/recording_availability';
import { pushQuizScreen } from '../quiz/quiz_screen';
import { AudioPlayer } from '../learning/audio_player';
import '../learning/learning.css';
import { EASE_IN, EASE_OUT_CUBIC, ms, useReducedMotion } from '../learning/motion';
import { LEARNING_CARD, VIOLET_TEXT, VioletPage } from '../learning/violet_page';
import { isOwnLessonRecording } from '../../data/lesson_audio';
import { LessonBody } from '../learning/lesson_body';
import { frenchTypography } from '../../widgets/french_spacing';
import { recordedByLine } from '../../widgets/recorder/recorded_by';
import { SelfRecording } from '../../widgets/recorder/self_recording';
import { TeacherRecordingPanel } from '../../widgets/recorder/teacher_recording_panel';
import {
  usePublishedRecording,
  usePublishedRecordings,
} from '../../widgets/recorder/use_published_recording';
import { useTeacherRole } from '../../widgets/use_teacher_role';

/**
 * One reading lesson: its title, its recording and its text, then the way on: the module's
 * next reading lesson, or its first quiz after the last one. Reaching the end marks the
 * lesson as read for the lessons list.
 */
export function LessonDetailScreen({
  lesson: firstLesson,
  moduleLessons = [],
}: {
  lesson: Lesson;
  /** The module's lessons in order, for the button at the end. */
  moduleLessons?: readonly Lesson[];
}) {
  const navigator = useNavigator();
  const reduced = useReducedMotion();
  // The prop only seeds this state. Moving on replaces the lesson in place instead of pushing
  // another screen, so the back arrow leaves in one step however many lessons were read.
  const [lesson, setLesson] = useState(firstLesson);
  const scroller = useRef<HTMLDivElement>(null);
  const next = nextStep(lesson, moduleLessons);

  const goOn = () => {
    if (!next) return;
    if (next.type === 'quiz') {
      pushQuizScreen(navigator, next, next.moduleId, 1);
      return;
    }
    setLesson(next);
    // The scrolling element is the frame's main, which survives the swap and would otherwise keep
    // its offset from the end of the old text. The ref marks a div inside it, hence the climb with
    // closest.
    scroller.current?.closest('main')?.scrollTo({ top: 0 });
  };

  // Without an audioUrl the whole audio card is left out, and with it the teacher's recorder and
  // the learner's own take.
  return (
    <VioletPage title={lesson.title} onBack={() => navigator.pop()}>
      <div
        key={lesson.id}
        ref={scroller}
        className="flex flex-col gap-4 p-4 pb-8"
        style={{
          animation: `wezo-fade-in ${ms(800, reduced)} ${EASE_IN} both, wezo-rise ${ms(1000, reduced)} ${EASE_OUT_CUBIC} both`,
          ['--wezo-rise-shift' as string]: reduced ? '0%' : '30%',
        }}
      >
        {_buildTitleSection(lesson)}
        {lesson.audioUrl ? <AudioCard lessonId={lesson.id} url={lesson.audioUrl} /> : null}
        {_buildContentSection(lesson)}
        <LessonEnd lessonId={lesson.id} next={next} onGoOn={goOn} />
      </div>
    </VioletPage>
  );
}

/** The next reading lesson of the module, or its first quiz when this was the last reading one. */
function nextStep(lesson: Lesson, moduleLessons: readonly Lesson[]): Lesson | null {
  // For a lesson that is not in the list findIndex gives -1, so the slice starts at 0 and holds
  // everything. The check below has to turn that case into null, or the button would lead to the
  // start of the module. An empty moduleLessons also ends there, with no button.
  const after = moduleLessons.slice(moduleLessons.findIndex((l) => l.id === lesson.id) + 1);
  if (!moduleLessons.some((l) => l.id === lesson.id)) return null;
  // Any type but a quiz counts as reading and wins over a quiz that comes sooner. With reading A,
  // reading B, quiz C and quiz D, A leads to B and B leads to C. Null when nothing follows.
  return after.find((l) => l.type !== 'quiz') ?? after.find((l) => l.type === 'quiz') ?? null;
}

/** The end of the text: marks the lesson read once seen, and leads on. */
function LessonEnd({
  lessonId,
  next,
  onGoOn,
}: {
  lessonId: string;
  next: Lesson | null;
  onGoOn: () => void;
}) {
  const { service } = useLearnerMarks();
  const practice = usePracticeService();
  const end = useRef<HTMLDivElement>(null);
  // The observed block is rendered even when there is no next lesson, so the last one can be
  // marked too. An observer reports once soon after observe, so a text short enough to show its
  // end at once counts as read without scrolling.
  useEffect(() => {
    const el = end.current;
    if (!el) return;
    const observer = new IntersectionObserver((seen) => {
      if (!seen.some((entry) => entry.isIntersecting)) return;
      // Disconnected before the calls, so scrolling back and forth past the end does not send the
      // marks again.
      observer.disconnect();
      // Two independent writes: a failure of one is logged and holds up neither the other nor the
      // button.
      service
        .markLessonRead(lessonId)
        .catch((error: unknown) => console.error(`Lecture non enregistrée : ${errorText(error)}`));
      practice
        .lessonRead(lessonId)
        .catch((error: unknown) => console.error(`Révisions non enregistrées : ${errorText(error)}`));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [lessonId, service, practice]);
  return (
    <div ref={end} className="flex justify-end pt-2" data-testid="lesson-end">
      {next && (
        <button
          type="button"
          onClick={onGoOn}
          className="inline-flex min-h-12 items-center gap-2 rounded-full bg-[#6B4FAD] px-6 font-semibold text-white shadow-md active:opacity-90 dark:bg-[#CEBDFE] dark:text-[#35275E]"
        >
          {next.type === 'quiz' ? 'Passer au quiz' : 'Leçon suivante'}
          <ArrowRight size={20} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Gives the title room to wrap, since the frame's title bar cuts a long one to a single line.
 */
function _buildTitleSection(lesson: Lesson) {
  return (
    <section className="rounded-2xl border border-[#6B4FAD]/30 bg-white/80 p-4 dark:border-[#CEBDFE]/30 dark:bg-[#2C2C2C]">
      <h2 className={`text-2xl font-bold ${VIOLET_TEXT}`}>{frenchTypography(lesson.title)}</h2>
    </section>
  );
}

function _buildContentSection(lesson: Lesson) {
  return (
    <section className={`rounded-2xl p-5 shadow-sm ${LEARNING_CARD}`}>
      <LessonBody lesson={lesson} />
    </section>
  );
}

/** Said instead of the invitation to listen when the lesson plays a stand-in or nothing of its own. */
const NOT_RECORDED_YET = "Cette leçon n'a pas encore d'enregistrement propre.";

/**
 * The lesson's audio card: play/pause, stop while playing, a spinner while a request runs. A
 * recording a teacher published plays in place of the course's; below it, the teacher's
 * recorder and the learner's own take.
 */
function AudioCard({ lessonId, url: courseUrl }: { lessonId: string; url: string }) {
  // Memoised so that the hooks and recorders below receive the same object until the lesson
  // changes.
  const target = useMemo<RecordingTarget>(() => ({ kind: 'lesson', lessonId }), [lessonId]);
  const published = usePublishedRecording(target);
  const recordings = usePublishedRecordings();
  const isTeacher = useTeacherRole();
  const url = published ? recordings.playUrl(published) : courseUrl;
  // While a published recording plays, the availability further down speaks of that one, so the
  // course's has to be asked about separately. With nothing published, url is the course's and one
  // answer serves both.
  const courseAvailability = useRecordingAvailability(published ? courseUrl : '');
  const showNotice = useNotice();
  const playerRef = useRef<AudioPlayer | null>(null);
  // True from mount to unmount. Steps that finish after an await read it, so a card that is gone
  // gets no state change and raises no notice.
  const shownRef = useRef(false);
  const [_isPlaying, setPlaying] = useState(false);
  const [_isLoading, setLoading] = useState(false);
  // A ref rather than state: a second tap can come before React has rendered the disabled button,
  // and its handler would still see the old _isLoading.
  const busyRef = useRef(false);

  // One player per mounted card. The cleanup marks the card as gone and empties the ref before
  // releasing the player, so late callbacks find nothing to update. Moving to another lesson
  // remounts the card through the key above, which is what lets go of the old lesson's player.
  useEffect(() => {
    const player = new AudioPlayer();
    playerRef.current = player;
    shownRef.current = true;
    player.onComplete(() => {
      if (shownRef.current) setPlaying(false);
    });
    return () => {
      shownRef.current = false;
      playerRef.current = null;
      player.release();
    };
  }, []);

  const _toggleAudio = async () => {
    const player = playerRef.current;
    if (!url || busyRef.current || !player) return;
    busyRef.current = true;
    setLoading(true);
    try {
      // The state changes only after the player has answered, so a failed play leaves the button
      // on "Lire" and a failed pause leaves it on "Pause".
      if (_isPlaying) {
        await player.pause();
        if (shownRef.current) setPlaying(false);
      } else {
        await player.play(url);
        if (shownRef.current) setPlaying(true);
      }
    } catch {
      if (shownRef.current) showNotice('Impossible de lire cet audio.', { tone: 'error', durationMs: 4000 });
    } finally {
      // Runs after success and failure alike; without it one failed request would block every
      // later tap.
      busyRef.current = false;
      if (shownRef.current) setLoading(false);
    }
  };

  const stop = async () => {
    const player = playerRef.current;
    if (!player) return;
    await player.stop();
    if (shownRef.current) setPlaying(false);
  };

  const label = _isPlaying ? 'Pause' : 'Lire';
  const availability = useRecordingAvailability(url);
  // Only an explicit 'unavailable' removes the play button and the learner's recorder. With any
  // other answer, playing stays possible.
  const unavailable = availability === 'unavailable';
  // Asks about the course's recording even when another one plays: it must be the lesson's own and
  // be available. With a published take the separate course check decides, because availability
  // then describes the published url.
  const hasCourseRecording =
    isOwnLessonRecording(courseUrl) && (published ? courseAvailability : availability) === 'available';
  return (
    <>
      <section
        className={`flex items-center gap-4 rounded-2xl p-4 shadow-sm ${LEARNING_CARD}`}
        aria-label="Audio de la leçon"
      >
        {unavailable ? (
          <NoRecordingMark />
        ) : (
          <button
            type="button"
            onClick={() => void _toggleAudio()}
            disabled={_isLoading}
            title={label}
            aria-label={label}
            aria-busy={_isLoading}
            className={`flex h-14 w-14 shrink-0 items-center justify-center rounded-full text-white transition-[background-color,box-shadow] duration-300 disabled:cursor-default ${
              _isLoading
                ? 'bg-blue-100'
                : _isPlaying
                  ? 'bg-blue-700 shadow-[0_0_16px_4px_rgba(29,78,216,0.45)]'
                  : 'bg-blue-400'
            }`}
          >
            {_isLoading ? (
              <Preloader className="h-6 w-6" colors={{ iconMaterial: 'text-blue-600' }} />
            ) : _isPlaying ? (
              <Pause size={28} aria-hidden="true" />
            ) : (
              <Play size={28} aria-hidden="true" />
            )}
          </button>
        )}
        <div className="min-w-0 flex-1">
          <p className="font-semibold">Audio de la leçon</p>
          {unavailable && <p className="text-sm font-semibold">{NO_RECORDING}</p>}
          {published ? (
            <p className="text-sm text-neutral-600 dark:text-neutral-300" data-testid="published-by">
              {frenchTypography(recordedByLine(published))}
            </p>
          ) : isOwnLessonRecording(url) ? (
            // No invitation to listen to a recording this server does not have.
            !unavailable && (
              <p className="text-sm text-neutral-600 dark:text-neutral-300">
                Écoutez la prononciation en baoulé.
              </p>
            )
          ) : (
            <p className="text-sm text-neutral-600 dark:text-neutral-300">{NOT_RECORDED_YET}</p>
          )}
        </div>
        {_isPlaying && (
          <button
            type="button"
            onClick={() => void stop()}
            title="Arrêter"
            aria-label="Arrêter"
            className="flex h-12 w-12 shrink-0 items-center justify-center rounded-full text-red-600 active:bg-red-50"
          >
            <Square size={24} fill="currentColor" aria-hidden="true" />
          </button>
        )}
      </section>
      {isTeacher && recordings.canPublish && (
        <TeacherRecordingPanel
          target={target}
          published={published}
          hasCourseRecording={hasCourseRecording}
        />
      )}
      {!unavailable && <SelfRecording target={target} modelUrl={url} />}
    </>
  );
}

interface _ConfettiPiece {
  /**
   * Fraction of the page width: 0.08 becomes left 8%. It is also the React key, so no two pieces
   * may share a value.
   */
  readonly position: number;
  readonly color: string;
  /**
   * Fraction of the cycle already run at the start. A phase of 0.1 gives a delay of -180 ms, so
   * the piece begins partway through its fall instead of waiting at the top.
   */
  readonly phase: number;
}

const CONFETTI_PIECES: readonly _ConfettiPiece[] = [
  { position: 0.08, color: '#9C27B0', phase: 0.1 },
  { position: 0.18, color: '#FF9800', phase: 0.32 },
  { position: 0.28, color: '#4CAF50', phase: 0.18 },
  { position: 0.38, color: '#2196F3', phase: 0.44 },
  { position: 0.52, color: '#E91E63', phase: 0.24 },
  { position: 0.64, color: '#009688', phase: 0.38 },
  { position: 0.76, color: '#FFC107', phase: 0.12 },
  { position: 0.88, color: '#FF5252', phase: 0.3 },
];

const CONFETTI_CYCLE_MS = 1800;

/**
 * Falling confetti over the whole page; touches go through. Under reduced motion the
 * pieces stay still where they are in the cycle.
 */
export function _ConfettiCelebration() {
  // Each piece also carries its pose for reduced motion, taken from the same phase: 0.32 gives
  // 32vh down and 0.32 * 6.28, about 2.01 rad, where 6.28 is roughly a full turn.
  return (
    <div
      aria-hidden="true"
      data-testid="confetti"
      className="pointer-events-none fixed inset-0 z-40 overflow-hidden"
    >
      {CONFETTI_PIECES.map((piece) => (
        <span
          key={piece.position}
          className="wezo-confetti-piece absolute top-0"
          style={{
            left: `${piece.position * 100}%`,
            width: 10,
            height: 16,
            borderRadius: 2,
            backgroundColor: piece.color,
            animation: `wezo-confetti-fall ${CONFETTI_CYCLE_MS}ms linear ${-piece.phase * CONFETTI_CYCLE_MS}ms infinite`,
            ['--wezo-still' as string]: `translateY(${piece.phase * 100}vh) rotate(${piece.phase * 6.28}rad)`,
          }}
        />
      ))}
    </div>
  );
}
