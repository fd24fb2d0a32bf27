/*
 * Shows the signed-in learner's profile as a column of cards, with an editable name and level and
 * dialogs for the two actions that need a yes. Edits live in local state until the save button
 * hands them, with the stored values and a set of callbacks, to `saveProfile`. That function can
 * pause on a question: the screen opens a dialog and the learner's answer resolves the promise
 * being awaited. When the provider delivers another copy of the profile, the fields are realigned
 * during render. The events card keeps its own subscription and marks what it displays as seen.
 */
import { DailyGoalCard } from './daily_goal_card';
import { Button, Card, Dialog, DialogButton, List, ListInput, Page, Preloader } from 'konsta/react';
import {
  CalendarDays,
  ChevronDown,
  ChevronRight,
  GraduationCap,
  LogOut,
  ShieldBan,
  User,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { unseenUpcomingEvents } from '../../models/event_model';
import type { CulturalEvent } from '../../models/event_model';
import { useLearnerMarks } from '../../widgets/use_learner_marks';
import { useNavigator, useRefuseBack } from '../../navigation/navigator';
import { useAuthProvider } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { EventService } from '../../services/event_service';
import { ProgressService } from '../../services/progress_service';
import { profileInitial, profileLevel, shownDisplayName } from '../../models/user_profile';
import { BackButton, TopBar } from '../../theme/top_bar';
import { BlockedLearnersScreen } from '../peer_to_peer/blocked_learners_screen';
import { ClassesCard } from './classes_card';
import { formatFrenchDate } from '../../widgets/french_date';
import { useNotice } from '../../widgets/notice';
import { useCompletedModules } from '../../widgets/use_completed_modules';
import { useSubscription } from '../../widgets/use_subscription';
import { AccountActionsCard } from './account_actions_card';
import { LOWER_LEVEL_TITLE, lowerLevelQuestion, offeredLevels, progressionLine } from './profile_rules';
import { frenchTypography } from '../../widgets/french_spacing';
import { saveProfile } from './save_profile';
import { useService } from '../../widgets/use_service';

export const EVENTS_LOAD_ERROR = 'Impossible de charger les événements.';

/** "Date : 6 avril 2026", a date no reader can take for another. */
export function eventDateLine(date: Date): string {
  // The no-break space keeps the colon on the same line as "Date".
  return `Date\u00A0: ${formatFrenchDate(date)}`;
}

/**
 * Each card holds its own open state, so several events can be unfolded at once and opening one
 * does not close another.
 */
function EventCard({ event }: { event: CulturalEvent }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="rounded-xl bg-black/[0.03] dark:bg-white/[0.06]" data-testid="event-card">
      <button
        type="button"
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        className="flex w-full items-center gap-3 p-3 text-left"
      >
        <CalendarDays className="h-6 w-6 shrink-0 text-red-600" aria-hidden />
        <span className="min-w-0 flex-1">
          <span className="block font-bold">{event.title}</span>
          <span className="block text-sm opacity-70">
            {event.category} • {event.location}
          </span>
        </span>
        <ChevronDown
          className={`h-5 w-5 shrink-0 opacity-60 transition-transform ${open ? 'rotate-180' : ''}`}
          aria-hidden
        />
      </button>
      {open && (
        <div className="px-3 pb-3 pl-12 text-sm">
          <p>{event.description}</p>
          <p className="mt-2 font-medium">{eventDateLine(event.dateTime)}</p>
        </div>
      )}
    </div>
  );
}

/**
 * One subscription feeds the counter, the list and the marking as seen, so the three agree on the
 * same set of events.
 */
function EventsCard({ eventService }: { eventService: EventService }) {
  const events = useSubscription<CulturalEvent[]>(
    (next, error) => eventService.getEventsStream(next, error),
    [eventService],
  );
  // Undefined means nothing has arrived, which differs from an empty list: the first gives the
  // spinner or the error line, the second the "Aucun événement" text. Once a list is there it is
  // displayed whatever `events.error` holds.
  const list = events.value;
  // Shown here, the coming events are seen: the dashboard's badge stops counting them.
  const { marks, service: marksService } = useLearnerMarks();
  // Empty while the list is loading, so nothing is marked before the events can be displayed.
  const unseen = list ? unseenUpcomingEvents(list, marks.seenEvents).map((event) => event.id) : [];
  // `unseen` is a new array at each render and would rerun the effect every time if used as a
  // dependency. Its JSON text compares by content: two renders that both find ids "a" and "b" give
  // the same string, and the effect stays quiet.
  const unseenKey = JSON.stringify(unseen);
  useEffect(() => {
    // The ids are read back from the key, so the effect depends on nothing that changes identity
    // between renders.
    const ids = JSON.parse(unseenKey) as string[];
    // Avoids a write with nothing to mark. It also ends the cycle: once the marks include these
    // ids, the key becomes "[]" and the effect's next run stops here.
    if (ids.length === 0) return;
    marksService.markEventsSeen(ids).catch(() => {
      // Unattended: the badge simply stays until the next visit.
    });
  }, [unseenKey, marksService]);
  return (
    <Card raised contentWrapPadding="p-4" data-testid="events-card">
      <div className="mb-3 flex items-center justify-between gap-2">
        <h2 className="text-lg font-bold">Événements culturels</h2>
        <span
          className="min-w-7 rounded-full bg-red-600 px-2 py-0.5 text-center text-sm font-bold text-white"
          data-testid="events-count"
        >
          {list?.length ?? 0}
        </span>
      </div>
      {list === undefined && events.error !== undefined && (
        <p className="text-sm text-red-700 dark:text-red-300">{EVENTS_LOAD_ERROR}</p>
      )}
      {list === undefined && events.error === undefined && (
        <div className="flex justify-center py-2">
          <Preloader />
        </div>
      )}
      {list !== undefined && list.length === 0 && (
        <p className="opacity-70">Aucun événement pour le moment.</p>
      )}
      {list !== undefined && list.length > 0 && (
        <div className="flex flex-col gap-2">
          {list.map((event, index) => (
            <EventCard key={index} event={event} />
          ))}
        </div>
      )}
    </Card>
  );
}

/** The question on screen before the level goes down, and how it is answered. */
interface LoweringQuestion {
  readonly current: string;
  readonly target: string;
  /**
   * Resolves the promise that the running save is waiting on: true lets the level go down, false
   * declines. A promise settles once, so a second call would change nothing.
   */
  readonly answer: (yes: boolean) => void;
}

/** The signed-in learner's identity, name and level, the cultural events and sign-out. */
export function ProfileScreen() {
  const authProvider = useAuthProvider();
  const navigator = useNavigator();
  const showNotice = useNotice();
  const _eventService = useService(EventService);
  const _progressService = useService(ProgressService);
  const authService = useService(AuthService);

  const user = authProvider.user;
  const userData = authProvider.userData;
  const storedName = userData?.displayName ?? null;
  const shownName = shownDisplayName(userData);
  // The level on record, as opposed to the one picked in the dropdown. The offered levels, the
  // progression line and the reset all start from it.
  const storedLevel = profileLevel(userData);
  // Null when no earlier, higher level is recorded; the level rules then rely on the stored level
  // alone.
  const highestLevel = userData?.highestLevel ?? null;

  const [name, setName] = useState(storedName ?? '');
  // The pick in the dropdown, which stays local until it is saved.
  const [_selectedLevel, setSelectedLevel] = useState<string | null>(storedLevel);
  const [_isSaving, setSaving] = useState(false);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // Back with the confirmation open closes the dialog, not the screen.
  useRefuseBack(confirmingLogout, () => setConfirmingLogout(false));
  // Doubles as the dialog's open flag: null means closed, anything else is a question that a save
  // is waiting on.
  const [lowering, setLowering] = useState<LoweringQuestion | null>(null);
  // Both buttons, the backdrop and the back action close the dialog through here, so the waiting
  // save gets its answer each way. Clearing `lowering` elsewhere without calling `answer` would
  // leave that save pending and its promise unresolved.
  const answerLowering = (yes: boolean) => {
    lowering?.answer(yes);
    setLowering(null);
  };
  // Going back counts as a no and closes the dialog while the screen stays.
  useRefuseBack(lowering !== null, () => answerLowering(false));
  // A ref, not state: callbacks created in an earlier render still read the current value after an
  // await, and changing it causes no render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup below puts it to false. If React runs the effect a second
    // time on the same component, as it does in development strict mode, the initial value of the
    // ref would not come back by itself.
    shown.current = true;
    // Started without being awaited: the screen renders at once, and the events card gets its data
    // from its own subscription.
    void _eventService.initializeDefaultEvents();
    return () => {
      shown.current = false;
    };
  }, [_eventService]);

  // A fresh copy of the stored profile puts the fields back in step, unless a save runs.
  const [seenUserData, setSeenUserData] = useState(userData);
  // State is adjusted during render, so the fields do not first paint with outdated values. The
  // comparison is by identity: a new object triggers it even with equal contents.
  if (seenUserData !== userData) {
    // Must be set whenever the block is entered. Otherwise the next render would find the same
    // difference again and React would loop until it throws.
    setSeenUserData(userData);
    // During a save the typed name and picked level stay in place. The copy is still recorded as
    // seen, so only a later one realigns the fields.
    if (!_isSaving) {
      if (name !== shownName) setName(shownName);
      if (_selectedLevel !== storedLevel) setSelectedLevel(storedLevel);
    }
  }

  // One list serves the offered levels, the progression line and the save, so what is displayed
  // and what is checked start from the same modules.
  const completed = useCompletedModules(_progressService);

  // Values go in the first object and effects in the second, so `saveProfile` needs no access to
  // this component's state. The values are those of the render in which the button was tapped; a
  // new one read here must also join the dependency list, or the save would use an outdated copy.
  const _saveProfile = useCallback(
    (completedModules: readonly string[]) =>
      saveProfile(
        {
          uid: authProvider.user?.uid ?? null,
          nameText: name,
          storedLevel,
          highestLevel,
          selectedLevel: _selectedLevel,
          completed: completedModules,
        },
        {
          updateUserProfile: (uid, displayName, level, highest) =>
            authService.updateUserProfile(uid, displayName, level, highest),
          // The promise's own resolve function is stored as `answer`. The save stays suspended
          // until `answerLowering` calls it, with the dialog open because `lowering` is no longer
          // null.
          confirmLowering: (current, target) =>
            new Promise<boolean>((answer) => setLowering({ current, target, answer })),
          refreshUserData: () => authProvider.refreshUserData(),
          showNotice,
          setSaving,
          // Passed as a function so that it is evaluated when called. A plain boolean would freeze
          // the value from the start of the save and miss the learner leaving meanwhile.
          isShown: () => shown.current,
        },
      ),
    [authProvider, authService, name, storedLevel, highestLevel, _selectedLevel, showNotice],
  );

  // Only opens the confirmation; the sign-out itself happens in `closeLogout`.
  const _logout = () => setConfirmingLogout(true);
  const closeLogout = (confirmed: boolean) => {
    // The dialog closes for either answer, before the sign-out starts, so it does not stay up
    // while that runs.
    setConfirmingLogout(false);
    // Needs both a yes and a screen still mounted. The promise is not awaited, so nothing here
    // reacts to its outcome.
    if (confirmed && shown.current) void authProvider.signOut();
  };

  // Built before the signed-out return because both versions of the page use it.
  const navbar = <TopBar title="Mon Profil" left={<BackButton onClick={() => navigator.pop()} />} />;

  // Has to stay below the hooks: React requires the same hooks in the same order at each render,
  // and returning earlier would skip some of them when the user signs out.
  if (!user) {
    return (
      <Page>
        {navbar}
        <main className="flex h-[70vh] items-center justify-center">
          <p>Non connecté</p>
        </main>
      </Page>
    );
  }

  // Computed from the stored level, not the picked one, so choosing a higher level does not unlock
  // the one after it. From the lowest level, with no higher one recorded, the list holds one
  // entry, then two once enough modules are validated. If the third level was held before, all
  // three are offered regardless of modules.
  const levels = offeredLevels(completed, storedLevel, highestLevel);
  // A stored level outside the offered ones is still shown as it is.
  const options =
    _selectedLevel && !levels.includes(_selectedLevel as never) ? [...levels, _selectedLevel] : levels;
  // Null when the stored level is the highest, and the paragraph is then left out.
  const progression = progressionLine(completed, storedLevel);
  const initial = profileInitial(userData);

  return (
    <Page>
      {navbar}
      {/* Room below the last button for the notice, which would otherwise cover it. */}
      <main className="mx-auto flex max-w-xl flex-col pb-28">
        <Card raised contentWrapPadding="p-4" data-testid="profile-header">
          <div className="flex items-center gap-4">
            <span className="bg-primary flex h-16 w-16 shrink-0 items-center justify-center rounded-full text-2xl font-bold text-white">
              {initial}
            </span>
            <div className="min-w-0">
              <p className="truncate text-lg font-bold">{shownName}</p>
              <p className="truncate text-sm opacity-70">{user.email ?? ''}</p>
            </div>
          </div>
        </Card>

        <Card raised contentWrapPadding="p-4">
          <h2 className="text-lg font-bold">Informations personnelles</h2>
          <List nested className="!my-2">
            <ListInput
              outline
              label={<label htmlFor="profile-display-name">Nom d&apos;affichage</label>}
              type="text"
              inputId="profile-display-name"
              media={<User className="h-6 w-6" aria-hidden />}
              value={name}
              disabled={_isSaving}
              onChange={(e: React.ChangeEvent<HTMLInputElement>) => setName(e.target.value)}
            />
            <ListInput
              outline
              label={<label htmlFor="profile-level">Niveau</label>}
              type="select"
              dropdown
              inputId="profile-level"
              media={<GraduationCap className="h-6 w-6" aria-hidden />}
              value={_selectedLevel ?? storedLevel}
              disabled={_isSaving}
              onChange={(e: React.ChangeEvent<HTMLSelectElement>) => setSelectedLevel(e.target.value)}
            >
              {options.map((level) => (
                <option key={level} value={level}>
                  {level}
                </option>
              ))}
            </ListInput>
          </List>
          {progression !== null && (
            <p className="mb-3 text-sm opacity-80" data-testid="level-progression">
              {progression}
            </p>
          )}
          <div className="flex gap-3">
            <Button
              outline
              rounded
              disabled={_isSaving}
              onClick={() => {
                // Both fields return to the profile on record. Nothing is written, and unsaved
                // edits are dropped without a question.
                setName(shownName);
                setSelectedLevel(storedLevel);
              }}
            >
              Réinitialiser
            </Button>
            <Button rounded disabled={_isSaving} onClick={() => void _saveProfile(completed)}>
              {_isSaving ? <Preloader className="!h-5 !w-5" aria-label="Enregistrement" /> : 'Sauvegarder'}
            </Button>
          </div>
        </Card>

        <DailyGoalCard />

        <ClassesCard uid={user.uid} />

        <EventsCard eventService={_eventService} />

        <Card raised contentWrapPadding="p-0">
          <button
            type="button"
            onClick={() => navigator.push(<BlockedLearnersScreen />)}
            className="flex w-full items-center gap-3 p-4 text-left"
          >
            <ShieldBan className="h-6 w-6 shrink-0 opacity-80" aria-hidden />
            <span className="flex-1 font-medium">Apprenants bloqués</span>
            <ChevronRight className="h-5 w-5 opacity-60" aria-hidden />
          </button>
        </Card>

        <AccountActionsCard />

        <div className="mx-4 mt-2">
          <Button
            large
            rounded
            colors={{ fillBgMaterial: 'bg-red-600', fillTextMaterial: 'text-white' }}
            onClick={_logout}
          >
            <LogOut className="mr-2 h-5 w-5" aria-hidden />
            Déconnexion
          </Button>
        </div>
      </main>

      <Dialog
        opened={lowering !== null}
        onBackdropClick={() => answerLowering(false)}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="profile-lower-title"
        aria-describedby="profile-lower-text"
        data-testid="lower-level-dialog"
        title={<span id="profile-lower-title">{LOWER_LEVEL_TITLE}</span>}
        content={
          <span id="profile-lower-text">
            {lowering ? frenchTypography(lowerLevelQuestion(lowering.current, lowering.target)) : ''}
          </span>
        }
        buttons={
          <>
            <DialogButton onClick={() => answerLowering(false)}>Annuler</DialogButton>
            <DialogButton strong onClick={() => answerLowering(true)}>
              Changer de niveau
            </DialogButton>
          </>
        }
      />
      <Dialog
        opened={confirmingLogout}
        onBackdropClick={() => closeLogout(false)}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="profile-logout-title"
        aria-describedby="profile-logout-text"
        data-testid="logout-dialog"
        title={<span id="profile-logout-title">Confirmation</span>}
        content={
          <span id="profile-logout-text">
            {frenchTypography('Êtes-vous sûr de vouloir vous déconnecter ?')}
          </span>
        }
        buttons={
          <>
            <DialogButton onClick={() => closeLogout(false)}>Annuler</DialogButton>
            <DialogButton strong onClick={() => closeLogout(true)}>
              Déconnexion
            </DialogButton>
          </>
        }
      />
    </Page>
  );
}
