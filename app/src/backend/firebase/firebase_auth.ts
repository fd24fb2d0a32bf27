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

  async signOut(): Promise<void> {
    try {
      await fa.signOut(this.auth);
    } catch (error) {
      throw toBackendError(error);
    }
  }
}
