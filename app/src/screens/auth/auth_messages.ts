// Validation and error texts of the account forms: login, sign-up and forgotten password.
import { errorCode } from '../../backend/errors';

export interface LoginFields {
  readonly email: string;
  readonly password: string;
}

export interface SignupFields extends LoginFields {
  readonly displayName: string;
  readonly level: string | null;
}

export type FieldErrors<T> = Partial<Record<keyof T, string>>;

export const MIN_PASSWORD_LENGTH = 6;

const INVALID_EMAIL = 'Adresse e-mail invalide.';

function emailError(email: string): string | undefined {
  return email.trim() === '' ? "L'email est requis" : undefined;
}

const PASSWORD_REQUIRED = 'Le mot de passe est requis';

/** A password being chosen: required, and at least MIN_PASSWORD_LENGTH characters. */
function newPasswordError(password: string): string | undefined {
  if (password === '') return PASSWORD_REQUIRED;
  return [...password].length < MIN_PASSWORD_LENGTH ? 'Minimum 6 caractères' : undefined;
}

export function validateLogin(fields: LoginFields): FieldErrors<LoginFields> {
  const errors: FieldErrors<LoginFields> = {};
  const email = emailError(fields.email);
  if (email) errors.email = email;
  // Not trimmed: a password of spaces passes here and is sent trimmed.
  if (fields.password === '') errors.password = PASSWORD_REQUIRED;
  return errors;
}

// The form the bundled server accepts too: one "@", no spaces, a dot in the domain.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateSignup(fields: SignupFields): FieldErrors<SignupFields> {
  const errors: FieldErrors<SignupFields> = {};
  if (fields.displayName.trim() === '') errors.displayName = "Le nom d'affichage est requis";
  const email =
    emailError(fields.email) ?? (EMAIL_FORM.test(fields.email.trim()) ? undefined : INVALID_EMAIL);
  if (email) errors.email = email;
  // Counted before trimming.
  const password = newPasswordError(fields.password);
  if (password) errors.password = password;
  if (fields.level === null) errors.level = 'Sélectionnez votre niveau';
  return errors;
}

export interface ResetFields {
  readonly email: string;
  readonly code: string;
  readonly password: string;
}

/** The hosted service's reset needs the address only; a reset code also a new password. */
export function validateReset(fields: ResetFields, byCode: boolean): FieldErrors<ResetFields> {
  const errors: FieldErrors<ResetFields> = {};
  const email = emailError(fields.email);
  if (email) errors.email = email;
  if (!byCode) return errors;
  if (fields.code.trim() === '') errors.code = 'Le code est requis';
  // Counted trimmed: the login form sends the password trimmed.
  const password = newPasswordError(fields.password.trim());
  if (password) errors.password = password;
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}

type CodeMessages = Readonly<Record<string, string>>;

// Answers any of the forms may get, told the same way on each.
const SHARED_MESSAGES: CodeMessages = {
  'invalid-email': INVALID_EMAIL,
  'too-many-requests': 'Trop de tentatives. Réessayez dans quelques minutes.',
};

/** A form's message for a failure's code: its own, else a shared one, else `otherwise`. */
function messagesFor(own: CodeMessages, otherwise: string): (code: string) => string {
  // A Map, so that a code such as "constructor" finds nothing inherited.
  const messages = new Map([...Object.entries(SHARED_MESSAGES), ...Object.entries(own)]);
  return (code) => messages.get(code) ?? otherwise;
}

// Still busy after the form's own retries: nothing the learner did wrong.
const SERVER_BUSY = 'Serveur occupé. Réessayez dans un instant.';
const WEAK_PASSWORD = 'Le mot de passe est trop faible.';

export const loginErrorMessage = messagesFor(
  {
    'user-not-found': 'Aucun utilisateur trouvé pour cet e-mail.',
    'wrong-password': 'Mot de passe incorrect.',
    // What the hosted service and the bundled server answer for an unknown address or a wrong
    // password alike, so as not to tell which accounts exist.
    'invalid-credential': 'E-mail ou mot de passe incorrect.',
    'server-busy': SERVER_BUSY,
  },
  'Connexion impossible pour le moment.',
);

export const signupErrorMessage = messagesFor(
  {
    'email-already-in-use': 'Cet e-mail est déjà utilisé.',
    'weak-password': WEAK_PASSWORD,
    'server-busy': SERVER_BUSY,
  },
  'Inscription impossible pour le moment.',
);

export const resetErrorMessage = messagesFor(
  {
    'invalid-action-code': 'Code incorrect ou expiré. Demandez-en un nouveau si besoin.',
    'weak-password': WEAK_PASSWORD,
  },
  'Réinitialisation impossible pour le moment.',
);

/** Failures of the authentication service carry a code; anything else is a fault of ours. */
export function isAuthError(error: unknown): boolean {
  return errorCode(error) !== 'unknown';
}
