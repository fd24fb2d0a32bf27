// The daily goal, chosen on the profile: saved at once (on the device first when offline), and
// the series of days it was met, best one included. No reproach for a day missed.
import { Card, List, ListInput } from 'konsta/react';
import { Target } from 'lucide-react';
import { errorText } from '../../backend/errors';
import { DAILY_GOAL_LABELS, DEFAULT_DAILY_GOAL, isDailyGoal } from '../../models/practice_day';
import type { DailyGoal, PracticeDay } from '../../models/practice_day';
import { localDay, summarizePractice } from '../../models/practice_summary';
import { frenchTypography } from '../../widgets/french_spacing';
import { useNotice } from '../../widgets/notice';
import { seriesText } from '../../widgets/practice_texts';
import { usePracticeService } from '../../widgets/use_practice_service';
import { useSubscription } from '../../widgets/use_subscription';

/**
 * Everything shown comes from two live subscriptions, the goal and the practice days; the card
 * keeps no state of its own. The series is worked out again on each render from the days, today's
 * date and the goal.
 */
export function DailyGoalCard() {
  const service = usePracticeService();
  const showNotice = useNotice();
  const goal = useSubscription<DailyGoal>((next, error) => service.getGoalStream(next, error), [service]);
  const days = useSubscription<PracticeDay[]>((next, error) => service.getDaysStream(next, error), [service]);
  // The default stands in until a goal arrives, so the summary has something to count with. The
  // select stays disabled while `goal.value` is undefined, so the learner cannot choose against a
  // goal that is not theirs.
  const current = goal.value ?? DEFAULT_DAILY_GOAL;
  const summary = summarizePractice(days.value ?? [], localDay(new Date()), current);
  const choose = (value: string) => {
    // The select hands over a plain string, which `isDailyGoal` narrows to the type the service
    // takes. Picking the goal already in force writes nothing.
    if (!isDailyGoal(value) || value === current) return;
    // The day is read again at the moment of choosing, not reused from the last render. The select
    // is not moved here: it follows `current`, so it changes when the goal stream delivers the new
    // value, and a failed save only raises the notice.
    service.setDailyGoal(value, localDay(new Date())).catch((error: unknown) => {
      console.error(`Objectif non enregistré : ${errorText(error)}`);
      showNotice('Impossible d’enregistrer cet objectif.', { tone: 'error' });
    });
  };
  return (
    <Card raised contentWrapPadding="p-4" data-testid="daily-goal-card">
      <h2 className="text-lg font-bold">Objectif du jour</h2>
      <List nested className="!my-2">
        <ListInput
          outline
          label={<label htmlFor="profile-daily-goal">Chaque jour</label>}
          type="select"
          dropdown
          inputId="profile-daily-goal"
          media={<Target className="h-6 w-6" aria-hidden />}
          value={current}
          disabled={goal.value === undefined}
          onChange={(e: React.ChangeEvent<HTMLSelectElement>) => choose(e.target.value)}
        >
          {Object.entries(DAILY_GOAL_LABELS).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </ListInput>
      </List>
      <p className="text-sm opacity-80" data-testid="daily-goal-series">
        {frenchTypography(
          `${seriesText(summary.streak)} · ${seriesText(summary.bestStreak, 'Meilleure série')}`,
        )}
      </p>
    </Card>
  );
}
