// Where a learner's own data lives, one entry per stored kind: the export reads every entry
// and, on the hosted backend, deleting the account removes every entry marked `erased` (the
// bundled server removes the same kinds itself, server/src/store/learner_data.ts). A new
// per-learner kind adds its entry here and there.
import {
  CLASS_CODES_COLLECTION,
  CLASS_MEMBERS_COLLECTION,
  CLASSES_COLLECTION,
  SUSPENSIONS_COLLECTION,
  TEACHERS_COLLECTION,
} from '@wezo/protocol';
import { query, where } from '../../backend/document_store';
import type { DocumentSnapshot, DocumentStore } from '../../backend/document_store';

export interface LearnerDataKind {
  /** Its key in the exported file. */
  readonly name: string;
  /** One document (exported as an object or null) or a list of them. */
  readonly single: boolean;
  /** False for what others keep: the messages the learner sent stay in the conversation. */
  readonly erased: boolean;
  /** The learner's documents of this kind, read with the learner's own rights. */
  read(store: DocumentStore, uid: string): Promise<DocumentSnapshot[]>;
}

function ownDocument(name: string, path: (uid: string) => string): LearnerDataKind {
  return {
    name,
    single: true,
    erased: true,
    read: async (store, uid) => {
      const snapshot = await store.getDoc(store.doc(path(uid)));
      return snapshot.exists() ? [snapshot] : [];
    },
  };
}

function ownCollection(name: string, path: (uid: string) => string): LearnerDataKind {
  return {
    name,
    single: false,
    erased: true,
    read: async (store, uid) => (await store.getDocs(store.collection(path(uid)))).docs,
  };
}

/** The messages the learner sent, in every conversation they are part of. */
const sentMessages: LearnerDataKind = {
  name: 'sentMessages',
  single: false,
  erased: false,
  read: async (store, uid) => {
    const chats = await store.getDocs(
      query(store.collection('chats'), where('users', 'array-contains', uid)),
    );
    const lists = await Promise.all(
      chats.docs.map(
        async (chat) => (await store.getDocs(store.collection(`chats/${chat.id}/messages`))).docs,
      ),
    );
    // Filtered here: the rules let a participant read the whole conversation.
    return lists.flat().filter((message) => message.data()?.senderId === uid);
  },
};

function whereMine(name: string, collection: string, field: string): LearnerDataKind {
  return {
    name,
    single: false,
    erased: true,
    read: async (store, uid) =>
      (await store.getDocs(query(store.collection(collection), where(field, '==', uid)))).docs,
  };
}

async function isTeacher(store: DocumentStore, uid: string): Promise<boolean> {
  return (await store.getDoc(store.doc(`${TEACHERS_COLLECTION}/${uid}`))).exists();
}

/** A teacher's classes, and then each one's join code (codes cannot be listed, only read). */
const taughtClasses = whereMine('taughtClasses', CLASSES_COLLECTION, 'teacherId');
const taughtClassCodes: LearnerDataKind = {
  name: 'taughtClassCodes',
  single: false,
  erased: true,
  read: async (store, uid) => {
    const classes = await taughtClasses.read(store, uid);
    const codes = await Promise.all(
      classes
        .map((cls) => cls.data()?.joinCode)
        .filter((code): code is string => typeof code === 'string')
        .map((code) => store.getDoc(store.doc(`${CLASS_CODES_COLLECTION}/${code}`))),
    );
    return codes.filter((code) => code.exists() && code.data()?.teacherId === uid);
  },
};

/** The memberships of a teacher's classes: listed by the teacher only while a teacher. */
const taughtMembers: LearnerDataKind = {
  ...whereMine('taughtClassMembers', CLASS_MEMBERS_COLLECTION, 'teacherId'),
  read: async (store, uid) =>
    (await isTeacher(store, uid))
      ? (
          await store.getDocs(
            query(store.collection(CLASS_MEMBERS_COLLECTION), where('teacherId', '==', uid)),
          )
        ).docs
      : [],
};

export const LEARNER_DATA: readonly LearnerDataKind[] = [
  ownDocument('profile', (uid) => `users/${uid}`),
  ownDocument('progress', (uid) => `user_progress/${uid}`),
  ownCollection('lessonHistory', (uid) => `users/${uid}/lesson_history`),
  ownDocument('learnerMarks', (uid) => `learner_marks/${uid}`),
  ownCollection('tutorConversation', (uid) => `chatbot_conversations/${uid}/messages`),
  ownCollection('blockedLearners', (uid) => `users/${uid}/blocked`),
  // Names written out: importing them from the practice service would pull its scheduler into
  // the first screen's bundle.
  ownCollection('reviewCards', (uid) => `review_cards/${uid}/cards`),
  ownDocument('practiceGoal', (uid) => `practice_days/${uid}`),
  ownCollection('practiceDays', (uid) => `practice_days/${uid}/days`),
  sentMessages,
  whereMine('classMemberships', CLASS_MEMBERS_COLLECTION, 'learnerId'),
  // Written by a teacher; the hosted rules let only a teacher remove it.
  { ...ownDocument('suspension', (uid) => `${SUSPENSIONS_COLLECTION}/${uid}`), erased: false },
  // Removed before the classes, whose join codes they name.
  taughtMembers,
  taughtClassCodes,
  taughtClasses,
  // Read-only for its owner: the operator grants and removes it (the bundled server removes it
  // with the account).
  { ...ownDocument('teacherRole', (uid) => `${TEACHERS_COLLECTION}/${uid}`), erased: false },
];

/** Removes every erased kind of the learner's documents (the hosted backend's first step). */
export async function eraseLearnerDocuments(
  store: DocumentStore,
  uid: string,
  kinds: readonly LearnerDataKind[] = LEARNER_DATA,
): Promise<void> {
  for (const kind of kinds) {
    if (!kind.erased) continue;
    const docs = await kind.read(store, uid);
    await Promise.all(docs.map((doc) => store.deleteDoc(doc.ref)));
  }
}
