// A teacher's one-time reset code for a member who forgot their password (bundled server only:
// on the hosted services the member asks for the reset e-mail themself).
import { Button, Card } from 'konsta/react';
import { KeyRound } from 'lucide-react';
import { useState } from 'react';
import { errorCode } from '../../backend/errors';
import { AuthService } from '../../services/auth_service';
import { frenchTypography } from '../../widgets/french_spacing';
import { useService } from '../../widgets/use_service';

/**
 * Turns a backend error code into the French sentence the card shows. Codes other than the two
 * named here, whatever the failure, fall to the default, so the caller has a message to display in
 * every case.
 */
export function resetCodeErrorMessage(code: string): string {
  switch (code) {
    case 'too-many-requests':
      return 'Trop de codes créés. Réessayez dans quelques minutes.';
    case 'permission-denied':
      return "Ce membre n'est plus dans vos classes.";
    default:
      return 'Création du code impossible pour le moment.';
  }
}

export function MemberResetCodeCard({ learnerId }: { learnerId: string }) {
  const authService = useService(AuthService);
  const [code, setCode] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Placed after the hooks on purpose: React needs them to run in the same order on each render,
  // so an early return above them would break that rule. When resets go by e-mail the card renders
  // nothing.
  if (authService.passwordReset !== 'code') return null;

  // Clears the previous problem before asking for a code, so an old error does not stay on screen
  // beside a new result.
  const create = async () => {
    setBusy(true);
    setProblem(null);
    try {
      // The code changes only when the call succeeds. If a second request fails, the first code
      // stays displayed, with the error message under it.
      setCode(await authService.issueResetCodeFor(learnerId));
    } catch (error) {
      setProblem(resetCodeErrorMessage(errorCode(error)));
    }
    // Reached after success and failure alike, since the catch block handles the error without
    // rethrowing it; the button then becomes usable again.
    setBusy(false);
  };

  return (
    <Card raised contentWrapPadding="p-4" data-testid="member-reset-code">
      <h2 className="text-lg font-bold">Mot de passe oublié</h2>
      <p className="mt-1 text-sm opacity-80">
        {frenchTypography(
          'Si ce membre a oublié son mot de passe, créez-lui un code à usage unique et donnez-le-lui en personne : il le saisit avec un nouveau mot de passe sur l’écran de connexion.',
        )}
      </p>
      {code !== null && (
        <p className="mt-3 text-center" role="status">
          <span className="block font-mono text-2xl font-bold tracking-widest" data-testid="reset-code">
            {code}
          </span>
          <span className="text-sm opacity-80">Valable une heure, une seule fois.</span>
        </p>
      )}
      {problem !== null && (
        <p className="mt-2 text-sm text-red-700 dark:text-red-300" role="alert">
          {problem}
        </p>
      )}
      <div className="mt-3">
        <Button outline rounded disabled={busy} onClick={() => void create()}>
          <KeyRound className="mr-2 h-5 w-5" aria-hidden />
          {code === null ? 'Créer un code' : 'Créer un autre code'}
        </Button>
      </div>
    </Card>
  );
}
