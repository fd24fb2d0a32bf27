// One member of a teacher's class: modules validated, every quiz result with its date, and
// the history of validations, live.
import { Card, Preloader } from 'konsta/react';
import { CheckCircle2, XCircle } from 'lucide-react';
import { useBackend } from '../../backend/backend_context';
import { orderBy, query } from '../../backend/document_store';
import { lessonHistoryConverter } from '../../models/lesson_history';
import type { LessonHistory } from '../../models/lesson_history';
import { userProgressConverter } from '../../models/user_progress';
import type { UserProgress } from '../../models/user_progress';
import { useNavigator } from '../../navigation/navigator';
import { BackButton, TopBar } from '../../theme/top_bar';
import { frenchTypography } from '../../widgets/french_spacing';
import { useSubscription } from '../../widgets/use_subscription';
import { MODULE_COUNT, moduleTitle } from './class_stats';
import { shownDateTime } from './class_view_parts';
import { MemberResetCodeCard } from './member_reset_code_card';

/**
 * Opened from a row of the class table. The name comes from that row and gives the title at once,
 * but does not follow later changes; progress and history are read live by learner id. Each has
 * its own subscription, so one can fail while the other still shows.
 */
export function MemberDetailScreen({ learnerId, name }: { learnerId: string; name: string }) {
  const { store } = useBackend();
  const navigator = useNavigator();
  // The value stays undefined until the first snapshot, which is what keeps the spinner up. Null
  // means the member has no progress document, and shows as 0 modules and no quizzes.
  const progress = useSubscription<UserProgress | null>(
    (next, error) =>
      store.onSnapshot(
        store.doc(`user_progress/${learnerId}`),
        (snapshot) => {
          // A throw in this callback would not reach the subscription by itself. Catching it turns
          // a document the converter rejects into the error message instead of an endless spinner.
          try {
            next(snapshot.exists() ? userProgressConverter.fromFirestore(snapshot) : null);
          } catch (e) {
            error(e);
          }
        },
        error,
      ),
    [store, learnerId],
  );
  // The query sorts by completion date, newest first, and the list below keeps that order without
  // sorting again.
  const history = useSubscription<LessonHistory[]>(
    (next, error) =>
      store.onSnapshot(
        query(store.collection(`users/${learnerId}/lesson_history`), orderBy('completedDate', 'desc')),
        (snapshot) => {
          try {
            // All documents are converted before next is called, so one that makes the converter
            // throw gives an error for the whole history and not a partial list.
            next(snapshot.docs.map((doc) => lessonHistoryConverter.fromFirestore(doc)));
          } catch (e) {
            error(e);
          }
        },
        error,
      ),
    [store, learnerId],
  );

  // Merges "not loaded" and "no document" for easier reading below. Anything that must tell them
  // apart, such as the "no quiz" text, checks progress.value instead.
  const p = progress.value ?? null;
  // Sorts module ids as text, so m02 comes before m10 only thanks to the leading zero; "m2" would
  // come after "m10". Object.entries returns a new array, so sorting in place leaves the
  // subscribed value as it was.
  const modules = Object.entries(p?.moduleQuizResults ?? {}).sort(([a], [b]) => a.localeCompare(b));
  // The average shows a dash until a module is completed, the same rule as in the class table, so
  // a member who has only tried quizzes doesn't appear to have 0 %. The quiz list marks a module
  // as validated from completedModules, not from its quiz results, so a module can have passed
  // quizzes and still lack the badge.
  return (
    <div className="flex h-full flex-col overflow-y-auto" data-testid="member-detail">
      <TopBar title={name} left={<BackButton onClick={() => navigator.pop()} />} />
      <main className="mx-auto flex w-full max-w-xl flex-col pb-8">
        <Card raised contentWrapPadding="p-4">
          {progress.value === undefined && progress.error === undefined && <Preloader />}
          {progress.error !== undefined && (
            <p className="text-red-700 dark:text-red-300">
              Impossible de charger la progression de ce membre.
            </p>
          )}
          {progress.value !== undefined && (
            <>
              <p className="text-lg font-bold">
                Modules validés&nbsp;: {p?.completedModules.length ?? 0}&nbsp;/&nbsp;{MODULE_COUNT}
              </p>
              <p>
                Score moyen&nbsp;:{' '}
                {p && p.completedModules.length > 0 ? `${Math.round(p.averageScore)}\u00A0%` : '—'}
              </p>
            </>
          )}
        </Card>

        <Card raised contentWrapPadding="p-4" data-testid="member-quizzes">
          <h2 className="text-lg font-bold">Résultats aux quiz</h2>
          {progress.value !== undefined && modules.length === 0 && (
            <p className="mt-2 opacity-70">Aucun quiz passé.</p>
          )}
          {modules.map(([moduleId, quizzes]) => (
            <section key={moduleId} className="mt-3">
              <h3 className="font-bold">
                {moduleTitle(moduleId)}
                {p?.completedModules.includes(moduleId) && (
                  <span className="ml-2 rounded-full bg-green-600 px-2 py-0.5 text-xs text-white">
                    Validé
                  </span>
                )}
              </h3>
              <ul className="mt-1 flex flex-col gap-1 text-sm">
                {Object.entries(quizzes)
                  .sort(([a], [b]) => a.localeCompare(b))
                  .map(([quizId, result]) => (
                    <li key={quizId} className="flex items-center gap-2" data-testid="member-quiz">
                      {result.passed ? (
                        <CheckCircle2 className="h-4 w-4 shrink-0 text-green-600" aria-label="Réussi" />
                      ) : (
                        <XCircle className="h-4 w-4 shrink-0 text-red-600" aria-label="Non réussi" />
                      )}
                      <span className="min-w-0 flex-1">{frenchTypography(result.quizName ?? quizId)}</span>
                      <span className="shrink-0">
                        {result.score ?? '?'}&nbsp;/&nbsp;{result.totalQuestions ?? '?'}
                      </span>
                      <span className="shrink-0 opacity-70">{shownDateTime(result.updatedAt)}</span>
                    </li>
                  ))}
              </ul>
            </section>
          ))}
        </Card>

        <Card raised contentWrapPadding="p-4">
          <h2 className="text-lg font-bold">Historique</h2>
          {history.error !== undefined && (
            <p className="mt-2 text-sm text-red-700 dark:text-red-300">Impossible de charger l’historique.</p>
          )}
          {history.value !== undefined && history.value.length === 0 && (
            <p className="mt-2 opacity-70">Aucun module validé pour le moment.</p>
          )}
          <ul className="mt-2 flex flex-col gap-1 text-sm">
            {(history.value ?? []).map((row, index) => (
              <li key={index}>
                {row.lessonName} — {moduleTitle(row.moduleName)} — {shownDateTime(row.completedDate)}
              </li>
            ))}
          </ul>
        </Card>

        <MemberResetCodeCard learnerId={learnerId} />
      </main>
    </div>
  );
}
