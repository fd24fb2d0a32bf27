// One class as its teacher follows it: the join code, the members with their progress (live,
// sortable, each opening its detail), the quizzes the class passes least, the export and the
// reports.
import { Button, Card, Dialog, DialogButton, Preloader } from 'konsta/react';
import { Download } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useBackend } from '../../backend/backend_context';
import type { SchoolClass } from '../../models/school_class';
import { useNavigator, useRefuseBack } from '../../navigation/navigator';
import { followClassRoster } from '../../services/class_roster';
import type { RosterEntry } from '../../services/class_roster';
import { ClassService } from '../../services/class_service';
import { BackButton, TopBar } from '../../theme/top_bar';
import { frenchTypography } from '../../widgets/french_spacing';
import { useNotice } from '../../widgets/notice';
import { useSubscription } from '../../widgets/use_subscription';
import { ClassReportsCard } from './class_reports_card';
import { ForgottenCardsCard } from './forgotten_cards_card';
import {
  memberRow,
  MODULE_COUNT,
  moduleTitle,
  mostForgottenCards,
  rosterCsv,
  SORT_LABELS,
  sortRows,
  weakestQuizzes,
} from './class_stats';
import type { SortKey } from './class_stats';
import { JoinCodeCard, shownDateTime } from './class_view_parts';
import { MemberDetailScreen } from './member_detail_screen';
import { useService } from '../../widgets/use_service';

/**
 * Builds the file in the browser and saves it through a link element that is never added to the
 * page. The caller passes finished CSV text; this function only adds the byte order mark and
 * chooses a file name.
 */
function downloadCsv(cls: SchoolClass, csv: string): void {
  // The byte order mark lets a spreadsheet read the accents as UTF-8.
  const blob = new Blob(['\uFEFF', csv], { type: 'text/csv;charset=utf-8' });
  // The object URL keeps the blob in memory until it is revoked, which the timer at the end does.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  // Each run of characters other than letters and digits becomes one dash, then a dash at either
  // end is dropped: "6e B (2026)" gives "6e-B-2026-", then "classe-6e-B-2026.csv". Accented
  // letters stay because \p{L} covers them. A name made of symbols alone, such as "!!!", ends up
  // empty and gives "classe-export.csv".
  link.download = `classe-${cls.name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'export'}.csv`;
  link.click();
  // The browser may still be reading the blob when click() returns, so revoking at once could
  // break the download. Ten seconds leaves it time to start.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Null means there is no value yet and shows as a dash, so it can't be mistaken for a real 0 %.
 * Otherwise it rounds to a whole number: 2 passes out of 3 come in as 66.67 and show as 67, with a
 * no-break space before the sign. The quiz list divides by its taken count, which is at least 1
 * for every quiz listed.
 */
function percent(value: number | null): string {
  return value === null ? '—' : `${Math.round(value)}\u00A0%`;
}

/**
 * Two live subscriptions, the class and its roster, feed this screen; the table, both rankings and
 * the member ids are derived from the roster on render and never stored. The hooks must all stay
 * above the early returns below, since React needs them called in the same order on each render.
 */
export function ClassScreen({ classId }: { classId: string }) {
  const { store } = useBackend();
  const navigator = useNavigator();
  const showNotice = useNotice();
  const service = useService(ClassService);
  // Three outcomes are told apart further down: undefined while nothing has arrived, null when the
  // class does not exist, and the class itself. The dependency list ties the subscription to this
  // service and class id.
  const cls = useSubscription<SchoolClass | null>(
    (next, error) => service.followClass(classId, next, error),
    [service, classId],
  );
  // Kept apart from the class subscription so that the join code can show while the members are
  // still loading. A roster error appears inside the members card and does not replace the screen.
  const roster = useSubscription<RosterEntry[]>(
    (next, error) => followClassRoster(store, service, classId, next, error),
    [store, service, classId],
  );
  // Holds a key of SORT_LABELS, whose keys also produce the sort buttons. A new sort key needs its
  // label there and its value in sortRows.
  const [sortKey, setSortKey] = useState<SortKey>('name');
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Disables the delete button while a deletion runs. It is set back only on failure, because
  // success leaves the screen.
  const [deleting, setDeleting] = useState(false);
  // The flag is true just while the dialog is open, and the callback closes the dialog without
  // deleting anything.
  useRefuseBack(confirmingDelete, () => setConfirmingDelete(false));

  // Without this memo, the fallback would be a new empty array on each render until the roster
  // arrives, and the four memos below would recompute every time.
  const entries = useMemo(() => roster.value ?? [], [roster.value]);
  // Maps each entry to a row, then sorts. sortRows works on a copy and breaks ties by name, then
  // by learner id, so rows with equal values keep a stable order between live updates.
  const rows = useMemo(() => sortRows(entries.map(memberRow), sortKey), [entries, sortKey]);
  // Both rankings read the entries and not the sorted rows, so changing the sort order does not
  // recompute them.
  const weakest = useMemo(() => weakestQuizzes(entries), [entries]);
  const forgotten = useMemo(() => mostForgottenCards(entries), [entries]);
  // Keeps the same array between renders until the roster changes, so the reports card does not
  // get a new prop each time a sort button is pressed.
  const memberIds = useMemo(() => entries.map((e) => e.learnerId), [entries]);
  // Merges "not loaded" and "gone" into null. The loading check below therefore has to look at
  // cls.value itself.
  const current = cls.value ?? null;

  // Runs after the dialog is confirmed. The class is captured when the function is created, so its
  // name is still there for the notice even if the subscription reports null once the class is
  // deleted.
  const deleteClass = async () => {
    // Closes the dialog before waiting on the service, so the same confirmation can't be pressed
    // twice.
    setConfirmingDelete(false);
    if (!current) return;
    setDeleting(true);
    try {
      // Nothing below runs until the deletion has succeeded; a rejection goes to the catch and the
      // teacher stays on this screen.
      await service.deleteClass(current);
      showNotice(frenchTypography(`Classe « ${current.name} » supprimée.`));
      navigator.pop();
    } catch {
      // The screen stays open with the class still shown, and the button is enabled again for
      // another try.
      showNotice('Suppression impossible. Vérifiez votre connexion.', { tone: 'error' });
      setDeleting(false);
    }
  };

  // Shared by the loading, missing and normal views, so the way back is there in each. The generic
  // title stands in while no class is known.
  const navbar = (
    <TopBar title={current?.name ?? 'Ma classe'} left={<BackButton onClick={() => navigator.pop()} />} />
  );
  // Tests for undefined and not for a falsy value: null is already an answer and must reach the
  // message below, or a deleted class would show the spinner forever.
  if (cls.value === undefined && cls.error === undefined) {
    return (
      <div className="flex h-full flex-col">
        {navbar}
        <div className="flex justify-center p-8">
          <Preloader />
        </div>
      </div>
    );
  }
  // Reached with null, or with an error and no class. An error that comes while a class value is
  // still held does not lead here, and the screen goes on showing that class.
  if (!current) {
    return (
      <div className="flex h-full flex-col">
        {navbar}
        <p className="p-6 text-center">
          {cls.error !== undefined ? 'Impossible de charger la classe.' : 'Cette classe n’existe plus.'}
        </p>
      </div>
    );
  }

  // From here the class is known but the roster may not be: the count then reads 0 and the export
  // is disabled, while the "no members" text waits for a roster that has arrived empty. The export
  // sorts the rows by name again, so the order chosen on screen does not change the file.
  return (
    <div className="flex h-full flex-col overflow-y-auto" data-testid="class-screen">
      {navbar}
      <main className="mx-auto flex w-full max-w-3xl flex-col pb-8">
        <JoinCodeCard code={current.joinCode} />

        <Card raised contentWrapPadding="p-4" data-testid="class-members">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <h2 className="text-lg font-bold">Membres ({rows.length})</h2>
            <Button
              inline
              outline
              rounded
              disabled={rows.length === 0}
              onClick={() => downloadCsv(current, rosterCsv(rows))}
            >
              <Download className="mr-2 h-4 w-4" aria-hidden />
              Exporter (CSV)
            </Button>
          </div>
          <div className="mt-2 flex flex-wrap items-center gap-2 text-sm" role="group" aria-label="Trier par">
            <span className="opacity-70">Trier par&nbsp;:</span>
            {(Object.keys(SORT_LABELS) as SortKey[]).map((key) => (
              <button
                key={key}
                type="button"
                aria-pressed={sortKey === key}
                onClick={() => setSortKey(key)}
                className={`rounded-full border px-3 py-1 ${sortKey === key ? 'border-transparent bg-md-light-primary text-white dark:bg-md-dark-primary dark:text-md-dark-on-primary' : 'border-md-light-outline dark:border-md-dark-outline'}`}
              >
                {SORT_LABELS[key]}
              </button>
            ))}
          </div>
          {roster.error !== undefined && (
            <p className="mt-2 text-sm text-red-700 dark:text-red-300">Impossible de charger les membres.</p>
          )}
          {roster.value !== undefined && rows.length === 0 && (
            <p className="mt-3 opacity-70">
              {frenchTypography(
                'Aucun membre pour le moment : donnez le code de la classe à vos apprenants.',
              )}
            </p>
          )}
          {rows.length > 0 && (
            <div className="mt-3 overflow-x-auto">
              <table className="w-full text-left text-sm">
                <thead>
                  <tr className="border-b border-black/10 dark:border-white/10">
                    <th scope="col" className="py-2 pr-2">
                      Nom
                    </th>
                    <th scope="col" className="py-2 pr-2">
                      Niveau
                    </th>
                    <th scope="col" className="py-2 pr-2">
                      Modules validés
                    </th>
                    <th scope="col" className="py-2 pr-2">
                      Score moyen
                    </th>
                    <th scope="col" className="py-2 pr-2">
                      Révisions (7 j)
                    </th>
                    <th scope="col" className="py-2 pr-2">
                      Série
                    </th>
                    <th scope="col" className="py-2">
                      Dernière activité
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((row) => (
                    <tr
                      key={row.learnerId}
                      className="border-b border-black/5 dark:border-white/5"
                      data-testid="class-member-row"
                    >
                      <td className="py-2 pr-2">
                        <button
                          type="button"
                          className="text-left font-medium text-md-light-primary underline-offset-2 hover:underline dark:text-md-dark-primary"
                          onClick={() =>
                            navigator.push(<MemberDetailScreen learnerId={row.learnerId} name={row.name} />)
                          }
                        >
                          {row.name}
                        </button>
                        {row.unreadable && (
                          <span className="block text-xs text-red-700 dark:text-red-300">
                            Données illisibles
                          </span>
                        )}
                      </td>
                      <td className="py-2 pr-2">{row.level}</td>
                      <td className="py-2 pr-2" data-testid="member-modules">
                        {row.modulesValidated}&nbsp;/&nbsp;{MODULE_COUNT}
                      </td>
                      <td className="py-2 pr-2" data-testid="member-average">
                        {percent(row.averageScore)}
                      </td>
                      <td className="py-2 pr-2" data-testid="member-reviews">
                        {row.reviewsLast7Days ?? '—'}
                      </td>
                      <td className="py-2 pr-2" data-testid="member-streak">
                        {row.streak === null ? '—' : `${row.streak}\u00A0j`}
                      </td>
                      <td className="py-2" data-testid="member-activity">
                        {shownDateTime(row.lastActivity)}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </Card>

        <Card raised contentWrapPadding="p-4" data-testid="weakest-quizzes">
          <h2 className="text-lg font-bold">Quiz les moins réussis</h2>
          {weakest.length === 0 ? (
            <p className="mt-2 opacity-70">Aucun quiz passé par la classe pour le moment.</p>
          ) : (
            <ol className="mt-2 flex flex-col gap-2">
              {weakest.map((quiz) => (
                <li
                  key={`${quiz.moduleId}/${quiz.quizId}`}
                  className="flex items-baseline justify-between gap-3"
                >
                  <span className="min-w-0">
                    <span className="block font-medium">{frenchTypography(quiz.quizName)}</span>
                    <span className="block text-xs opacity-70">{moduleTitle(quiz.moduleId)}</span>
                  </span>
                  <span className="shrink-0 text-sm">
                    {percent((100 * quiz.passed) / quiz.taken)} de réussite ({quiz.passed}&nbsp;/&nbsp;
                    {quiz.taken})
                  </span>
                </li>
              ))}
            </ol>
          )}
        </Card>

        <ForgottenCardsCard cards={forgotten} />

        <ClassReportsCard memberIds={memberIds} />

        <div className="mx-4 mt-2">
          <Button
            large
            rounded
            outline
            disabled={deleting}
            colors={{
              outlineBorderMaterial: 'border-red-600',
              textMaterial: 'text-red-700 dark:text-red-300',
            }}
            onClick={() => setConfirmingDelete(true)}
          >
            Supprimer la classe
          </Button>
        </div>
      </main>
      <Dialog
        opened={confirmingDelete}
        onBackdropClick={() => setConfirmingDelete(false)}
        title="Supprimer la classe ?"
        content={frenchTypography(
          `Les ${rows.length} membres quitteront la classe « ${current.name} » et son code ne servira plus. Leurs progrès restent les leurs.`,
        )}
        buttons={
          <>
            <DialogButton onClick={() => setConfirmingDelete(false)}>Annuler</DialogButton>
            <DialogButton strong onClick={() => void deleteClass()}>
              Supprimer
            </DialogButton>
          </>
        }
      />
    </div>
  );
}
