// "Télécharger mes données" and "Supprimer mon compte", at the foot of the profile.
import { Button, Card, Dialog, DialogButton } from 'konsta/react';
import { Download, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useBackend } from '../../backend/backend_context';
import { errorCode } from '../../backend/errors';
import { useRefuseBack } from '../../navigation/navigator';
import { useAuthProvider } from '../../providers/auth_provider';
import { buildLearnerExport, exportFileName } from '../../services/account/learner_export';
import { frenchTypography } from '../../widgets/french_spacing';
import { useNotice } from '../../widgets/notice';
import { deletionErrorMessage } from './account_messages';

/**
 * Tells the learner what is erased and what stays with others, so it has to be kept in step with
 * what the deletion does. French spacing is applied where the text is shown, not here.
 */
export const DELETION_WARNING =
  'La suppression est définitive : votre profil, votre progression, votre historique, vos favoris, ' +
  'votre conversation avec le tuteur et vos blocages seront effacés. Les messages que vous avez envoyés ' +
  'restent chez leurs destinataires, sous le nom « Compte supprimé ». Saisissez votre mot de passe pour confirmer.';

/** Saves `text` as a file through the browser's download. */
function download(text: string, fileName: string): void {
  // The URL keeps the blob in memory until it is revoked, hence the timer at the end.
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  // The link is put in the document before the click because some browsers have ignored clicks on
  // a detached link.
  document.body.append(link);
  link.click();
  link.remove();
  // `click()` returns before the browser has necessarily read the blob; revoking the URL at once
  // could cancel the download, so it is given a second.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * Runs two separate flows: the export, guarded by `exporting`, and the deletion, whose dialog uses
 * `confirming`, `password`, `deleting` and `problem` together. Opening the dialog only sets
 * `confirming`, so `close` has to leave the other fields clean for the next time.
 */
export function AccountActionsCard() {
  const { store } = useBackend();
  const authProvider = useAuthProvider({ listen: false });
  const showNotice = useNotice();
  const [exporting, setExporting] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  // Null means nothing to report. A text is shown as an alert under the field and also marks the
  // input as invalid.
  const [problem, setProblem] = useState<string | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const exportData = async () => {
    // Read at the moment of the press, so the export is for whoever is signed in then.
    const user = authProvider.user;
    if (!user || exporting) return;
    setExporting(true);
    try {
      // The whole export is built before the download starts, so a failure while reading the data
      // leaves no partial file and ends in the error notice.
      download(await buildLearnerExport(store, user), exportFileName());
      showNotice('Vos données ont été téléchargées.');
    } catch {
      showNotice('Téléchargement impossible pour le moment. Réessayez une fois connecté.', { tone: 'error' });
    }
    // Reached after success and failure alike, since the `catch` does not rethrow; the button
    // becomes usable again in both cases.
    setExporting(false);
  };

  // Shared by the backdrop, « Annuler » and the back action. It does nothing while a deletion is
  // running, so the dialog stays to show the outcome; otherwise it clears the password, which
  // would still be in the field on reopening.
  const close = () => {
    if (deleting) return;
    setConfirming(false);
    setPassword('');
    setProblem(null);
  };
  // Back with the confirmation open closes the dialog, not the screen.
  useRefuseBack(confirming, close);

  const deleteAccount = async () => {
    // Both the form's submit and the dialog button lead here, so the guard keeps a second request
    // from starting while one is pending.
    if (deleting) return;
    // A blank password, spaces included, is refused here without a request, and the focus goes
    // back to the field.
    if (password.trim() === '') {
      setProblem('Le mot de passe est requis');
      passwordRef.current?.focus();
      return;
    }
    // Locks the dialog for the length of the request: the input and both buttons are disabled and
    // `close` returns early. The previous error is cleared so it does not stand beside the new
    // attempt.
    setDeleting(true);
    setProblem(null);
    try {
      // Signed out on success: the redirect rule leaves the profile for the onboarding.
      await authProvider.deleteAccount(password.trim());
    } catch (error) {
      // Only a failure unlocks the dialog. It stays open with the password still typed, so the
      // learner can correct it or simply try again. After a success `deleting` stays true until
      // the screen is left.
      setDeleting(false);
      setProblem(deletionErrorMessage(errorCode(error)));
    }
  };

  return (
    <>
      <Card raised contentWrapPadding="p-4" data-testid="account-actions">
        <h2 className="mb-3 text-lg font-bold">Mes données</h2>
        <div className="flex flex-col gap-3">
          <Button outline rounded disabled={exporting} onClick={() => void exportData()}>
            <Download className="mr-2 h-5 w-5" aria-hidden />
            Télécharger mes données
          </Button>
          <Button
            outline
            rounded
            colors={{
              outlineBorderMaterial: 'border-red-600',
              textMaterial: 'text-red-700 dark:text-red-300',
            }}
            onClick={() => setConfirming(true)}
          >
            <Trash2 className="mr-2 h-5 w-5" aria-hidden />
            Supprimer mon compte
          </Button>
        </div>
      </Card>

      <Dialog
        opened={confirming}
        onBackdropClick={close}
        title="Supprimer mon compte"
        content={
          <form
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. The
              // handler makes Enter in the password field act like the delete button, which sits
              // outside the form.
              event.preventDefault();
              void deleteAccount();
            }}
          >
            <p className="text-left">{frenchTypography(DELETION_WARNING)}</p>
            <label htmlFor="delete-account-password" className="mt-3 block text-left text-sm font-medium">
              Mot de passe
            </label>
            <input
              id="delete-account-password"
              ref={passwordRef}
              type="password"
              autoComplete="current-password"
              value={password}
              disabled={deleting}
              onChange={(event) => setPassword(event.target.value)}
              aria-invalid={problem !== null || undefined}
              aria-describedby={problem ? 'delete-account-problem' : undefined}
              className="mt-1 w-full rounded-md border border-black/30 bg-transparent px-3 py-2 dark:border-white/40"
            />
            {problem && (
              <p
                id="delete-account-problem"
                role="alert"
                className="mt-2 text-left text-sm text-red-700 dark:text-red-300"
              >
                {frenchTypography(problem)}
              </p>
            )}
          </form>
        }
        buttons={
          <>
            <DialogButton disabled={deleting} onClick={close}>
              Annuler
            </DialogButton>
            <DialogButton
              disabled={deleting}
              className="text-red-700 dark:text-red-300"
              onClick={() => void deleteAccount()}
            >
              {deleting ? 'Suppression…' : 'Supprimer définitivement'}
            </DialogButton>
          </>
        }
      />
    </>
  );
}
