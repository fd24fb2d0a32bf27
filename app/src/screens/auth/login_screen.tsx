/*
 * Signs a learner in from one card that also hosts the forgotten-password form. A submit goes
 * through validation, then through the retry loop around the provider's signIn; refusals with a
 * code become a notice, other errors are thrown on. The loading flag locks the form's buttons for
 * the whole run, waits included, while a second flag shows the retry line only once the server has
 * answered busy. After the await, state is touched only if the screen is still shown.
 */
import { Lock, Mail } from 'lucide-react';
import { useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { errorCode } from '../../backend/errors';
import { ROUTES } from '../../navigation/redirect_rule';
import { useAuthProvider } from '../../providers/auth_provider';
import { Logo } from '../../widgets/logo';
import { useNotice } from '../../widgets/notice';
import { AccountCard, AccountFrame, AccountHeading } from './account_frame';
import { hasErrors, isAuthError, loginErrorMessage, validateLogin } from './auth_messages';
import type { FieldErrors, LoginFields } from './auth_messages';
import { BusyRetryLine, retryWhileBusy } from './busy_retry';
import { MainButton, TextButton } from './main_button';
import { ForgottenPassword } from './forgotten_password';
import { TextField } from './text_field';
import { frenchTypography } from '../../widgets/french_spacing';
import { useStillShown } from './use_still_shown';

/** "/login": e-mail and password. On success the redirect rule moves the learner on. */
export function LoginScreen() {
  const authProvider = useAuthProvider({ listen: false });
  const navigate = useNavigate();
  const showNotice = useNotice();
  const shown = useStillShown();
  // Passed trimmed to the reset form as its starting value; edits made there do not come back
  // here.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<LoginFields>>({});
  const [_isLoading, setIsLoading] = useState(false);
  // Turns on at the first busy answer and stays on through later tries until the submit ends.
  const [retrying, setRetrying] = useState(false);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const passwordRef = useRef<HTMLInputElement>(null);
  const [forgotten, setForgotten] = useState(false);

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Holds during the waits between tries too, so that two retry loops do not run side by side.
    if (_isLoading) return;
    const found = validateLogin({ email, password });
    setErrors(found);
    if (hasErrors(found)) return;
    setIsLoading(true);
    try {
      // The closure sends the same trimmed values at each try, whatever is typed in the meantime.
      // If the screen goes away during a wait, the loop throws the busy error; it carries a code,
      // so it passes the check below and shows nothing.
      await retryWhileBusy(
        () => authProvider.signIn(email.trim(), password.trim()),
        () => {
          if (shown.current) setRetrying(true);
        },
        () => shown.current,
      );
    } catch (error) {
      // Both flags are reset before rethrowing, since the throw skips the reset at the end.
      if (!isAuthError(error)) {
        if (shown.current) {
          setIsLoading(false);
          setRetrying(false);
        }
        throw error;
      }
      if (shown.current) showNotice(loginErrorMessage(errorCode(error)), { tone: 'error' });
    }
    // Also runs after a refusal, so that the learner can submit again.
    if (shown.current) {
      setIsLoading(false);
      setRetrying(false);
    }
  };

  // The forgotten flag swaps the card's content without a route change, so this component stays
  // mounted and the typed address and password are still there on return.
  return (
    <AccountFrame maxWidth={420}>
      <AccountCard>
        {forgotten ? (
          <ForgottenPassword initialEmail={email.trim()} onBack={() => setForgotten(false)} />
        ) : (
          <form noValidate onSubmit={(event) => void _submit(event)}>
            <div className="flex justify-center">
              <Logo height={76} />
            </div>
            <AccountHeading
              title="Connexion"
              subtitle="Retrouvez vos leçons, votre progression et vos pairs."
            />
            <TextField
              label="Email"
              icon={Mail}
              type="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
              error={errors.email}
              action="next"
              onNext={() => passwordRef.current?.focus()}
            />
            <TextField
              label="Mot de passe"
              icon={Lock}
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={setPassword}
              error={errors.password}
              action="done"
              inputRef={passwordRef}
              obscured={_obscurePassword}
              onToggleObscured={() => setObscurePassword((obscure) => !obscure)}
            />
            <div className="mt-6">
              <MainButton type="submit" busy={_isLoading}>
                Se connecter
              </MainButton>
              <BusyRetryLine shown={retrying} />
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
