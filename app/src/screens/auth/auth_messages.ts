// Validation and error texts of the login and sign-up forms.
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

export function validateLogin(fields: LoginFields): FieldErrors<LoginFields> {
  const errors: FieldErrors<LoginFields> = {};
  const email = emailError(fields.email);
  if (email) errors.email = email;
  // Not trimmed: a password of spaces passes here and is sent trimmed.
  if (fields.password === '') errors.password = 'Le mot de passe est requis';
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
  if (fields.password === '') errors.password = 'Le mot de passe est requis';
  else if ([...fields.password].length < MIN_PASSWORD_LENGTH) errors.password = 'Minimum 6 caractères';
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
  const password = fields.password.trim();
  if (password === '') errors.password = 'Le mot de passe est requis';
  else if ([...password].length < MIN_PASSWORD_LENGTH) errors.password = 'Minimum 6 caractères';
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}

const TOO_MANY_REQUESTS = 'Trop de tentatives. Réessayez dans quelques minutes.';
// Still busy after the form's own retries: nothing the learner did wrong.
const SERVER_BUSY = 'Serveur occupé. Réessayez dans un instant.';

export function loginErrorMessage(code: string): string {
  switch (code) {
    case 'user-not-found':
      return 'Aucun utilisateur trouvé pour cet e-mail.';
    case 'wrong-password':
      return 'Mot de passe incorrect.';
    case 'invalid-email':
      return INVALID_EMAIL;
    // What the hosted service and the bundled server answer for an unknown address or a wrong
    // password alike, so as not to tell which accounts exist.
    case 'invalid-credential':
      return 'E-mail ou mot de passe incorrect.';
    case 'too-many-requests':
      return TOO_MANY_REQUESTS;
    case 'server-busy':
      return SERVER_BUSY;
    default:
      return 'Connexion impossible pour le moment.';
  }
}

export function signupErrorMessage(code: string): string {
  switch (code) {
    case 'email-already-in-use':
      return 'Cet e-mail est déjà utilisé.';
    case 'weak-password':
      return 'Le mot de passe est trop faible.';
    case 'invalid-email':
      return INVALID_EMAIL;
    case 'too-many-requests':
      return TOO_MANY_REQUESTS;
    case 'server-busy':
      return SERVER_BUSY;
    default:
      return 'Inscription impossible pour le moment.';
  }
}

export function resetErrorMessage(code: string): string {
  switch (code) {
    case 'invalid-action-code':
      return 'Code incorrect ou expiré. Demandez-en un nouveau si besoin.';
    case 'weak-password':
      return 'Le mot de passe est trop faible.';
    case 'invalid-email':
      return INVALID_EMAIL;
    case 'too-many-requests':
      return TOO_MANY_REQUESTS;
    default:
      return 'Réinitialisation impossible pour le moment.';
  }
}

/** Failures of the authentication service carry a code; anything else is a fault of ours. */
export function isAuthError(error: unknown): boolean {
  return errorCode(error) !== 'unknown';
}
