/*
 * Draws the sign-up form and turns a valid submit into one call that creates the account with its
 * name and starting level. Field values live in state here, are checked by `validateSignup` on
 * submit, and the errors found are handed back to the fields and the level group. One loading flag
 * blocks a second submit and disables the level buttons, the quiz link and the way to login. The
 * level can be set by click, by arrow key or by the placement quiz, all through the same state.
 * After a wait, state is touched only while the screen is still shown, and success triggers no
 * navigation from here.
 */
import { GraduationCap, Lock, Mail, User } from 'lucide-react';
import { lazy, Suspense, useRef, useState } from 'react';
import type { FormEvent, KeyboardEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { useBackend } from '../../backend/backend_context';
import { errorCode } from '../../backend/errors';
import type { Level } from '@wezo/protocol';
import { ROUTES } from '../../navigation/redirect_rule';
import { useAuthProvider } from '../../providers/auth_provider';
import { LEVELS } from '@wezo/protocol';
import { Logo } from '../../widgets/logo';
import { useNotice } from '../../widgets/notice';
import { AccountCard, AccountFrame, AccountHeading } from './account_frame';
import { hasErrors, isAuthError, signupErrorMessage, validateSignup } from './auth_messages';
import type { FieldErrors, SignupFields } from './auth_messages';
import { BusyRetryLine, retryWhileBusy } from './busy_retry';
import { MainButton, TextButton } from './main_button';
import { TextField } from './text_field';
import { useStillShown } from './use_still_shown';

// The placement quiz and the course text it draws from load only when asked for.
const PlacementQuiz = lazy(() => import('./placement_quiz'));

/** "/signup": account creation with a display name and a starting level. */
export function SignupScreen() {
  const authProvider = useAuthProvider({ listen: false });
  const { auth } = useBackend();
  const navigate = useNavigate();
  const showNotice = useNotice();
  const shown = useStillShown();
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means nothing chosen yet. No level is preselected, so a submit cannot pass until the
  // learner picks one.
  const [_selectedLevel, setSelectedLevel] = useState<Level | null>(null);
  // Replaced as a whole on submit and nowhere else, so a message stays under its field while the
  // learner corrects it and goes at the next attempt.
  const [errors, setErrors] = useState<FieldErrors<SignupFields>>({});
  const [_isLoading, setIsLoading] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [_obscurePassword, setObscurePassword] = useState(true);
  // The quiz is mounted only while this is true, so its lazy import starts at the first opening
  // and not with the form.
  const [placementOpen, setPlacementOpen] = useState(false);
  // Enter walks the form through these refs: name to email, email to password, password to the
  // level buttons.
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // One slot per entry of LEVELS, in the same order, filled by the buttons' ref callbacks. React
  // puts null there when a button unmounts, hence the optional calls on focus.
  const levelRefs = useRef<(HTMLButtonElement | null)[]>([]);

  // Validates, signs up, then sorts failures into three cases: an authentication error shows a
  // notice, a failure after the account exists is only logged, and anything else is rethrown.
  const _submit = async (event?: FormEvent) => {
    // Has to run before the early returns and the first await, otherwise the browser would carry
    // out its own form submission and reload the page.
    event?.preventDefault();
    if (_isLoading) return;
    const found = validateSignup({ displayName, email, password, level: _selectedLevel });
    // Set even when nothing was found: the empty result wipes the messages of the previous
    // attempt.
    setErrors(found);
    // The null test also narrows the type, so `level` below is a real Level and needs no cast.
    if (hasErrors(found) || _selectedLevel === null) return;
    setIsLoading(true);
    try {
      const level = _selectedLevel;
      // The closure keeps the values of the render that submitted. The text fields stay editable
      // during the wait, but later edits do not reach this request, however often it is called.
      await retryWhileBusy(
        () => authProvider.signUp(email.trim(), password.trim(), displayName.trim(), level),
        () => {
          if (shown.current) setRetrying(true);
        },
        () => shown.current,
      );
    } catch (error) {
      // The account exists and is signed in when only the profile write failed: that is not an
      // authentication error, and the redirect still leads to the dashboard.
      const accountCreated = auth.currentUser !== null;
      // An authentication error with nobody signed in skips this branch and gets the notice below.
      // Both other cases reset the form here, because they leave the function before the shared
      // reset at the end.
      if (!isAuthError(error) || accountCreated) {
        if (shown.current) {
          setIsLoading(false);
          setRetrying(false);
        }
        // With no account there is nothing to fall back on. The form's handler discards the
        // promise, so the error surfaces as an unhandled rejection rather than as a message in the
        // form.
        if (!accountCreated) throw error;
        console.error('Profil non enregistré :', error);
        return;
      }
      if (shown.current) showNotice(signupErrorMessage(errorCode(error)), { tone: 'error' });
    }
    // Reached after success and after an authentication error alike, so the form can be used again
    // in both cases.
    if (shown.current) {
      setIsLoading(false);
      setRetrying(false);
    }
  };

  // -1 while no level is chosen. The password field's Enter clamps it to 0 and so focuses the
  // first button; the tab order below tests for it too.
  const levelIndex = _selectedLevel === null ? -1 : LEVELS.indexOf(_selectedLevel);
  // Gives the buttons the keyboard behaviour of a radio group: an arrow moves focus and selection
  // together.
  const onLevelKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Keys other than the four arrows give undefined and keep their normal effect, so Tab still
    // leaves the group.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined || _isLoading) return;
    event.preventDefault();
    // Adding the length keeps the left operand from going negative, as `%` keeps the sign in
    // JavaScript. With three levels, Left from index 0 gives (0 - 1 + 3) % 3 = 2, and Right from 2
    // gives 3 % 3 = 0.
    const next = (index + step + LEVELS.length) % LEVELS.length;
    setSelectedLevel(LEVELS[next]);
    levelRefs.current[next]?.focus();
  };

  return (
    <AccountFrame maxWidth={440}>
      <AccountCard>
        <form noValidate onSubmit={(event) => void _submit(event)}>
          <div className="flex justify-center">
            <Logo height={72} />
          </div>
          <AccountHeading
            title="Créer un compte"
            subtitle="Choisissez votre niveau et commencez à apprendre le Baoulé."
          />
          <TextField
            label="Nom d'affichage"
            icon={User}
            autoComplete="nickname"
            value={displayName}
            onChange={setDisplayName}
            error={errors.displayName}
            action="next"
            onNext={() => emailRef.current?.focus()}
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
            inputRef={emailRef}
            onNext={() => passwordRef.current?.focus()}
          />
          <TextField
            label="Mot de passe"
            icon={Lock}
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            error={errors.password}
            action="next"
            inputRef={passwordRef}
            onNext={() => levelRefs.current[Math.max(0, levelIndex)]?.focus()}
            obscured={_obscurePassword}
            onToggleObscured={() => setObscurePassword((obscure) => !obscure)}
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
                // Only one button of the group is a Tab stop: the selected one, or the first while
                // none is selected. Without that second case the group could not be reached with
                // Tab before a choice.
                const selected = level === _selectedLevel;
                return (
                  <button
                    key={level}
                    ref={(element) => {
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
            <BusyRetryLine shown={retrying} />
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
              // The quiz result goes through the same state as a click, so the matching button
              // shows as checked and can still be changed before submitting.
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
