// "Mot de passe oublié ?", inside the login screen. The hosted service mails a link to its
// own page; the bundled server takes a one-time code that the operator (or a teacher) gave.
import { KeyRound } from 'lucide-react';
import { useRef, useState } from 'react';
import { useAuthProvider } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { frenchTypography } from '../../widgets/french_spacing';
import { AccountHeading } from './account_frame';
import { EmailField, PasswordField, usePasswordVisibility } from './account_fields';
import { resetErrorMessage, validateReset } from './auth_messages';
import type { ResetFields } from './auth_messages';
import { MainButton, TextButton } from './main_button';
import { TextField } from './text_field';
import { useAccountForm } from './use_account_form';
import { useStillShown } from './use_still_shown';
import { useService } from '../../widgets/use_service';

/** Shown whatever the address, so that the screen tells nobody which accounts exist. */
export const RESET_EMAIL_SENT = "Si un compte existe pour cette adresse, un e-mail vient d'être envoyé.";

/**
 * One form serves both kinds of reset. In code mode it asks for the address, a code and a new
 * password, then signs the learner in; otherwise it asks for the address alone and shows a
 * confirmation in place. It keeps its own form state, starting from `initialEmail`, and `onBack`
 * carries nothing back, so an address corrected here does not reach the login form.
 */
export function ForgottenPassword({ initialEmail, onBack }: { initialEmail: string; onBack: () => void }) {
  const authService = useService(AuthService);
  const authProvider = useAuthProvider({ listen: false });
  const shown = useStillShown();
  // Decides validation, sending, the fields and the button text together, so these cannot
  // disagree. Any value other than 'code' takes the e-mail path.
  const byCode = authService.passwordReset === 'code';
  const passwordVisibility = usePasswordVisibility();
  // Set only on the e-mail path; the code path ends in a sign-in instead.
  const [sent, setSent] = useState(false);
  // This ref and the next move the focus from email to code to password. Their inputs exist only
  // in code mode; without them the refs stay null and the `?.` calls do nothing.
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // All three values exist in both modes, so in e-mail mode `code` and `password` simply stay
  // empty.
  const form = useAccountForm<ResetFields>(
    { email: initialEmail, code: '', password: '' },
    {
      // Passing `byCode` keeps the e-mail mode from reporting the empty code and password, whose
      // fields are not on screen.
      validate: (values) => validateReset(values, byCode),
      // Leaves out the retry helper that the login form takes as second argument, so a
      // "server-busy" failure is not retried here and gets the general reset message.
      send: async ({ email, code, password }) => {
        // Clears the confirmation of an earlier send first, so that it does not stay on screen
        // beside the error if this one fails.
        setSent(false);
        // The order matters: the sign-in uses the new password, which works only once the reset
        // has gone through. If the reset throws, the sign-in is never tried.
        if (byCode) {
          // Trimmed, as the login form sends it.
          await authService.resetPasswordWithCode(email.trim(), code.trim(), password.trim());
          // Every session ended with the old password: this one starts with the new.
          await authProvider.signIn(email.trim(), password.trim());
        } else {
          // A rejection here skips the next line, so the confirmation appears only after the
          // request succeeded.
          await authService.sendPasswordResetEmail(email.trim());
          // Read after the await, because the learner may have left this form while the request
          // was under way.
          if (shown.current) setSent(true);
        }
      },
      errorMessage: resetErrorMessage,
    },
  );

  return (
    <form noValidate onSubmit={(event) => void form.submit(event)} data-testid="forgotten-password">
      <AccountHeading
        title="Mot de passe oublié"
        subtitle={frenchTypography(
          byCode
            ? 'Demandez un code de réinitialisation à la personne qui gère ce serveur ou à votre enseignant, puis choisissez un nouveau mot de passe.'
            : 'Indiquez votre adresse : vous recevrez un lien pour choisir un nouveau mot de passe.',
        )}
      />
      <EmailField
        {...form.field('email')}
        action={byCode ? 'next' : 'done'}
        onNext={() => codeRef.current?.focus()}
      />
      {byCode && (
        <>
          <TextField
            label="Code reçu"
            icon={KeyRound}
            autoComplete="one-time-code"
            {...form.field('code')}
            action="next"
            inputRef={codeRef}
            onNext={() => passwordRef.current?.focus()}
          />
          <PasswordField
            label="Nouveau mot de passe"
            {...form.field('password')}
            autoComplete="new-password"
            action="done"
            inputRef={passwordRef}
            visibility={passwordVisibility}
          />
        </>
      )}
      {sent && (
        <p role="status" className="mt-4 text-center text-sm" data-testid="reset-email-sent">
          {frenchTypography(RESET_EMAIL_SENT)}
        </p>
      )}
      <div className="mt-6">
        <MainButton type="submit" busy={form.busy}>
          {byCode ? 'Changer le mot de passe' : 'Envoyer le lien'}
        </MainButton>
      </div>
      <TextButton disabled={form.busy} onClick={onBack}>
        Retour à la connexion
      </TextButton>
    </form>
  );
}
