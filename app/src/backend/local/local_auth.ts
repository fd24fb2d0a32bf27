// AuthClient over the bundled server. The session token is kept in the given storage so the
// learner stays signed in between runs; it is sent again first on every new link.
import { BackendError } from '@wezo/protocol';
import type { AuthClient, AuthUser } from '../auth_client';
import type { Unsubscribe } from '../document_store';
import type { Link } from './link';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const SESSION_KEY = 'wezo.session';
const RETRIED_RESUME_CODES = ['unavailable', 'resource-exhausted'];

interface StoredSession {
  token: string;
  uid: string;
  email: string | null;
}

function readStored(storage: StorageLike): StoredSession | null {
  try {
    const raw = storage.getItem(SESSION_KEY);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as Partial<StoredSession>;
    if (typeof parsed.token !== 'string' || typeof parsed.uid !== 'string') return null;
    return {
      token: parsed.token,
      uid: parsed.uid,
      email: typeof parsed.email === 'string' ? parsed.email : null,
    };
  } catch {
    return null;
  }
}

export class LocalAuthClient implements AuthClient {
  private session: StoredSession | null;
  private user: AuthUser | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** The answer to the resume sent on the current link. */
  resumed: Promise<void> = Promise.resolve();
  /** The learner of the current link once the server knows it ('' signed out). */
  onLinkSession: (uid: string) => void = () => {};

  constructor(
    private readonly link: Link,
    private readonly storage: StorageLike,
  ) {
    this.session = readStored(storage);
    this.user = this.session ? { uid: this.session.uid, email: this.session.email } : null;
    link.onConnect = () => this.resume();
    link.onAuthRevoked = () => {
      this.setSession(null);
      this.onLinkSession('');
    };
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  private resume(): void {
    const session = this.session;
    if (!session) {
      this.resumed = Promise.resolve();
      this.onLinkSession('');
      return;
    }
    this.resumed = this.link.request({ op: 'resume', token: session.token }).then(
      () => {
        if (this.session === session) this.onLinkSession(session.uid);
      },
      (error: BackendError) => {
        // Only a refusal ends the session; a dropped link tries again on the next one, and so
        // does a learner with too many connections open (the next link may find room).
        if (!RETRIED_RESUME_CODES.includes(error.code) && this.session === session) {
          this.setSession(null);
          this.onLinkSession('');
        }
      },
    );
  }

  private setSession(session: StoredSession | null): void {
    const before = this.user?.uid ?? null;
    this.session = session;
    this.user = session ? { uid: session.uid, email: session.email } : null;
    try {
      if (session) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
      else this.storage.removeItem(SESSION_KEY);
    } catch {
      // A full or disabled storage only costs staying signed in across runs.
    }
    if ((this.user?.uid ?? null) !== before) {
      const user = this.user;
      for (const listener of [...this.listeners]) listener(user);
    }
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    const listener = (user: AuthUser | null) => {
      if (active) next(user);
    };
    // The current value comes shortly after subscribing, like the hosted client.
    queueMicrotask(() => {
      if (!active) return;
      this.listeners.add(listener);
      next(this.user);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  private async open(op: 'signIn' | 'signUp', email: string, password: string): Promise<AuthUser> {
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new BackendError('invalid-argument', 'E-mail et mot de passe requis');
    }
    const result = await this.link.request({ op, email, password });
    this.setSession({ token: result.token, uid: result.uid, email: result.email });
    this.onLinkSession(result.uid);
    return { uid: result.uid, email: result.email };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.open('signIn', email, password);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.open('signUp', email, password);
  }

  readonly passwordReset = 'code';

  sendPasswordResetEmail(): Promise<void> {
    return Promise.reject(
      new BackendError('operation-not-allowed', 'Réinitialisation par code sur ce serveur'),
    );
  }

  async resetPasswordWithCode(email: string, code: string, newPassword: string): Promise<void> {
    await this.link.request({ op: 'resetPassword', email, code, password: newPassword });
  }

  async issueResetCodeFor(learnerId: string): Promise<string> {
    return (await this.link.request({ op: 'issueResetCode', learnerId })).code;
  }

  // The server removes the documents together with the account, in one transaction.
  async deleteAccount(password: string): Promise<void> {
    if (!this.session) throw new BackendError('permission-denied', 'Connexion requise');
    await this.link.request({ op: 'deleteAccount', password });
    this.setSession(null);
    if (this.link.isOpen) this.onLinkSession('');
  }

  async signOut(): Promise<void> {
    if (!this.session) return;
    // Signed out here even when the server cannot be told (no link): the session then only
    // ages out on the server, and its token is gone from this device.
    await this.link.request({ op: 'signOut' }).catch(() => {});
    this.setSession(null);
    if (this.link.isOpen) this.onLinkSession('');
  }
}
