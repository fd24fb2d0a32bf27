// Accounts and the learner's profile document. Stateless: any number may exist at once.
import { savedOn } from '../backend/connectivity';
import type { SavedOn } from '../backend/connectivity';
import type { AuthClient, AuthUser } from '../backend/auth_client';
import { Timestamp, serverTimestamp } from '../backend/document_store';
import type { DocumentData, DocumentStore } from '../backend/document_store';
import { eraseLearnerDocuments } from './account/learner_data';

export class AuthService {
  private readonly _auth: AuthClient;
  private readonly _firestore: DocumentStore;

  constructor(store: DocumentStore, auth: AuthClient) {
    this._firestore = store;
    this._auth = auth;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    return await this._auth.signInWithEmailAndPassword(email, password);
  }

  /**
   * Creates the account (which signs it in), then its profile document. The e-mail address
   * stays with the authentication service: every signed-in learner can read `users`.
   */
  async signUpWithEmailAndPassword(
    email: string,
    password: string,
    displayName: string,
    level: string,
  ): Promise<AuthUser | null> {
    const user = await this._auth.createUserWithEmailAndPassword(email, password);
    if (user) {
      await this._firestore.setDoc(this._firestore.doc(`users/${user.uid}`), {
        displayName,
        level,
        createdAt: Timestamp.now(),
      });
    }
    return user;
  }

  async signOut(): Promise<void> {
    await this._auth.signOut();
  }

  get passwordReset(): 'email' | 'code' {
    return this._auth.passwordReset;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this._auth.sendPasswordResetEmail(email);
  }

  async resetPasswordWithCode(email: string, code: string, newPassword: string): Promise<void> {
    await this._auth.resetPasswordWithCode(email, code, newPassword);
  }

  /** A teacher's one-time reset code for a member of their class (bundled server only). */
  async issueResetCodeFor(learnerId: string): Promise<string> {
    return await this._auth.issueResetCodeFor(learnerId);
  }

  /** Deletes the signed-in learner's account and their documents, then signs out. */
  async deleteAccount(password: string): Promise<void> {
    const uid = this._auth.currentUser?.uid;
    if (!uid) return;
    await this._auth.deleteAccount(password, () => eraseLearnerDocuments(this._firestore, uid));
  }

  /**
   * Updates an existing profile; `level` only when the learner chose another one, and with it
   * `highestLevel`, the highest level held so far.
   */
  async updateUserProfile(
    uid: string,
    displayName: string,
    level: string | null,
    highestLevel: string | null = null,
  ): Promise<SavedOn> {
    const fields: DocumentData = { displayName };
    if (level !== null && level !== undefined) {
      fields.level = level;
      fields.levelUpdatedAt = serverTimestamp();
      if (highestLevel !== null) fields.highestLevel = highestLevel;
    }
    return savedOn(
      this._firestore.updateDoc(this._firestore.doc(`users/${uid}`), fields),
      this._firestore.connectivity,
    );
  }
}
