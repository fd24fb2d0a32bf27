// Where a learner's own data lives: one entry per stored kind, each naming the documents of
// one learner. Deleting an account removes exactly these (the app's export reads the same
// kinds, app/src/services/account/learner_data.ts). A new per-learner kind adds its entry here.
// Chats, their messages and calls are not listed: the other participant keeps them.
import {
  CLASS_CODES_COLLECTION,
  CLASS_MEMBERS_COLLECTION,
  CLASSES_COLLECTION,
  RECORDINGS_COLLECTION,
  SUSPENSIONS_COLLECTION,
  TEACHERS_COLLECTION,
} from '@wezo/protocol';
import type { DocumentDatabase } from './database';

export interface StoredRef {
  collection: string;
  id: string;
}

export type LearnerDataEntry = (db: DocumentDatabase, uid: string) => StoredRef[];

/** `collection/{uid}`, when it exists. */
function ownDocument(collection: string): LearnerDataEntry {
  return (db, uid) => (db.get(collection, uid) === undefined ? [] : [{ collection, id: uid }]);
}

/** Every document of `parent/{uid}/sub`. */
function ownSubcollection(parent: string, sub: string): LearnerDataEntry {
  return (db, uid) => {
    const collection = `${parent}/${uid}/${sub}`;
    return db.list(collection).map(({ id }) => ({ collection, id }));
  };
}

/** Every document of `collection` whose `field` is the learner's id. */
function naming(collection: string, field: string): LearnerDataEntry {
  return (db, uid) =>
    db
      .list(collection)
      .filter(({ json }) => {
        const data = JSON.parse(json) as Record<string, unknown>;
        return Object.hasOwn(data, field) && data[field] === uid;
      })
      .map(({ id }) => ({ collection, id }));
}

export const LEARNER_DATA: readonly LearnerDataEntry[] = [
  ownDocument('users'),
  ownSubcollection('users', 'lesson_history'),
  ownSubcollection('users', 'blocked'),
  ownDocument('user_progress'),
  ownDocument('learner_marks'),
  ownDocument('chatbot_conversations'),
  ownSubcollection('chatbot_conversations', 'messages'),
  ownSubcollection('review_cards', 'cards'),
  ownDocument('practice_days'),
  ownSubcollection('practice_days', 'days'),
  // Class memberships, and a suspension of their messages.
  naming(CLASS_MEMBERS_COLLECTION, 'learnerId'),
  ownDocument(SUSPENSIONS_COLLECTION),
  // The teacher role goes with the account, and with it the teacher's classes, their join
  // codes and their memberships.
  ownDocument(TEACHERS_COLLECTION),
  naming(CLASSES_COLLECTION, 'teacherId'),
  naming(CLASS_CODES_COLLECTION, 'teacherId'),
  naming(CLASS_MEMBERS_COLLECTION, 'teacherId'),
  // So do the recordings they published (their voice and their name); the files stop being
  // served with their descriptions.
  naming(RECORDINGS_COLLECTION, 'recordedBy'),
];

export function learnerDocuments(db: DocumentDatabase, uid: string): StoredRef[] {
  const byPath = new Map<string, StoredRef>();
  for (const ref of LEARNER_DATA.flatMap((entry) => entry(db, uid)))
    byPath.set(`${ref.collection}/${ref.id}`, ref);
  return [...byPath.values()];
}
