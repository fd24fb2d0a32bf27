// The fields the app's queries filter and order on, per collection, as the hosted database's
// index definitions declare them. Only these fields get rows in the field index; a query on
// any other field is still answered right, by reading the collection, with a warning in the
// log. A collection is named by its path with each document id written `{id}`
// (`chats/{id}/messages`). A new query on a new field: add the field here (the index is built
// again at the next start).
export type IndexedFields = Readonly<Record<string, readonly string[]>>;

export const INDEXED_FIELDS: IndexedFields = {
  // The conversation list: the chats a learner is in.
  chats: ['users'],
  // A conversation in order; the unread count: messages after the last read time.
  'chats/{id}/messages': ['timestamp'],
  // Incoming calls, the open call for a callee, the call history both ways.
  calls: ['callerId', 'calleeId', 'answer', 'status', 'createdAt'],
  'users/{id}/lesson_history': ['completedDate'],
  cultural_events: ['dateTime'],
  'chatbot_conversations/{id}/messages': ['timestamp'],
  'practice_days/{id}/days': ['day'],
  // A teacher's classes, a class's members, a learner's classes, the reports about a member.
  classes: ['teacherId'],
  class_members: ['teacherId', 'classId', 'learnerId'],
  reports: ['reportedId'],
};

/** A collection's path with its document ids written `{id}`. */
export function collectionPattern(collection: string): string {
  return collection
    .split('/')
    .map((segment, i) => (i % 2 === 1 ? '{id}' : segment))
    .join('/');
}

/** The declared fields of each collection, looked up by path. */
export class IndexedFieldTable {
  private readonly byPattern: Map<string, ReadonlySet<string>>;
  /** Changes whenever the declarations do (the index is then built again). */
  readonly fingerprint: string;

  constructor(declared: IndexedFields) {
    this.byPattern = new Map(Object.entries(declared).map(([pattern, fields]) => [pattern, new Set(fields)]));
    this.fingerprint = JSON.stringify(
      Object.keys(declared)
        .sort()
        .map((pattern) => [pattern, [...declared[pattern]].sort()]),
    );
  }

  of(collection: string): ReadonlySet<string> {
    return this.byPattern.get(collectionPattern(collection)) ?? NONE;
  }
}

const NONE: ReadonlySet<string> = new Set();
