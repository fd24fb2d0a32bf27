// "Mot de passe oublié ?", inside the login screen. The hosted service mails a link to its
// own page; the bundled server takes a one-time code that the operator (or a teacher) gave.
import { KeyRound, Lock, Mail } from 'lucide-react';
import { useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { errorCode } from '../../backend/errors';
import { useAuthProvider } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { frenchTypography } from '../../widgets/french_spacing';
import { useNotice } from '../../widgets/notice';
import { AccountHeading } from './account_frame';
import { hasErrors, isAuthError, resetErrorMessage, validateReset } from './auth_messages';
import type { FieldErrors, ResetFields } from './auth_messages';
import { MainButton, TextButton } from './main_button';
import { TextField } from './text_field';
import { useStillShown } from './use_still_shown';
import { useService } from '../../widgets/use_service';

/** Shown whatever the address, so that the screen tells nobody which accounts exist. */
export const RESET_EMAIL_SENT = "Si un compte existe pour cette adresse, un e-mail vient d'être envoyé.";

/**
 * One form for two kinds of reset, chosen by the service's passwordReset. With a code, the learner
 * enters address, code and new password, and a successful reset goes straight on to sign in;
 * otherwise only the address is sent and a confirmation line appears. initialEmail only seeds the
 * field: later edits stay here and are not handed back through onBack.
 */
export function ForgottenPassword({ initialEmail, onBack }: { initialEmail: string; onBack: () => void }) {
  const authService = useService(AuthService);
  const authProvider = useAuthProvider({ listen: false });
  const showNotice = useNotice();
  // A request can outlast this form, so after an await the state is set only while shown.current
  // holds.
  const shown = useStillShown();
  const byCode = authService.passwordReset === 'code';
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  // Holds only the fields in error; an empty object means none.
  const [errors, setErrors] = useState<FieldErrors<ResetFields>>({});
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // onNext moves the focus from e-mail to code to password through these refs. Without the code
  // fields they stay null, hence the optional calls.
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // A second submit while a request runs is dropped, so that a one-time code is not sent again.
    if (busy) return;
    const found = validateReset({ email, code, password }, byCode);
    // Set even when nothing was found, which clears the messages of the previous try.
    setErrors(found);
    if (hasErrors(found)) return;
    setBusy(true);
    // Takes down the last confirmation, so that a failed second sending does not leave it on
    // screen.
    setSent(false);
    try {
      // The sign-in uses the new password, so it waits until the reset has gone through; if the
      // reset throws, no sign-in is tried.
      if (byCode) {
        // Trimmed, as the login form sends it.
        await authService.resetPasswordWithCode(email.trim(), code.trim(), password.trim());
        // Every session ended with the old password: this one starts with the new.
        await authProvider.signIn(email.trim(), password.trim());
      } else {
        await authService.sendPasswordResetEmail(email.trim());
        if (shown.current) setSent(true);
      }
    } catch (error) {
      // A fault without a known code gets no message here. The button is freed first, since the
      // throw skips the last line of the function, and the error goes on.
      if (!isAuthError(error)) {
        if (shown.current) setBusy(false);
        throw error;
      }
      if (shown.current) showNotice(resetErrorMessage(errorCode(error)), { tone: 'error' });
    }
    // Reached on success and also after a refusal shown as a notice, so that the learner can
    // correct the fields and submit again.
    if (shown.current) setBusy(false);
  };

  return (
    <form noValidate onSubmit={(event) => void submit(event)} data-testid="forgotten-password">
      <AccountHeading
        title="Mot de passe oublié"
        subtitle={frenchTypography(
          byCode
            ? 'Demandez un code de réinitialisation à la personne qui gère ce serveur ou à votre enseignant, puis choisissez un nouveau mot de passe.'
            : 'Indiquez votre adresse : vous recevrez un lien pour choisir un nouveau mot de passe.',
        )}
      />
      <TextField
        label="Email"
        icon={Mail}
        type="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        error={errors.email}
        action={byCode ? 'next' : 'done'}
        onNext={() => codeRef.current?.focus()}
      />
      {byCode && (
        <>
          <TextField
            label="Code reçu"
            icon={KeyRound}
            autoComplete="one-time-code"
            value={code}
            onChange={setCode}
            error={errors.code}
            action="next"
            inputRef={codeRef}
            onNext={() => passwordRef.current?.focus()}
          />
          <TextField
            label="Nouveau mot de passe"
            icon={Lock}
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            error={errors.password}
            action="done"
            inputRef={passwordRef}
            obscured={obscured}
            onToggleObscured={() => setObscured((value) => !value)}
          />
        </>
      )}
      {sent && (
        <p role="status" className="mt-4 text-center text-sm" data-testid="reset-email-sent">
          {frenchTypography(RESET_EMAIL_SENT)}
        </p>
      )}
      <div className="mt-6">
        <MainButton type="submit" busy={busy}>
          {byCode ? 'Changer le mot de passe' : 'Envoyer le lien'}
        </MainButton>
      </div>
      <TextButton disabled={busy} onClick={onBack}>
        Retour à la connexion
      </TextButton>
    </form>
  );
}
