// The home tab's « Révisions du jour »: how many cards wait today, the daily goal and the
// series of days it was met. It reads only the learner's cards and days; the session screen,
// its content and the scheduler load when the learner starts.
import { Card } from 'konsta/react';
import { Flame, Repeat } from 'lucide-react';
import { lazy, Suspense } from 'react';
import { Preloader } from 'konsta/react';
import { cardsForSession, nextDue } from '../models/due_cards';
import { DEFAULT_DAILY_GOAL } from '../models/practice_day';
import type { DailyGoal, PracticeDay } from '../models/practice_day';
import type { ReviewCard } from '../models/review_card';
import { goalProgress, localDay, summarizePractice } from '../models/practice_summary';
import { useNavigator } from '../navigation/navigator';
import { frenchTypography } from './french_spacing';
import { cardsDueText, goalText, nextReviewText, seriesText } from './practice_texts';
import { usePracticeService } from './use_practice_service';
import { useSubscription } from './use_subscription';

/**
 * The import runs when the screen is first rendered, which happens only after a tap on « Commencer
 * ». The screen module must have a default export, as lazy() requires.
 */
const PracticeSessionScreen = lazy(() => import('../screens/practice/practice_session_screen'));

function SessionLoading() {
  return (
    <div className="flex h-full items-center justify-center">
      <Preloader />
    </div>
  );
}

/**
 * Combines three live streams, cards, days and goal, which may deliver in any order. Until the
 * cards arrive, only the title and the series show: an undefined list is not an empty one, and
 * treating it as empty would briefly tell a learner with cards to go and read a lesson.
 */
export function PracticeHomeCard() {
  const service = usePracticeService();
  const navigator = useNavigator();
  const cards = useSubscription<ReviewCard[]>(
    (next, error) => service.getCardsStream(next, error),
    [service],
  );
  const days = useSubscription<PracticeDay[]>((next, error) => service.getDaysStream(next, error), [service]);
  const goalState = useSubscription<DailyGoal>(
    (next, error) => service.getGoalStream(next, error),
    [service],
  );
  // The default goal stands in while the stream has given no value, so the sums below can run at
  // once.
  const goal = goalState.value ?? DEFAULT_DAILY_GOAL;
  // One instant serves the whole render, so today's date, the due count and the next review text
  // cannot disagree around midnight.
  const now = new Date();
  const today = localDay(now);
  const summary = summarizePractice(days.value ?? [], today, goal);
  const allCards = cards.value ?? [];
  // Needs the summary first: the new cards already met today enter into how many the session would
  // hold.
  const due = cardsForSession(allCards, now, summary.newCardsToday).length;
  // A day without practice has no entry, so find() passes undefined here.
  const progress = goalProgress(
    (days.value ?? []).find((d) => d.day === today),
    goal,
  );
  // The pushed screen carries its own Suspense boundary, so the spinner fills that screen and the
  // home tab stays as it is.
  const start = () =>
    navigator.push(
      <Suspense fallback={<SessionLoading />}>
        <PracticeSessionScreen />
      </Suspense>,
    );

  // The best series appears only when it beats the current one: with 3 days now and a best of 7
  // both show, with 7 and 7 just one.
  return (
    <Card raised className="!mx-4 !my-0" contentWrapPadding="p-4" data-testid="practice-card">
      <div className="flex items-start justify-between gap-3">
        <h2 className="flex items-center gap-2 text-lg font-bold">
          <Repeat size={20} aria-hidden="true" />
          Révisions du jour
        </h2>
        <p
          className="flex shrink-0 items-center gap-1 text-sm font-semibold whitespace-nowrap"
          data-testid="practice-series"
        >
          <Flame size={18} aria-hidden="true" className="text-orange-700 dark:text-orange-300" />
          {frenchTypography(seriesText(summary.streak))}
        </p>
      </div>
      {cards.value !== undefined && (
        <>
          <p className="mt-2 text-base" data-testid="practice-due">
            {due > 0
              ? cardsDueText(due)
              : allCards.length === 0
                ? frenchTypography('Lisez une leçon jusqu’au bout : ses mots viendront ici.')
                : frenchTypography(
                    `Rien à réviser maintenant. ${nextReviewText(nextDue(allCards, now), now)}`,
                  )}
          </p>
          <p className="mt-1 text-sm opacity-80" data-testid="practice-goal">
            {frenchTypography(goalText(progress.done, progress.needed, goal))}
            {summary.bestStreak > summary.streak &&
              ` · ${frenchTypography(seriesText(summary.bestStreak, 'Meilleure série'))}`}
          </p>
          {due > 0 && (
            <button
              type="button"
              onClick={start}
              data-testid="practice-start"
              className="bg-md-light-primary text-md-light-on-primary dark:bg-md-dark-primary dark:text-md-dark-on-primary mt-3 min-h-12 w-full rounded-full px-6 font-semibold active:opacity-80"
            >
              Commencer
            </button>
          )}
        </>
      )}
    </Card>
  );
}
