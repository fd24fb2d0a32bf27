// « Signalements »: the reports about the class's members, newest first, with what the teacher
// may do about each one.
import { Card } from 'konsta/react';
import { useMemo, useState } from 'react';
import { useBackend } from '../../backend/backend_context';
import { isSuspensionActive } from '../../models/school_class';
import type { Suspension } from '../../models/school_class';
import type { PeerReport } from '../../models/peer_report';
import {
  dismissReport,
  followReportsAbout,
  followSuspension,
  liftSuspension,
  suspendMessages,
} from '../../services/class_reports';
import { frenchTypography } from '../../widgets/french_spacing';
import { useNotice } from '../../widgets/notice';
import { useSubscription } from '../../widgets/use_subscription';
import { LearnerName, shownDateTime } from './class_view_parts';

/**
 * Shown for a failure of any action on the card, whatever the cause; the error itself is not
 * displayed.
 */
const ACTION_FAILED = 'Action impossible. Vérifiez votre connexion.';

/**
 * Looked up by report.status once it is no longer null. A status without an entry here would show
 * no text before the date.
 */
const STATUS_TEXT: Record<string, string> = {
  dismissed: 'Classé sans suite',
  suspended: 'Messages suspendus',
};

// What the teacher may do about a report not yet handled, and what the notice says once done.
const REPORT_ACTIONS = [
  { label: 'Classer sans suite', run: dismissReport, done: 'Signalement classé sans suite.' },
  {
    label: 'Suspendre les messages (7 jours)',
    run: suspendMessages,
    done: 'Messages et appels suspendus pour 7 jours.',
  },
] as const;

const actionButton =
  'rounded-full border border-md-light-outline px-4 py-1.5 text-sm font-medium text-md-light-primary disabled:opacity-50 dark:border-md-dark-outline dark:text-md-dark-primary';

/**
 * Each report draws its own copy and follows the suspension of the learner it names, so two
 * reports about one learner both show it. `busy` and `onLift` come from the card, which runs the
 * action and its notice.
 */
function SuspensionState({
  learnerId,
  busy,
  onLift,
}: {
  learnerId: string;
  busy: boolean;
  onLift: () => void;
}) {
  const { store } = useBackend();
  const suspension = useSubscription<Suspension | null>(
    (next, error) => followSuspension(store, learnerId, next, error),
    [store, learnerId],
  );
  // Until the first value arrives it is undefined and is treated as null, like a learner without a
  // suspension.
  if (!isSuspensionActive(suspension.value ?? null)) return null;
  return (
    <p className="mt-2 flex flex-wrap items-center gap-2 text-sm" data-testid="member-suspended">
      <span className="font-medium text-red-700 dark:text-red-300">
        {frenchTypography(`Messages et appels suspendus jusqu’au ${shownDateTime(suspension.value!.until)}`)}
      </span>
      <button type="button" className={actionButton} disabled={busy} onClick={onLift}>
        Lever la suspension
      </button>
    </p>
  );
}

/**
 * Draws what the subscription delivers and never edits the list itself: an action writes to the
 * store, and the card changes when followReportsAbout reports new data.
 */
export function ClassReportsCard({ memberIds }: { memberIds: readonly string[] }) {
  const { store, auth } = useBackend();
  const showNotice = useNotice();
  // Turns the members into a plain string so that the subscription depends on who they are, not on
  // the array's identity or order: ['b', 'a'] and ['a', 'b'] both give « a,b ». The copy is needed
  // because sort works in place and the prop is read-only. The ids must not contain a comma, since
  // the key is split on it below.
  const key = useMemo(() => [...memberIds].sort().join(','), [memberIds]);
  // An empty key is handled apart because ''.split(',') gives an array holding one empty string,
  // not an empty array.
  const reports = useSubscription<PeerReport[]>(
    (next, error) => followReportsAbout(store, key === '' ? [] : key.split(','), next, error),
    [store, key],
  );
  // Id of the report whose action is running, or null. It disables the buttons of that report, the
  // one that lifts a suspension included, and leaves the other reports usable.
  const [busy, setBusy] = useState<string | null>(null);
  const teacherId = auth.currentUser?.uid ?? '';

  // Common path of all the card's actions. `run` is passed as a function so that the buttons are
  // disabled before the write starts. Errors end here as a notice, which is why the callers can
  // discard the promise with `void`.
  const act = async (id: string, run: () => Promise<void>, done: string) => {
    setBusy(id);
    try {
      await run();
      // Reached only once the write has resolved, so the notice never announces an action that was
      // refused.
      showNotice(done);
    } catch {
      showNotice(ACTION_FAILED, { tone: 'error' });
    } finally {
      // Runs after success and failure alike, so a failed action can be tried again.
      setBusy(null);
    }
  };

  // The empty list is only a fallback for drawing. The « Aucun signalement » line tests
  // reports.value itself, so it does not appear while the first data is still loading.
  const list = reports.value ?? [];
  // A report with a status shows that status in place of the action buttons, so it is handled
  // once. SuspensionState sits outside that choice, because a suspension has to stay liftable
  // after the report that led to it has been handled.
  return (
    <Card raised contentWrapPadding="p-4" data-testid="class-reports">
      <h2 className="text-lg font-bold">Signalements</h2>
      {reports.error !== undefined && (
        <p className="mt-2 text-sm text-red-700 dark:text-red-300">Impossible de charger les signalements.</p>
      )}
      {reports.value !== undefined && list.length === 0 && (
        <p className="mt-2 opacity-70">Aucun signalement concernant les membres de la classe.</p>
      )}
      <ul className="mt-2 flex flex-col gap-3">
        {list.map((report) => (
          <li
            key={report.id}
            className="rounded-xl bg-black/[0.03] p-3 dark:bg-white/[0.06]"
            data-testid="class-report"
          >
            <p className="font-bold">
              <LearnerName uid={report.reportedId} /> — {report.reason}
            </p>
            <p className="text-sm opacity-80">
              Signalé par <LearnerName uid={report.reporterId} />, le {shownDateTime(report.createdAt)}
            </p>
            {report.details !== '' && <p className="mt-1 text-sm whitespace-pre-wrap">{report.details}</p>}
            {report.messages.length > 0 && (
              <div className="mt-2">
                <p className="text-sm font-medium">
                  {frenchTypography('Messages signalés (du plus récent) :')}
                </p>
                <ul className="mt-1 flex flex-col gap-1">
                  {report.messages.map((text, index) => (
                    <li
                      key={index}
                      className="rounded-lg bg-black/[0.05] px-3 py-1.5 text-sm whitespace-pre-wrap dark:bg-white/[0.08]"
                    >
                      {text}
                    </li>
                  ))}
                </ul>
              </div>
            )}
            {report.status !== null ? (
              <p className="mt-2 text-sm font-medium" data-testid="report-status">
                {STATUS_TEXT[report.status]}
                {report.handledAt ? `, le ${shownDateTime(report.handledAt)}` : ''}
              </p>
            ) : (
              <div className="mt-2 flex flex-wrap gap-2">
                {REPORT_ACTIONS.map(({ label, run, done }) => (
                  <button
                    key={label}
                    type="button"
                    className={actionButton}
                    disabled={busy === report.id}
                    onClick={() => void act(report.id, () => run(store, teacherId, report), done)}
                  >
                    {label}
                  </button>
                ))}
              </div>
            )}
            <SuspensionState
              learnerId={report.reportedId}
              busy={busy === report.id}
              onLift={() =>
                void act(report.id, () => liftSuspension(store, report.reportedId), 'Suspension levée.')
              }
            />
          </li>
        ))}
      </ul>
    </Card>
  );
}
