// « Rejoindre une classe », opened from the profile: the learner types the code their teacher
// gave, sees the class and what its teacher will see of them, then joins.
import { Button, Card, List, ListInput, Preloader } from 'konsta/react';
import { KeyRound } from 'lucide-react';
import { useState } from 'react';
import { errorCode, errorText } from '../../backend/errors';
import type { ClassCode } from '../../models/school_class';
import { useNavigator } from '../../navigation/navigator';
import { ClassService, UNKNOWN_CODE } from '../../services/class_service';
import { BackButton, TopBar } from '../../theme/top_bar';
import { frenchTypography } from '../../widgets/french_spacing';
import { useNotice } from '../../widgets/notice';
import { useService } from '../../widgets/use_service';

/** What the class's teacher will see, said before the learner joins. */
export const TEACHER_SEES = [
  'votre nom et votre niveau',
  'vos modules validés et votre score moyen',
  'vos résultats aux quiz, avec leurs dates',
  'vos révisions des sept derniers jours, votre série et les cartes que vous oubliez',
  'les signalements faits à votre sujet',
];
/**
 * Printed right under the `TEACHER_SEES` list in the preview card, so the learner reads both
 * before reaching the join button. The two texts describe the same sharing and have to change
 * together.
 */
export const TEACHER_NEVER_SEES =
  'Jamais vos conversations, vos appels, vos échanges avec le tuteur ni votre adresse e-mail.';

/**
 * Fallback for `failureText` when the lookup fails with an error that has no wording of its own;
 * `JOIN_FAILED` plays the same part for joining.
 */
const CHECK_FAILED = 'Vérification impossible. Vérifiez votre connexion.';
const JOIN_FAILED = 'Impossible de rejoindre la classe. Vérifiez votre connexion.';

/** A code carried by the address the class's QR code opens (`?classe=...`). */
function codeFromAddress(): string {
  // The `typeof` test lets this run where there is no `location` global, as in plain Node. An
  // address without `classe` gives an empty string, which leaves the field blank and the button
  // disabled.
  return typeof location === 'undefined' ? '' : (new URLSearchParams(location.search).get('classe') ?? '');
}

/**
 * Chooses the sentence for a failed call. Three codes keep the error's own text, a refused
 * permission reads as an unknown code, and the rest gets the caller's fallback: an `unavailable`
 * error during the lookup shows `CHECK_FAILED`, during the join `JOIN_FAILED`.
 */
function failureText(error: unknown, fallback: string): string {
  const code = errorCode(error);
  if (code === 'not-found' || code === 'invalid-argument' || code === 'resource-exhausted')
    return errorText(error);
  // The rules refuse a code that no longer leads to its class (the class was deleted).
  if (code === 'permission-denied') return UNKNOWN_CODE;
  return fallback;
}

/**
 * Works in two steps held in `found`. While it is null the button runs `check`; a successful
 * lookup fills it, which shows the preview, and `join` then receives that very class object, not
 * the typed text.
 */
export function JoinClassScreen() {
  const navigator = useNavigator();
  const showNotice = useNotice();
  const service = useService(ClassService);
  // The function is passed, not called, so React runs it for the first render only and typing is
  // never overwritten by the address. A code filled in this way still has to be checked by
  // pressing the button.
  const [code, setCode] = useState(codeFromAddress);
  // Null means that the text now in the field has not been matched to a class.
  const [found, setFound] = useState<ClassCode | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Shared by both calls. It also disables the field, so the code cannot change while a lookup is
  // under way and the class that comes back belongs to the text on screen.
  const [busy, setBusy] = useState(false);

  // The old message is cleared before the call, so an alert on screen belongs to the latest
  // attempt. A failure leaves `found` null, since this button is only drawn in that state, and the
  // learner can try again.
  const check = async () => {
    setBusy(true);
    setProblem(null);
    try {
      setFound(await service.lookUpCode(code));
    } catch (error) {
      setProblem(failureText(error, CHECK_FAILED));
    } finally {
      // Runs after success and failure alike; without it the field and the join button would stay
      // disabled.
      setBusy(false);
    }
  };

  // On success `busy` stays true while the screen is being left, so a second press cannot join
  // twice. Only the failure path sets it back, which is why there is no `finally` here as there is
  // in `check`.
  const join = async (cls: ClassCode) => {
    setBusy(true);
    setProblem(null);
    try {
      await service.joinClass(cls);
      showNotice(frenchTypography(`Vous avez rejoint la classe « ${cls.name} ».`), { tone: 'success' });
      navigator.pop();
    } catch (error) {
      setProblem(failureText(error, JOIN_FAILED));
      setBusy(false);
    }
  };

  return (
    <div className="flex h-full flex-col overflow-y-auto">
      <TopBar title="Rejoindre une classe" left={<BackButton onClick={() => navigator.pop()} />} />
      <main className="mx-auto flex w-full max-w-xl flex-col pb-8">
        <Card raised contentWrapPadding="p-4">
          <p className="mb-2 text-sm opacity-80">
            {frenchTypography('Saisissez le code de six caractères donné par votre enseignant.')}
          </p>
          <List nested className="!my-2">
            <ListInput
              outline
              label={<label htmlFor="join-class-code">Code de la classe</label>}
              type="text"
              inputId="join-class-code"
              media={<KeyRound className="h-6 w-6" aria-hidden />}
              value={code}
              disabled={busy}
              autoCapitalize="characters"
              autoComplete="off"
              onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
                setCode(e.target.value);
                // An edit withdraws the class found earlier. If a class was found and one
                // character is then changed, the preview disappears and the first button returns,
                // so nobody joins a class that no longer matches the field.
                setFound(null);
                setProblem(null);
              }}
            />
          </List>
          {problem !== null && (
            <p
              role="alert"
              className="mb-3 text-sm font-medium text-red-700 dark:text-red-300"
              data-testid="join-class-error"
            >
              {frenchTypography(problem)}
            </p>
          )}
          {found === null && (
            <Button rounded disabled={busy || code.trim() === ''} onClick={() => void check()}>
              {busy ? <Preloader className="!h-5 !w-5" aria-label="Vérification" /> : 'Continuer'}
            </Button>
          )}
        </Card>

        {found !== null && (
          <Card raised contentWrapPadding="p-4" data-testid="join-class-preview">
            <h2 className="text-lg font-bold">{frenchTypography(`Classe « ${found.name} »`)}</h2>
            <p className="mt-2 font-medium">{frenchTypography('Votre enseignant verra :')}</p>
            <ul className="mt-1 list-disc pl-6 text-sm">
              {TEACHER_SEES.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
            <p className="mt-2 text-sm">{TEACHER_NEVER_SEES}</p>
            <p className="mt-2 text-sm opacity-80">
              {frenchTypography('Vous pourrez quitter la classe à tout moment depuis votre profil.')}
            </p>
            <div className="mt-4">
              <Button rounded disabled={busy} onClick={() => void join(found)}>
                {busy ? (
                  <Preloader className="!h-5 !w-5" aria-label="Enregistrement" />
                ) : (
                  'Rejoindre la classe'
                )}
              </Button>
            </div>
          </Card>
        )}
      </main>
    </div>
  );
}
