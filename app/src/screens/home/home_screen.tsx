/*
 * Loads the learner's progress and lesson history, then follows both live, and renders a spinner,
 * an error view with a retry, or the cards. One load function serves the mount, the retry button
 * and pull-to-refresh; whether content was ever shown decides how its failure appears. The
 * knowledge base loads separately and feeds the word of the day alone, so its failure leaves the
 * other cards untouched. The lesson and quiz shortcuts work out the next step at the moment of the
 * tap, then push a screen or fall back to tab 1.
 */
import { Button, Preloader } from 'konsta/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadBaouleKnowledgeBase } from '../../data/load_knowledge_base';
import type { BaouleKnowledgeEntry } from '../../models/baoule_knowledge_entry';
import type { LessonHistory } from '../../models/lesson_history';
import type { UserProgress } from '../../models/user_progress';
import { useNavigator } from '../../navigation/navigator';
import { useAuthProvider } from '../../providers/auth_provider';
import { ProgressService } from '../../services/progress_service';
import { ModuleExplorer } from '../../widgets/module_explorer';
import { useCompletedModules } from '../../widgets/use_completed_modules';
import { useNotice } from '../../widgets/notice';
import { PracticeHomeCard } from '../../widgets/practice_home_card';
import { ProgressCard } from '../../widgets/progress_card';
import { RecentActivityCard } from '../../widgets/recent_activity_card';
import { ShortcutsCard } from '../../widgets/shortcuts_card';
import { useSubscription } from '../../widgets/use_subscription';
import { WORD_CARD_SPACE, WordOfTheDayCard, drawWordOfTheDay } from '../../widgets/word_of_the_day_card';
import { LessonsListScreen } from '../modules/lessons_list_screen';
import { LessonDetailScreen } from '../modules/lesson_detail_screen';
import { pushQuizScreen } from '../quiz/quiz_screen';
import { loadAllLessons } from '../../data/load_all_lessons';
import { useLearnerMarks } from '../../widgets/use_learner_marks';
import { nextLessonToRead, nextQuizToTake } from './next_step';
import { useSelectTab } from '../dashboard/dashboard_tabs';
import { PullToRefresh } from './pull_to_refresh';
import { useService } from '../../widgets/use_service';

export const HOME_LOAD_ERROR = 'Impossible de charger votre progression.';

/**
 * Result of the one-off load, kept in one object so that data and flags change in the same render.
 * Loading and failed are never true together: the start is true/false, success false/false, a
 * failed first load false/true.
 */
interface _HomeScreenState {
  readonly _userProgress: UserProgress | null;
  readonly _lessonHistory: readonly LessonHistory[];
  readonly _isLoading: boolean;
  /** The first load failed: an error view with a retry instead of an endless spinner. */
  readonly _loadFailed: boolean;
}

const INITIAL: _HomeScreenState = {
  _userProgress: null,
  _lessonHistory: [],
  _isLoading: true,
  _loadFailed: false,
};

/** The "Accueil" tab: progress, word of the day, shortcuts, module explorer, recent activity. */
export function HomeScreen() {
  const navigator = useNavigator();
  const showNotice = useNotice();
  const onTabSelected = useSelectTab();
  const authProvider = useAuthProvider();
  const progressService = useService(ProgressService);
  const [state, setState] = useState<_HomeScreenState>(INITIAL);
  const [knowledgeBase, setKnowledgeBase] = useState<readonly BaouleKnowledgeEntry[] | null>(null);
  // A ref, so that async code begun in an earlier render reads the present value after its await.
  const shown = useRef(true);
  // Turns true at the first successful load and stays so. As state it would have to be a
  // dependency of _loadData, whose new identity would rerun the mount effect and load everything a
  // second time.
  const hasContent = useRef(false);

  // The reads run one after the other and state is set only when both succeed, so a failed history
  // read also discards the progress just fetched. Failures are handled inside, which lets callers
  // drop the promise.
  const _loadData = useCallback(async () => {
    try {
      const progress = await progressService.getUserProgress();
      const history = await progressService.getLessonHistory();
      if (!shown.current) return;
      hasContent.current = true;
      setState({ _userProgress: progress, _lessonHistory: history, _isLoading: false, _loadFailed: false });
    } catch (error) {
      if (!shown.current) return;
      console.error(`${HOME_LOAD_ERROR} ${String(error)}`);
      // Once content is shown a failed refresh keeps it and says so.
      if (hasContent.current) showNotice(HOME_LOAD_ERROR, { tone: 'error' });
      else setState((previous) => ({ ...previous, _isLoading: false, _loadFailed: true }));
    }
  }, [progressService, showNotice]);

  useEffect(() => {
    // Set again on each run because the ref outlives the cleanup: when the effect reruns, as in
    // React's development Strict Mode, a value left at false would make _loadData drop its result
    // and the spinner would stay.
    shown.current = true;
    // _loadData sets state only after its reads resolve, never synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadData();
    return () => {
      shown.current = false;
    };
  }, [_loadData]);

  useEffect(() => {
    let open = true;
    loadBaouleKnowledgeBase().then(
      (entries) => {
        if (open) setKnowledgeBase(entries);
      },
      (error: unknown) => console.error(`Base de connaissances indisponible : ${String(error)}`),
    );
    return () => {
      open = false;
    };
  }, []);

  // After the first load the cards follow the progress document and the history live, so a
  // quiz validated on another screen shows here at once.
  const liveProgress = useSubscription<UserProgress | null>(
    state._isLoading ? null : (next, error) => progressService.getUserProgressStream(next, error),
    [progressService, state._isLoading],
  );
  const liveHistory = useSubscription<LessonHistory[]>(
    state._isLoading ? null : (next, error) => progressService.getLessonHistoryStream(next, error),
    [progressService, state._isLoading],
  );
  // The loaded value stands in while the live one is null or undefined. An empty live history is
  // neither, so [] does replace a loaded list and hides the activity card.
  const progress = liveProgress.value ?? state._userProgress;
  const history = liveHistory.value ?? state._lessonHistory;
  const learnerLevel = authProvider.userData?.level ?? undefined;
  const completedModules = useCompletedModules(progressService);
  const openModule = useCallback(
    (moduleId: string) => navigator.push(<LessonsListScreen moduleId={moduleId} />),
    [navigator],
  );
  const { marks } = useLearnerMarks();
  // The next lesson to read and the next quiz to take; with none left, the modules tab.
  const openNext = async (kind: 'lesson' | 'quiz') => {
    // The level only sets where the search starts. With modules A, B, C and a level that first
    // occurs at B, the order is B, C, A, so earlier modules are still offered last.
    const level = learnerLevel ?? 'Débutant';
    let allLessons: Awaited<ReturnType<typeof loadAllLessons>>;
    try {
      allLessons = await loadAllLessons();
    } catch {
      // Without the lessons no next step can be computed, so the tap opens the modules tab instead
      // of doing nothing.
      onTabSelected(1);
      return;
    }
    if (!shown.current) return;
    if (kind === 'quiz') {
      // With no progress yet the results are empty, so every quiz counts as not passed and the
      // first in order is chosen.
      const quiz = nextQuizToTake(allLessons, progress?.moduleQuizResults ?? {}, level);
      if (quiz) pushQuizScreen(navigator, quiz, quiz.moduleId);
      else onTabSelected(1);
      return;
    }
    const lesson = nextLessonToRead(allLessons, marks.readLessons, level);
    if (!lesson) return onTabSelected(1);
    navigator.push(
      <LessonDetailScreen lesson={lesson} moduleLessons={allLessons.get(lesson.moduleId) ?? []} />,
      {
        transition: 'slide-fade',
      },
    );
  };

  if (state._isLoading) {
    return (
      <div className="flex h-full items-center justify-center" data-testid="home-loading">
        <Preloader />
      </div>
    );
  }

  if (state._loadFailed) {
    return (
      <div
        className="flex h-full flex-col items-center justify-center gap-4 p-8 text-center"
        data-testid="home-error"
      >
        <p className="text-base">{HOME_LOAD_ERROR}</p>
        <Button
          inline
          rounded
          onClick={() => {
            // Brings the spinner back before the new attempt. hasContent is still false here, so
            // another failure returns to this error view and not to a notice.
            setState(INITIAL);
            void _loadData();
          }}
        >
          Réessayer
        </Button>
      </div>
    );
  }

  // The word of today: the same at every visit of the day.
  const word = knowledgeBase ? drawWordOfTheDay(knowledgeBase) : null;

  return (
    <PullToRefresh onRefresh={_loadData}>
      <div className="flex flex-col gap-4 py-4" data-testid="home-content">
        {progress && <ProgressCard progress={progress} />}
        {/* The card's place is kept while the knowledge base loads, so nothing below moves. */}
        <PracticeHomeCard />
        {word ? <WordOfTheDayCard entry={word} /> : <div aria-hidden="true" className={WORD_CARD_SPACE} />}
        <ShortcutsCard
          onLessons={() => void openNext('lesson')}
          onQuiz={() => void openNext('quiz')}
          onDictionary={() => onTabSelected(2)}
          onChatbot={() => onTabSelected(3)}
        />
        <ModuleExplorer completed={completedModules} onOpenModule={openModule} initialLevel={learnerLevel} />
        {history.length > 0 && <RecentActivityCard history={history} />}
      </div>
    </PullToRefresh>
  );
}
