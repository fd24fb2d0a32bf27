import type { Unsubscribe } from './document_store';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

/** E-mail and password accounts. Failures are `BackendError`s with a bare code ("invalid-email"). */
export interface AuthClient {
  /** Read at once, without waiting. */
  readonly currentUser: AuthUser | null;
  /** Delivers the current user (or null) shortly after subscribing, then every change. */
  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}
