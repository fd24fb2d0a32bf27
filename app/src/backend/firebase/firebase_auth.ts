// AuthClient over the hosted authentication SDK. Its codes arrive as "auth/invalid-email";
// the app's interface speaks bare codes.
import * as fa from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';
import { BackendError, errorText } from '../errors';
import type { AuthClient, AuthUser } from '../auth_client';
import type { Unsubscribe } from '../document_store';

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

function toBackendError(error: unknown): BackendError {
  const code =
    error && typeof error === 'object' && 'code' in error && typeof error.code === 'string'
      ? error.code.replace(/^auth\//, '')
      : 'unknown';
  return new BackendError(code, errorText(error));
}

export class FirebaseAuthClient implements AuthClient {
  constructor(private readonly auth: Auth) {}

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    return fa.onAuthStateChanged(this.auth, (user) => next(toAuthUser(user)));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      const credential = await fa.signInWithEmailAndPassword(this.auth, email, password);
      return toAuthUser(credential.user) as AuthUser;
    } catch (error) {
      throw toBackendError(error);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      const credential = await fa.createUserWithEmailAndPassword(this.auth, email, password);
      return toAuthUser(credential.user) as AuthUser;
    } catch (error) {
      throw toBackendError(error);
    }
  }

  readonly passwordReset = 'email';

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await fa.sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      const failure = toBackendError(error);
      // With e-mail enumeration protection the service answers alike for every address; the
      // screen does too, so an unknown address is no failure.
      if (failure.code !== 'user-not-found') throw failure;
    }
  }

  resetPasswordWithCode(): Promise<void> {
    return Promise.reject(new BackendError('operation-not-allowed', 'Réinitialisation par e-mail'));
  }

  // The hosted service resets by e-mail only; a teacher never sees a member's address.
  issueResetCodeFor(): Promise<string> {
    return Promise.reject(new BackendError('operation-not-allowed', 'Réinitialisation par e-mail'));
  }

  /**
   * Checks the password (which also makes the sign-in recent, as deleting requires), removes
   * the documents, then the account. When the last step fails the documents are gone and the
   * account still signs in: the error says so ("account-not-deleted") and asking again finishes.
   */
  async deleteAccount(password: string, eraseDocuments: () => Promise<void>): Promise<void> {
    const user = this.auth.currentUser;
    if (!user || user.email === null) throw new BackendError('permission-denied', 'Connexion requise');
    try {
      await fa.reauthenticateWithCredential(user, fa.EmailAuthProvider.credential(user.email, password));
    } catch (error) {
      throw toBackendError(error);
    }
    await eraseDocuments();
    try {
      await fa.deleteUser(user);
    } catch (error) {
      throw new BackendError('account-not-deleted', errorText(error));
    }
  }

  async signOut(): Promise<void> {
    try {
      await fa.signOut(this.auth);
    } catch (error) {
      throw toBackendError(error);
    }
  }
}
