// Whether the signed-in account is a teacher: `teachers/{uid}` exists. Only the operator (or
// the deployer, from the hosted console) writes that document; the rules of both servers
// read the same one, so what the app shows and what the server allows agree.
import type { AuthClient } from '../backend/auth_client';
import type { DocumentStore, Unsubscribe } from '../backend/document_store';
import { TEACHERS_COLLECTION } from '@wezo/protocol';
import { signedOutStream } from './signed_out_stream';

export class TeacherRoleService {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _auth: AuthClient,
  ) {}

  /** Follows the role of the signed-in account; signed out, false once. */
  getTeacherRoleStream(next: (isTeacher: boolean) => void, error?: (error: unknown) => void): Unsubscribe {
    const user = this._auth.currentUser;
    if (!user) return signedOutStream(next, false);
    return this._store.onSnapshot(
      this._store.doc(`${TEACHERS_COLLECTION}/${user.uid}`),
      (snapshot) => next(snapshot.exists()),
      (e) => error?.(e),
    );
  }

  async isTeacher(): Promise<boolean> {
    const user = this._auth.currentUser;
    if (!user) return false;
    return (await this._store.getDoc(this._store.doc(`${TEACHERS_COLLECTION}/${user.uid}`))).exists();
  }
}
