// The one shared signed-in state: follows the authentication state, keeps a copy of the
// learner's profile fields and keeps presence fresh while someone is signed in.
import { savedOn } from '../backend/connectivity';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AuthClient, AuthUser } from '../backend/auth_client';
import { serverTimestamp } from '../backend/document_store';
import { errorCode } from '../backend/errors';
import type { DocumentStore, Unsubscribe } from '../backend/document_store';
import { userProfileConverter } from '../models/user_profile';
import type { UserProfile } from '../models/user_profile';
import { AuthService } from '../services/auth_service';

export const PRESENCE_HEARTBEAT_MS = 30_000;

export type AuthListener = () => void;

/** The page's lifecycle events (window): leaving the page, and coming back from the page cache. */
export interface PageEvents {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: { persisted?: boolean }) => void): void;
  removeEventListener(
    type: 'pagehide' | 'pageshow',
    listener: (event: { persisted?: boolean }) => void,
  ): void;
}

export class AuthProvider {
  private readonly _authService: AuthService;
  private readonly _firestore: DocumentStore;
  private _user: AuthUser | null = null;
  private _userData: UserProfile | null = null;
  private _presenceTimer: ReturnType<typeof setInterval> | null = null;
  // True while an account deletion runs, and after one that removed the documents but not the
  // account: no presence write may bring a profile back.
  private _presenceOff = false;
  private readonly _listeners = new Set<AuthListener>();
  private readonly _unsubscribeAuth: Unsubscribe;
  // Bumped by every event and by sign-out, so a handling overtaken by a newer one stops.
  private _generation = 0;
  // Only the latest profile read may set `userData`.
  private _fetchSeq = 0;
  private _version = 0;

  constructor(store: DocumentStore, auth: AuthClient) {
    this._authService = new AuthService(store, auth);
    this._firestore = store;
    this._unsubscribeAuth = auth.onAuthStateChanged((user) => {
      void this._onAuthStateChanged(user);
    });
  }

  get user(): AuthUser | null {
    return this._user;
  }

  get userData(): UserProfile | null {
    return this._userData;
  }

  /** Changes at every notification; lets React read the provider as an external store. */
  get version(): number {
    return this._version;
  }

  addListener(listener: AuthListener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: AuthListener): void {
    this._listeners.delete(listener);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this._authService.signInWithEmailAndPassword(email, password);
  }

  async signUp(email: string, password: string, displayName: string, level: string): Promise<void> {
    const user = await this._authService.signUpWithEmailAndPassword(email, password, displayName, level);
    if (user && this._user?.uid === user.uid) {
      // The profile's plain set replaced the sign-in event's presence fields: write them again,
      // or the new learner shows offline to others until the next heartbeat.
      await this._setPresence(user.uid, true);
      // The sign-in event may have read the profile before it was written: read it again so
      // the dashboard greets the new learner by name.
      await this.refreshUserData();
    }
  }

  async signOut(): Promise<void> {
    const user = this._user;
    if (user) {
      this._generation++;
      this._stopHeartbeat();
      await this._setPresence(user.uid, false);
    }
    await this._authService.signOut();
  }

  /**
   * Deletes the account (the password again) and signs out. Presence stops first, or its next
   * write would bring a profile back. When the account outlives its documents (the hosted
   * service's second step failed), presence stays off until the learner asks again.
   */
  async deleteAccount(password: string): Promise<void> {
    const user = this._user;
    if (!user) return;
    this._stopHeartbeat();
    this._presenceOff = true;
    try {
      await this._authService.deleteAccount(password);
    } catch (error) {
      if (errorCode(error) !== 'account-not-deleted' && this._user?.uid === user.uid) {
        this._presenceOff = false;
        this._startPresenceHeartbeat(user.uid);
      }
      throw error;
    }
  }

  /**
   * A learner who leaves the app shows offline at once, not when readers' window runs out; one
   * who comes back to the kept page shows online again. Returns the function that stops it.
   */
  followPageLifecycle(page: PageEvents): Unsubscribe {
    const hidden = () => {
      const user = this._user;
      if (!user) return;
      this._stopHeartbeat();
      void this._setPresence(user.uid, false);
    };
    const shown = (event: { persisted?: boolean }) => {
      const user = this._user;
      if (!event.persisted || !user) return;
      void this._setPresence(user.uid, true);
      this._startPresenceHeartbeat(user.uid);
    };
    page.addEventListener('pagehide', hidden);
    page.addEventListener('pageshow', shown);
    return () => {
      page.removeEventListener('pagehide', hidden);
      page.removeEventListener('pageshow', shown);
    };
  }

  async refreshUserData(): Promise<void> {
    if (this._user) await this._fetchUserData(this._user.uid);
  }

  /** Stops the heartbeat and the authentication subscription, and drops the listeners. */
  dispose(): void {
    this._generation++;
    this._stopHeartbeat();
    this._unsubscribeAuth();
    this._listeners.clear();
  }

  async _onAuthStateChanged(user: AuthUser | null): Promise<void> {
    const generation = ++this._generation;
    this._user = user;
    this._presenceOff = false;
    if (!user) {
      this._stopHeartbeat();
      this._fetchSeq++;
      this._userData = null;
    } else {
      await this._setPresence(user.uid, true);
      if (generation !== this._generation) return;
      this._startPresenceHeartbeat(user.uid);
      await this._fetchUserData(user.uid);
      if (generation !== this._generation) return;
    }
    this._notify();
  }

  async _setPresence(uid: string, isOnline: boolean): Promise<void> {
    if (this._presenceOff) return;
    try {
      // Without a link the write waits in the device's queue; the learner does not.
      await savedOn(
        this._firestore.setDoc(
          this._firestore.doc(`users/${uid}`),
          { isOnline, lastSeen: serverTimestamp() },
          { merge: true },
        ),
        this._firestore.connectivity,
      );
    } catch {
      // Presence is best effort: the next tick writes again.
    }
  }

  _startPresenceHeartbeat(uid: string): void {
    this._stopHeartbeat();
    this._presenceTimer = setInterval(() => {
      void this._setPresence(uid, true);
    }, PRESENCE_HEARTBEAT_MS);
  }

  async _fetchUserData(uid: string): Promise<void> {
    const seq = ++this._fetchSeq;
    try {
      const snapshot = await this._firestore.getDoc(this._firestore.doc(`users/${uid}`));
      if (seq !== this._fetchSeq || this._user?.uid !== uid) return;
      // A damaged profile reads as none: the screens show their defaults.
      this._userData = snapshot.exists() ? userProfileConverter.fromFirestore(snapshot) : null;
      this._notify();
    } catch {
      if (seq === this._fetchSeq) this._userData = null;
    }
  }

  private _stopHeartbeat(): void {
    if (this._presenceTimer !== null) clearInterval(this._presenceTimer);
    this._presenceTimer = null;
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

const AuthProviderContext = createContext<AuthProvider | null>(null);

/** Offers the one `AuthProvider` to every screen below; it does not own it. */
export function AuthProviderScope({ provider, children }: { provider: AuthProvider; children: ReactNode }) {
  return <AuthProviderContext.Provider value={provider}>{children}</AuthProviderContext.Provider>;
}

/**
 * The shared signed-in state. The calling component re-renders at every notification,
 * unless `listen` is false (for screens that only use it inside an action).
 */
export function useAuthProvider(options?: { listen?: boolean }): AuthProvider {
  const provider = useContext(AuthProviderContext);
  if (!provider) throw new Error('useAuthProvider() outside <AuthProviderScope>');
  const listen = options?.listen ?? true;
  const subscribe = useCallback(
    (onChange: () => void) => (listen ? provider.addListener(onChange) : () => {}),
    [provider, listen],
  );
  useSyncExternalStore(subscribe, () => (listen ? provider.version : 0));
  return provider;
}
