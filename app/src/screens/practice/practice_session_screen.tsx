// « Révisions du jour »: the day's cards as a series of exercises, one at a time. Each answer
// is scheduled and stored at once (queued on the device when offline), the right answer stays
// until « Continuer », and the session ends on « Session terminée ».
import { Preloader } from 'konsta/react';
import { ArrowRight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../backend/errors';
import { loadPracticeCatalog } from '../../data/load_practice_items';
import type { PracticeCatalog } from '../../data/load_practice_items';
import { cardsForSession, nextDue } from '../../models/due_cards';
import type { DailyGoal, PracticeDay } from '../../models/practice_day';
import { localDay, summarizePractice } from '../../models/practice_summary';
import type { ReviewCard } from '../../models/review_card';
import { useNavigator } from '../../navigation/navigator';
import { scheduleReview } from '../../services/review_scheduler';
import type { AnswerOutcome } from '../../services/review_scheduler';
import { frenchTypography } from '../../widgets/french_spacing';
import { nextReviewText } from '../../widgets/practice_texts';
import { checkRecording } from '../../widgets/recording_availability';
import { usePracticeService } from '../../widgets/use_practice_service';
import { useSubscription } from '../../widgets/use_subscription';
import { LEARNING_CARD, VIOLET_TEXT, VioletPage } from '../learning/violet_page';
import { ExerciseView } from './exercise_views';
import type { CardOutcome } from './exercise_views';
import { planSession } from './session_plan';
import type { Exercise } from './session_plan';

const CONTINUE_BUTTON =
  'inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-full bg-[#6B4FAD] px-6 font-semibold text-white shadow-md active:opacity-90 dark:bg-[#CEBDFE] dark:text-[#35275E]';

/**
 * Typed over all outcomes, so adding one to `AnswerOutcome` does not compile until it has a text
 * here.
 */
const OUTCOME_TEXT: Readonly<Record<AnswerOutcome, string>> = {
  right: 'Juste',
  almost: 'Presque',
  wrong: 'À revoir',
};

/**
 * One line of the closing list. The texts are copied when the answer is given, so the list does
 * not depend on the plan or the catalogue afterwards.
 */
interface Reviewed {
  readonly form: string;
  readonly gloss: string;
  readonly outcome: AnswerOutcome;
}

/** Loads what a session needs, then builds it once: later changes of the cards do not reshuffle it. */
function useSessionPlan() {
  const service = usePracticeService();
  const cards = useSubscription<ReviewCard[]>(
    (next, error) => service.getCardsStream(next, error),
    [service],
  );
  const days = useSubscription<PracticeDay[]>((next, error) => service.getDaysStream(next, error), [service]);
  const goal = useSubscription<DailyGoal>((next, error) => service.getGoalStream(next, error), [service]);
  const [catalog, setCatalog] = useState<PracticeCatalog | null>(null);
  const [failed, setFailed] = useState(false);
  // Null means still being built, while an empty array is a finished plan with nothing to do. The
  // screen shows the first as loading and the second as the end page.
  const [plan, setPlan] = useState<Exercise[] | null>(null);

  useEffect(() => {
    // Turned off when the screen closes, so that a catalogue arriving late does not set state on a
    // screen that is gone. A late failure is still logged.
    let open = true;
    loadPracticeCatalog().then(
      (loaded) => open && setCatalog(loaded),
      (error: unknown) => {
        console.error(`Contenu des révisions indisponible : ${errorText(error)}`);
        if (open) setFailed(true);
      },
    );
    return () => {
      open = false;
    };
  }, []);

  // The goal is not waited for: the build uses 'reviews5' if it has not arrived by then. Cards and
  // days must both be there, since the choice of cards depends on them.
  const ready = catalog !== null && cards.value !== undefined && days.value !== undefined;
  // Set once and never reset. The effect below runs again whenever the cards or days change, and
  // without this flag each change would build a new plan under the learner's current position. A
  // ref takes effect immediately and causes no render.
  const building = useRef(false);
  useEffect(() => {
    if (!ready || building.current) return;
    building.current = true;
    // One instant for the whole build, so the day that is counted and the cards that are chosen
    // agree even around midnight.
    const now = new Date();
    const seenToday = summarizePractice(days.value!, localDay(now), goal.value ?? 'reviews5').newCardsToday;
    const chosen = cardsForSession(cards.value!, now, seenToday);
    // Listening only where the recording answers here; offline or unanswered, no listening.
    const urls = [...new Set(chosen.flatMap((c) => catalog.byId.get(c.itemId)?.audioUrl || []))];
    // The checks run side by side and the plan waits for the slowest. Each url is checked once and
    // items without a recording are skipped: three cards with recordings x, x and none make one
    // check. With no urls at all this goes straight on to the plan.
    void Promise.all(urls.map(async (url) => [url, await checkRecording(url)] as const)).then((answers) => {
      const playing = new Set(answers.filter(([, a]) => a === 'available').map(([url]) => url));
      setPlan(
        planSession({
          cards: chosen,
          byId: catalog.byId,
          pool: catalog.items,
          // Only recordings of the chosen cards were checked. Another item of the pool counts as
          // not playable unless it shares one of those urls.
          playable: (item) => playing.has(item.audioUrl),
        }),
      );
    });
  }, [ready, catalog, cards.value, days.value, goal.value]);

  // An error of the card stream matters only while no cards have arrived. After that the session
  // can go on with what it has.
  const error = failed || (cards.error !== undefined && cards.value === undefined);
  return { service, plan, cards: cards.value ?? [], goal: goal.value ?? 'reviews5', error };
}

/**
 * Shows one of four pages, tested in this order: error, loading, end of session, current exercise.
 * `index` walks through the plan and `answered` tells whether the current exercise is waiting for
 * « Continuer ».
 */
export function PracticeSessionScreen() {
  const navigator = useNavigator();
  const { service, plan, cards, goal, error } = useSessionPlan();
  const [index, setIndex] = useState(0);
  const [answered, setAnswered] = useState(false);
  const [reviewed, setReviewed] = useState<Reviewed[]>([]);
  // The cards as this session left them, for « Prochaines révisions » at the end.
  const [updated, setUpdated] = useState<ReadonlyMap<string, ReviewCard>>(new Map());
  const continueButton = useRef<HTMLButtonElement>(null);

  // Called by the exercise view when it is finished, with one outcome per card. It schedules and
  // stores each card and notes it for the end page, but does not move on: that is left to the
  // button, so the right answer can be read.
  const onAnswered = (outcomes: CardOutcome[]) => {
    // Taken once, so all cards of a match are scheduled from the same moment and stored under the
    // same day.
    const now = new Date();
    const day = localDay(now);
    const next = new Map(updated);
    for (const { target, outcome } of outcomes) {
      const card = scheduleReview(target.card, outcome, now);
      next.set(card.itemId, card);
      // Not awaited, so a slow write never holds up the learner; a failure is only logged.
      // `wasNew` is read from the card as it was before this answer, because `card` has already
      // been rescheduled.
      service
        .recordReview({ card, day, wasNew: target.card.state === 0, goal })
        .catch((e: unknown) => console.error(`Révision non enregistrée : ${errorText(e)}`));
    }
    setUpdated(next);
    setReviewed((list) => [
      ...list,
      ...outcomes.map(({ target, outcome }) => ({
        form: target.item.form,
        gloss: target.item.gloss,
        outcome,
      })),
    ]);
    setAnswered(true);
  };

  // Focus moves in an effect because the button is only drawn once `answered` is true; inside
  // `onAnswered` the ref would still be empty. The keyboard can then continue directly.
  useEffect(() => {
    if (answered) continueButton.current?.focus();
  }, [answered]);

  const close = () => navigator.pop();

  if (error) {
    return (
      <VioletPage title="Révisions du jour" onBack={close}>
        <p className="p-8 text-center" role="alert">
          {frenchTypography('Impossible de préparer les révisions pour le moment.')}
        </p>
      </VioletPage>
    );
  }
  if (!plan) {
    return (
      <VioletPage title="Révisions du jour" onBack={close}>
        <div className="flex justify-center p-10" data-testid="practice-loading">
          <Preloader />
        </div>
      </VioletPage>
    );
  }

  // Undefined once `index` reaches the plan's length, which is how the session ends. An empty plan
  // gets there at once, with index 0.
  const exercise = plan[index];
  if (!exercise) {
    const now = new Date();
    // The session's own version of a card wins over the subscribed one, which may not carry
    // today's review yet. Otherwise the next review date could be worked out from a card that was
    // just answered.
    const all = cards.map((card) => updated.get(card.itemId) ?? card);
    // Counts cards, not exercises: one match adds an entry for each of its pairs. Five entries may
    // read as 3 justes, 1 presque and 1 à revoir.
    const counts = (o: AnswerOutcome) => reviewed.filter((r) => r.outcome === o).length;
    return (
      <VioletPage title="Révisions du jour" onBack={close}>
        <div className="flex flex-col gap-4 p-5 pb-10" data-testid="practice-done">
          <h2 className={`text-center text-2xl font-bold ${VIOLET_TEXT}`}>Session terminée</h2>
          <p className="text-center">
            {frenchTypography(
              reviewed.length === 0
                ? 'Aucune carte à réviser pour le moment.'
                : `Vous avez révisé ${reviewed.length} ${reviewed.length === 1 ? 'carte' : 'cartes'} : ${counts('right')} ${counts('right') === 1 ? 'juste' : 'justes'}, ${counts('almost')} presque, ${counts('wrong')} à revoir.`,
            )}
          </p>
          {reviewed.length > 0 && (
            <ul
              className={`flex flex-col divide-y divide-black/10 rounded-2xl shadow-sm dark:divide-white/10 ${LEARNING_CARD}`}
            >
              {reviewed.map((r, i) => (
                <li key={i} className="flex items-center justify-between gap-3 p-3">
                  <span>
                    <span className="font-semibold" lang="bci">
                      {r.form}
                    </span>
                    <span className="block text-sm opacity-80">{frenchTypography(r.gloss)}</span>
                  </span>
                  <span className="shrink-0 text-sm font-semibold">{OUTCOME_TEXT[r.outcome]}</span>
                </li>
              ))}
            </ul>
          )}
          <p className="text-center font-semibold" data-testid="practice-next">
            {frenchTypography(nextReviewText(nextDue(all, now), now))}
          </p>
          <button type="button" className={CONTINUE_BUTTON} onClick={close}>
            Retour à l’accueil
          </button>
        </div>
      </VioletPage>
    );
  }

  const total = plan.length;
  // The view is keyed by `index` so that each exercise mounts a new one. Without the key, two
  // exercises of the same kind in a row would share their state, and the second would appear
  // already answered.
  return (
    <VioletPage title="Révisions du jour" onBack={close}>
      <div
        className="flex flex-col gap-5 p-5 pb-10"
        data-testid="practice-exercise"
        data-kind={exercise.kind}
        data-item={exercise.kind === 'match' ? undefined : exercise.target.item.id}
      >
        <p className="text-center text-sm font-semibold opacity-80" data-testid="practice-step">
          {`Exercice ${index + 1} / ${total}`}
        </p>
        <ExerciseView key={index} exercise={exercise} onAnswered={onAnswered} />
        {answered && (
          <button
            ref={continueButton}
            type="button"
            className={CONTINUE_BUTTON}
            data-testid="practice-continue"
            onClick={() => {
              // Both updates land in the same render, so the button disappears as the next
              // exercise appears. After the last one, `index` equals `total` and the end page is
              // shown.
              setAnswered(false);
              setIndex(index + 1);
            }}
          >
            Continuer
            <ArrowRight size={20} aria-hidden="true" />
          </button>
        )}
      </div>
    </VioletPage>
  );
}

export default PracticeSessionScreen;
