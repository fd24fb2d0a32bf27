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
  /**
   * How a forgotten password is recovered: 'email', the service mails a link to its own page;
   * 'code', the learner types a one-time code the operator (or a teacher) gave them.
   */
  readonly passwordReset: 'email' | 'code';
  /** 'email' only. Resolves whether or not the address has an account. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** 'code' only. Sets a new password; every session of the account ends. */
  resetPasswordWithCode(email: string, code: string, newPassword: string): Promise<void>;
  /**
   * 'code' only: a signed-in teacher's one-time code for a member of one of their classes,
   * to hand over; "permission-denied" for anyone else.
   */
  issueResetCodeFor(learnerId: string): Promise<string>;
  /**
   * Deletes the signed-in account after checking its password again, and signs out.
   * `eraseDocuments` removes the learner's documents where the client must do it itself
   * (hosted: documents first, then the account); the bundled server removes both at once.
   */
  deleteAccount(password: string, eraseDocuments: () => Promise<void>): Promise<void>;
}
