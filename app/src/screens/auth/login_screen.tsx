/*
 * Shows either the login form or the forgotten password form in the same card, switched by one
 * local flag. The state that must outlast the switch, meaning the typed values and the password's
 * visibility, is held by the screen rather than by the form that gets replaced. Submitting
 * validates the fields, then signs in through the auth provider, with retries while the server is
 * busy. Nothing here navigates after a successful sign-in.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ROUTES } from '../../navigation/redirect_rule';
import { useAuthProvider } from '../../providers/auth_provider';
import { AccountCard, AccountFrame, AccountHeading } from './account_frame';
import { EmailField, PasswordField, usePasswordVisibility } from './account_fields';
import { loginErrorMessage, validateLogin } from './auth_messages';
import type { LoginFields } from './auth_messages';
import { BusyRetryLine } from './busy_retry';
import { MainButton, TextButton } from './main_button';
import { ForgottenPassword } from './forgotten_password';
import { frenchTypography } from '../../widgets/french_spacing';
import { useAccountForm } from './use_account_form';

/** "/login": e-mail and password. On success the redirect rule moves the learner on. */
export function LoginScreen() {
  const authProvider = useAuthProvider({ listen: false });
  const navigate = useNavigate();
  const _obscurePassword = usePasswordVisibility();
  const passwordRef = useRef<HTMLInputElement>(null);
  // While true, the login form is unmounted. ForgottenPassword mounts anew on each visit, so its
  // code, new password and confirmation start empty.
  const [forgotten, setForgotten] = useState(false);
  // Called here rather than inside the login form, so the email and password are still filled in
  // on return from the reset, and the typed email can be handed over as `initialEmail`.
  const form = useAccountForm<LoginFields>(
    { email: '', password: '' },
    {
      validate: validateLogin,
      // `whileBusy` receives a function, not a promise, because each new try has to start a fresh
      // sign-in. BusyRetryLine shows the wait through `form.retrying`.
      send: ({ email, password }, whileBusy) =>
        whileBusy(() => authProvider.signIn(email.trim(), password.trim())),
      errorMessage: loginErrorMessage,
    },
  );
  // Disables the main button and both text buttons, so the learner cannot switch forms or go to
  // sign-up from here during a sign-in.
  const _isLoading = form.busy;

  return (
    <AccountFrame maxWidth={420}>
      <AccountCard>
        {forgotten ? (
          <ForgottenPassword initialEmail={form.values.email.trim()} onBack={() => setForgotten(false)} />
        ) : (
          <form noValidate onSubmit={(event) => void form.submit(event)}>
            <AccountHeading
              logoHeight={76}
              title="Connexion"
              subtitle="Retrouvez vos leçons, votre progression et vos pairs."
            />
            <EmailField {...form.field('email')} action="next" onNext={() => passwordRef.current?.focus()} />
            <PasswordField
              {...form.field('password')}
              autoComplete="current-password"
              action="done"
              inputRef={passwordRef}
              visibility={_obscurePassword}
            />
            <div className="mt-6">
              <MainButton type="submit" busy={_isLoading}>
                Se connecter
              </MainButton>
              <BusyRetryLine shown={form.retrying} />
            </div>
            <TextButton disabled={_isLoading} onClick={() => setForgotten(true)}>
              {frenchTypography('Mot de passe oublié ?')}
            </TextButton>
            <TextButton disabled={_isLoading} onClick={() => void navigate(ROUTES.signup, { replace: true })}>
              Créer un compte
            </TextButton>
          </form>
        )}
      </AccountCard>
    </AccountFrame>
  );
}
