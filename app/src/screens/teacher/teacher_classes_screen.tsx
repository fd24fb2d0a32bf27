// « Ma classe », opened from a teacher's profile: the teacher's classes, each with its code,
// and « Créer une classe ».
import { Button, Card, List, ListInput, Preloader } from 'konsta/react';
import { ChevronRight, School } from 'lucide-react';
import { useState } from 'react';
import { useBackend } from '../../backend/backend_context';
import { errorCode, errorText } from '../../backend/errors';
import type { SchoolClass } from '../../models/school_class';
import { useNavigator } from '../../navigation/navigator';
import { ClassService, classNameProblem } from '../../services/class_service';
import { BackButton, TopBar } from '../../theme/top_bar';
import { frenchTypography } from '../../widgets/french_spacing';
import { useSubscription } from '../../widgets/use_subscription';
import { ClassScreen } from './class_screen';
import { useService } from '../../widgets/use_service';

/**
 * The fallback for failures that are neither an invalid argument nor a refused permission.
 */
const CREATE_FAILED = 'Création impossible. Vérifiez votre connexion.';
const NOT_A_TEACHER = 'Votre compte n’a pas le rôle d’enseignant.';

export function TeacherClassesScreen() {
  const { auth } = useBackend();
  const navigator = useNavigator();
  const service = useService(ClassService);
  // followTeacherClasses receives only the two callbacks and no teacher id, so the signed-in uid
  // is listed among the dependencies for the list to follow a change of account.
  const classes = useSubscription<SchoolClass[]>(
    (next, error) => service.followTeacherClasses(next, error),
    [service, auth.currentUser?.uid],
  );
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Checks the name locally, creates the class, then opens its screen. Nothing is added to the
  // list by hand here: the rows come only from the subscription above.
  const create = async () => {
    const nameProblem = classNameProblem(name);
    // Returns before busy is set, so a refused name sends no request and leaves the field and
    // button enabled for a correction.
    if (nameProblem) {
      setProblem(nameProblem);
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      const { id } = await service.createClass(name);
      // Emptied only once the class exists; after a failure the typed name stays in the field,
      // ready for another try.
      setName('');
      navigator.push(<ClassScreen classId={id} />);
    } catch (error) {
      const code = errorCode(error);
      // Three cases: for invalid-argument the text carried by the error itself is shown,
      // permission-denied gets the sentence about the missing teacher role, and anything else is
      // presented as a connection problem.
      setProblem(
        code === 'invalid-argument'
          ? errorText(error)
          : code === 'permission-denied'
            ? NOT_A_TEACHER
            : CREATE_FAILED,
      );
    } finally {
      // Runs on both paths, so the form is not left disabled behind the class screen pushed after
      // a success.
      setBusy(false);
    }
  };

  // Before a first value arrives the list is empty here, which is not the same as having no class.
  // That is why the "Aucune classe" text below also requires that loading has ended and that there
  // is no error.
  const list = classes.value ?? [];
  return (
    <div className="flex h-full flex-col overflow-y-auto" data-testid="teacher-classes">
      <TopBar title="Ma classe" left={<BackButton onClick={() => navigator.pop()} />} />
      <main className="mx-auto flex w-full max-w-xl flex-col pb-8">
        <Card raised contentWrapPadding="p-0">
          {classes.loading && (
            <div className="flex justify-center p-4">
              <Preloader />
            </div>
          )}
          {classes.error !== undefined && (
            <p className="p-4 text-sm text-red-700 dark:text-red-300">Impossible de charger vos classes.</p>
          )}
          {!classes.loading && classes.error === undefined && list.length === 0 && (
            <p className="p-4 opacity-70">
              {frenchTypography('Aucune classe pour le moment : créez la première ci-dessous.')}
            </p>
          )}
          <ul aria-label="Mes classes">
            {list.map((cls) => (
              <li key={cls.id}>
                <button
                  type="button"
                  onClick={() => navigator.push(<ClassScreen classId={cls.id} />)}
                  className="flex w-full items-center gap-3 p-4 text-left"
                  data-testid="teacher-class"
                >
                  <School className="h-6 w-6 shrink-0 opacity-80" aria-hidden />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate font-bold">{cls.name}</span>
                    <span className="block font-mono text-sm tracking-widest opacity-70">{cls.joinCode}</span>
                  </span>
                  <ChevronRight className="h-5 w-5 opacity-60" aria-hidden />
                </button>
              </li>
            ))}
          </ul>
        </Card>

        <Card raised contentWrapPadding="p-4">
          <h2 className="text-lg font-bold">Créer une classe</h2>
          <List nested className="!my-2">
            <ListInput
              outline
              label={<label htmlFor="new-class-name">Nom de la classe</label>}
              type="text"
              inputId="new-class-name"
              value={name}
              disabled={busy}
              onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
                setName(e.target.value);
                // The message was about the text as it stood at the last attempt, so the first
                // edit removes it.
                setProblem(null);
              }}
            />
          </List>
          {problem !== null && (
            <p role="alert" className="mb-3 text-sm font-medium text-red-700 dark:text-red-300">
              {frenchTypography(problem)}
            </p>
          )}
          <Button rounded disabled={busy} onClick={() => void create()}>
            {busy ? <Preloader className="!h-5 !w-5" aria-label="Création" /> : 'Créer une classe'}
          </Button>
        </Card>
      </main>
    </div>
  );
}
