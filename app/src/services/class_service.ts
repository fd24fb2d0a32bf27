// Classes as a teacher makes them and a learner joins them. A class gets its join code from
// `class_codes/{code}`, created before the class: a code already taken refuses the creation
// and another one is drawn. A learner joins by writing their membership, which the rules
// accept only with the class's current code.
import {
  CLASS_CODES_COLLECTION,
  CLASS_MEMBERS_COLLECTION,
  CLASSES_COLLECTION,
  classMemberId,
  JOIN_CODE_ALPHABET,
  JOIN_CODE_LENGTH,
  JOIN_CODE_PATTERN,
  MAX_CLASS_NAME,
  MAX_CLASSES_PER_LEARNER,
} from '@wezo/protocol';
import type { AuthClient } from '../backend/auth_client';
import { autoId, query, serverTimestamp, where } from '../backend/document_store';
import type { DocumentStore, Unsubscribe } from '../backend/document_store';
import { BackendError } from '../backend/errors';
import { classCodeConverter, classMembershipConverter, schoolClassConverter } from '../models/school_class';
import type { ClassCode, ClassMembership, SchoolClass } from '../models/school_class';
import { followInTurn } from './peer/in_turn';

export const UNKNOWN_CODE = 'Code inconnu. Vérifiez-le auprès de votre enseignant.';
export const OWN_CLASS = 'C’est une de vos propres classes.';
export const TOO_MANY_CLASSES = `Vous faites déjà partie de ${MAX_CLASSES_PER_LEARNER} classes : quittez-en une pour en rejoindre une autre.`;
export const CLASS_NAME_MISSING = 'Donnez un nom à la classe.';
export const CLASS_NAME_TOO_LONG = `Le nom de la classe tient en ${MAX_CLASS_NAME} caractères au plus.`;

const CODE_ATTEMPTS = 5;

/** What a learner typed, as a code: capitals, without spaces or dashes. */
export function normaliseJoinCode(input: string): string {
  return input.toUpperCase().replace(/[\s-]/g, '');
}

/** A fresh join code, each character drawn uniformly from the alphabet. */
export function newJoinCode(): string {
  const limit = 256 - (256 % JOIN_CODE_ALPHABET.length);
  const bytes = new Uint8Array(1);
  let code = '';
  while (code.length < JOIN_CODE_LENGTH) {
    crypto.getRandomValues(bytes);
    if (bytes[0] < limit) code += JOIN_CODE_ALPHABET[bytes[0] % JOIN_CODE_ALPHABET.length];
  }
  return code;
}

export function classNameProblem(name: string): string | null {
  if (name.trim() === '') return CLASS_NAME_MISSING;
  if (Array.from(name.trim()).length > MAX_CLASS_NAME) return CLASS_NAME_TOO_LONG;
  return null;
}

/** A class the learner belongs to, with its name when the class can still be read. */
export interface JoinedClass {
  readonly membership: ClassMembership;
  readonly name: string | null;
}

export class ClassService {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _auth: AuthClient,
  ) {}

  private _uid(): string {
    const user = this._auth.currentUser;
    if (!user) throw new BackendError('unauthenticated', 'Non connecté');
    return user.uid;
  }

  /** Creates a class of the signed-in teacher and answers it with its join code. */
  async createClass(nameInput: string): Promise<{ id: string; joinCode: string }> {
    const problem = classNameProblem(nameInput);
    if (problem) throw new BackendError('invalid-argument', problem);
    const name = nameInput.trim();
    const teacherId = this._uid();
    const id = autoId();
    for (let attempt = 1; ; attempt++) {
      const joinCode = newJoinCode();
      const codeRef = this._store.doc(`${CLASS_CODES_COLLECTION}/${joinCode}`);
      try {
        await this._store.setDoc(codeRef, { classId: id, teacherId, name });
      } catch (error) {
        // A code already taken is refused like any write the rules deny: look before retrying.
        const taken = await this._store.getDoc(codeRef).then(
          (snapshot) => snapshot.exists(),
          () => false,
        );
        if (taken && attempt < CODE_ATTEMPTS) continue;
        throw error;
      }
      await this._store.setDoc(this._store.doc(`${CLASSES_COLLECTION}/${id}`), {
        name,
        teacherId,
        joinCode,
        createdAt: serverTimestamp(),
      });
      return { id, joinCode };
    }
  }

  /** The signed-in teacher's classes, by name. */
  followTeacherClasses(next: (classes: SchoolClass[]) => void, error: (error: unknown) => void): Unsubscribe {
    const teacherId = this._uid();
    return this._store.onSnapshot(
      query(this._store.collection(CLASSES_COLLECTION), where('teacherId', '==', teacherId)),
      (snapshot) => {
        try {
          next(
            snapshot.docs
              .map((doc) => schoolClassConverter.fromFirestore(doc))
              .sort((a, b) => a.name.localeCompare(b.name, 'fr')),
          );
        } catch (e) {
          error(e);
        }
      },
      error,
    );
  }

  followClass(classId: string, next: (cls: SchoolClass | null) => void, error: (error: unknown) => void) {
    return this._store.onSnapshot(
      this._store.doc(`${CLASSES_COLLECTION}/${classId}`),
      (snapshot) => {
        try {
          next(snapshot.exists() ? schoolClassConverter.fromFirestore(snapshot) : null);
        } catch (e) {
          error(e);
        }
      },
      error,
    );
  }

  /** The memberships of one of the signed-in teacher's classes. */
  followClassMembers(
    classId: string,
    next: (members: ClassMembership[]) => void,
    error: (error: unknown) => void,
  ): Unsubscribe {
    const teacherId = this._uid();
    return this._store.onSnapshot(
      query(
        this._store.collection(CLASS_MEMBERS_COLLECTION),
        where('teacherId', '==', teacherId),
        where('classId', '==', classId),
      ),
      (snapshot) => {
        try {
          next(snapshot.docs.map((doc) => classMembershipConverter.fromFirestore(doc)));
        } catch (e) {
          error(e);
        }
      },
      error,
    );
  }

  /** Deletes a class: its members' memberships, then its code, then the class itself. */
  async deleteClass(cls: SchoolClass): Promise<void> {
    const members = await this._store.getDocs(
      query(
        this._store.collection(CLASS_MEMBERS_COLLECTION),
        where('teacherId', '==', cls.teacherId),
        where('classId', '==', cls.id),
      ),
    );
    await Promise.all(members.docs.map((doc) => this._store.deleteDoc(doc.ref)));
    await this._store.deleteDoc(this._store.doc(`${CLASS_CODES_COLLECTION}/${cls.joinCode}`));
    await this._store.deleteDoc(this._store.doc(`${CLASSES_COLLECTION}/${cls.id}`));
  }

  /** The teacher takes a learner out of their classes. */
  async removeMember(learnerId: string): Promise<void> {
    await this._store.deleteDoc(
      this._store.doc(`${CLASS_MEMBERS_COLLECTION}/${classMemberId(this._uid(), learnerId)}`),
    );
  }

  /** Where a typed code leads; an unknown or malformed one is "not-found" with the learner's text. */
  async lookUpCode(input: string): Promise<ClassCode> {
    const code = normaliseJoinCode(input);
    if (!JOIN_CODE_PATTERN.test(code)) throw new BackendError('not-found', UNKNOWN_CODE);
    const snapshot = await this._store.getDoc(this._store.doc(`${CLASS_CODES_COLLECTION}/${code}`));
    if (!snapshot.exists()) throw new BackendError('not-found', UNKNOWN_CODE);
    return classCodeConverter.fromFirestore(snapshot);
  }

  /** Joins the class a looked-up code leads to (moving from another class of the same teacher). */
  async joinClass(code: ClassCode): Promise<void> {
    const learnerId = this._uid();
    if (code.teacherId === learnerId) throw new BackendError('invalid-argument', OWN_CLASS);
    const mine = await this._store.getDocs(
      query(this._store.collection(CLASS_MEMBERS_COLLECTION), where('learnerId', '==', learnerId)),
    );
    const others = mine.docs.filter((doc) => doc.data().teacherId !== code.teacherId);
    if (others.length >= MAX_CLASSES_PER_LEARNER) {
      throw new BackendError('resource-exhausted', TOO_MANY_CLASSES);
    }
    await this._store.setDoc(
      this._store.doc(`${CLASS_MEMBERS_COLLECTION}/${classMemberId(code.teacherId, learnerId)}`),
      {
        classId: code.classId,
        teacherId: code.teacherId,
        learnerId,
        joinCode: code.code,
        joinedAt: serverTimestamp(),
      },
    );
  }

  async leaveClass(teacherId: string): Promise<void> {
    await this._store.deleteDoc(
      this._store.doc(`${CLASS_MEMBERS_COLLECTION}/${classMemberId(teacherId, this._uid())}`),
    );
  }

  /** The classes the signed-in learner belongs to, with their names, by name. */
  followJoinedClasses(next: (classes: JoinedClass[]) => void, error: (error: unknown) => void): Unsubscribe {
    const learnerId = this._uid();
    return followInTurn(
      (onValue: (members: ClassMembership[]) => void, onError) =>
        this._store.onSnapshot(
          query(this._store.collection(CLASS_MEMBERS_COLLECTION), where('learnerId', '==', learnerId)),
          (snapshot) => {
            try {
              onValue(snapshot.docs.map((doc) => classMembershipConverter.fromFirestore(doc)));
            } catch (e) {
              onError(e);
            }
          },
          onError,
        ),
      (members) =>
        Promise.all(
          members.map(async (membership) => {
            // A class deleted meanwhile (or unreadable) still lists, so the learner can leave it.
            const name = await this._store
              .getDoc(this._store.doc(`${CLASSES_COLLECTION}/${membership.classId}`))
              .then((s) => (s.exists() ? schoolClassConverter.fromFirestore(s).name : null))
              .catch(() => null);
            return { membership, name };
          }),
        ).then((list) => list.sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', 'fr'))),
      next,
      error,
    );
  }
}
