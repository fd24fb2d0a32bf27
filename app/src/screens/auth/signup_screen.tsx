/*
 * Draws the account-creation form, whose three text fields and level choice live in one value
 * object held by `useAccountForm`. A click, an arrow key and the placement quiz all set the level
 * through `setSelectedLevel`, so the radio group has a single source. On submit, the form runs
 * `validateSignup` first and calls `send` only if it found nothing; `send` then makes the account
 * inside `whileBusy`. Nothing here navigates after a success.
 */
import { GraduationCap, User } from 'lucide-react';
import { lazy, Suspense, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { useBackend } from '../../backend/backend_context';
import type { Level } from '@wezo/protocol';
import { ROUTES } from '../../navigation/redirect_rule';
import { useAuthProvider } from '../../providers/auth_provider';
import { LEVELS } from '@wezo/protocol';
import { AccountCard, AccountFrame, AccountHeading } from './account_frame';
import { EmailField, PasswordField, usePasswordVisibility } from './account_fields';
import { signupErrorMessage, validateSignup } from './auth_messages';
import type { SignupFields } from './auth_messages';
import { BusyRetryLine } from './busy_retry';
import { MainButton, TextButton } from './main_button';
import { TextField } from './text_field';
import { useAccountForm } from './use_account_form';

// The placement quiz and the course text it draws from load only when asked for.
const PlacementQuiz = lazy(() => import('./placement_quiz'));

/** "/signup": account creation with a display name and a starting level. */
export function SignupScreen() {
  // This screen only calls `signUp` on the provider and draws nothing from it.
  const authProvider = useAuthProvider({ listen: false });
  // Read once a sign-up has failed, to tell whether an account was created all the same.
  const { auth } = useBackend();
  const navigate = useNavigate();
  const _obscurePassword = usePasswordVisibility();
  // The quiz is mounted only while this is true: its code is fetched at the first opening, and
  // closing it drops its state.
  const [placementOpen, setPlacementOpen] = useState(false);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // The level buttons in the order of `LEVELS`, so an index from the list finds the element to
  // focus.
  const levelRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // `level` starts at null so that no level is preselected. As it is not a plain string field,
  // `form.field` does not accept it, and it goes through `form.set` instead.
  const form = useAccountForm<SignupFields & { level: Level | null }>(
    { displayName: '', email: '', password: '', level: null },
    {
      validate: validateSignup,
      send: async ({ displayName, email, password, level }, whileBusy) => {
        // The test also narrows `level` from `Level | null` to the `Level` that `signUp` is given.
        if (level === null) return; // refused by validateSignup
        // The catch surrounds the whole of `whileBusy`, so it judges how the retries ended and not
        // a single attempt.
        try {
          // Trimming happens here, at sending: the fields keep what was typed, and spaces around
          // the password are not part of it.
          await whileBusy(() =>
            authProvider.signUp(email.trim(), password.trim(), displayName.trim(), level),
          );
        } catch (error) {
          // The account exists and is signed in when only the profile write failed: that is not an
          // authentication error, and the redirect still leads to the dashboard.
          if (auth.currentUser === null) throw error;
          // Swallowing the error lets `send` resolve, so `submit` ends as after a success, with no
          // notice. An error thrown again above reaches `submit`, which turns authentication
          // errors into a notice and passes the others on.
          console.error('Profil non enregistré :', error);
        }
      },
      errorMessage: signupErrorMessage,
    },
  );
  // `errors` changes only on submission: after a failed check, choosing a level leaves the message
  // in place until the next attempt.
  const { errors, busy: _isLoading } = form;
  const _selectedLevel = form.values.level;
  const setSelectedLevel = (level: Level) => form.set('level', level);

  // -1 while nothing is chosen. The password field's `onNext` then focuses `Math.max(0, -1)`, the
  // first level, and that same button is the one Tab can reach.
  const levelIndex = _selectedLevel === null ? -1 : LEVELS.indexOf(_selectedLevel);
  // Arrow keys move the choice and the focus together, as in a native radio group. `index` is that
  // of the button holding the focus.
  const onLevelKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Keys other than the arrows give undefined and keep their normal effect, Tab included.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined || _isLoading) return;
    // Without this, the arrows would also scroll the page.
    event.preventDefault();
    // Adding the length keeps the remainder from going negative. With three levels, left from the
    // first gives (0 - 1 + 3) % 3 = 2, the last; right from the last gives (2 + 1 + 3) % 3 = 0.
    const next = (index + step + LEVELS.length) % LEVELS.length;
    setSelectedLevel(LEVELS[next]);
    // The target may still have `tabIndex` -1 at this point, which stops Tab but not `focus()`.
    levelRefs.current[next]?.focus();
  };

  // `noValidate` silences the browser's own checks, leaving the messages to `validateSignup`.
  return (
    <AccountFrame maxWidth={440}>
      <AccountCard>
        <form noValidate onSubmit={(event) => void form.submit(event)}>
          <AccountHeading
            logoHeight={72}
            title="Créer un compte"
            subtitle="Choisissez votre niveau et commencez à apprendre le Baoulé."
          />
          <TextField
            label="Nom d'affichage"
            icon={User}
            autoComplete="nickname"
            {...form.field('displayName')}
            action="next"
            onNext={() => emailRef.current?.focus()}
          />
          <EmailField
            {...form.field('email')}
            action="next"
            inputRef={emailRef}
            onNext={() => passwordRef.current?.focus()}
          />
          <PasswordField
            {...form.field('password')}
            autoComplete="new-password"
            action="next"
            inputRef={passwordRef}
            onNext={() => levelRefs.current[Math.max(0, levelIndex)]?.focus()}
            visibility={_obscurePassword}
          />
          <div className="mb-2">
            <p
              id="signup-level-label"
              className="mb-1.5 flex items-center gap-2 text-sm font-medium text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant"
            >
              <GraduationCap size={20} aria-hidden="true" />
              Niveau de compétence
            </p>
            <div
              role="radiogroup"
              aria-labelledby="signup-level-label"
              aria-describedby={errors.level ? 'signup-level-error' : undefined}
              aria-disabled={_isLoading || undefined}
              className="flex flex-wrap gap-2"
            >
              {LEVELS.map((level, index) => {
                const selected = level === _selectedLevel;
                // One button of the group has `tabIndex` 0, the chosen one or else the first, so
                // Tab enters and leaves the group in one step.
                return (
                  <button
                    key={level}
                    ref={(element) => {
                      // React passes null when the button is removed, hence the null in the type
                      // of `levelRefs`.
                      levelRefs.current[index] = element;
                    }}
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    tabIndex={selected || (levelIndex === -1 && index === 0) ? 0 : -1}
                    disabled={_isLoading}
                    onClick={() => setSelectedLevel(level)}
                    onKeyDown={(event) => onLevelKeyDown(event, index)}
                    className={
                      'h-12 flex-auto rounded-xl border px-1.5 text-[13px] font-semibold whitespace-nowrap transition-colors disabled:opacity-60 ' +
                      (selected
                        ? 'border-[#6B4FAD] bg-[#6B4FAD] text-white dark:border-[#CEBDFE] dark:bg-[#CEBDFE] dark:text-[#35275E]'
                        : errors.level
                          ? 'border-[#b3261e] text-md-light-on-surface dark:border-[#f2b8b5] dark:text-md-dark-on-surface'
                          : 'border-md-light-outline text-md-light-on-surface dark:border-md-dark-outline dark:text-md-dark-on-surface')
                    }
                  >
                    {level}
                  </button>
                );
              })}
            </div>
            {errors.level && (
              <p id="signup-level-error" className="mt-1.5 ps-3 text-sm text-[#b3261e] dark:text-[#f2b8b5]">
                {errors.level}
              </p>
            )}
            <button
              type="button"
              onClick={() => setPlacementOpen(true)}
              disabled={_isLoading}
              data-testid="placement-open"
              className="mt-2 min-h-12 text-sm font-semibold text-[#6B4FAD] underline underline-offset-4 disabled:opacity-60 dark:text-[#CEBDFE]"
            >
              Tester mon niveau
            </button>
          </div>
          <div className="mt-6">
            <MainButton type="submit" busy={_isLoading}>
              S'inscrire
            </MainButton>
            <BusyRetryLine shown={form.retrying} />
          </div>
          <TextButton disabled={_isLoading} onClick={() => void navigate(ROUTES.login, { replace: true })}>
            J'ai déjà un compte
          </TextButton>
        </form>
      </AccountCard>
      {placementOpen && (
        <Suspense fallback={null}>
          <PlacementQuiz
            onChoose={(level) => {
              // Same effect as a click on that level: the other fields keep their text, and the
              // learner can still change it.
              setSelectedLevel(level);
              setPlacementOpen(false);
            }}
            onClose={() => setPlacementOpen(false)}
          />
        </Suspense>
      )}
    </AccountFrame>
  );
}
