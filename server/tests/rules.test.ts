// The access rules, collection by collection: the owner (or participant) allowed, another
// learner and a signed-out client refused with permission-denied, nothing changed.
import { beforeAll, describe, expect, it } from 'vitest';
import { query, serverTimestamp, Timestamp, where, arrayUnion } from '../../app/src/backend/document_store';
import type { DocumentStore } from '../../app/src/backend/document_store';
import type { LocalBackend } from '../../app/src/backend/backend';
import { DEFAULT_EVENT_ID } from '@wezo/protocol';
import { defaultEventFields } from '../../app/src/services/event_service';
import { connectAnonymous, connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { outcome } from '@wezo/testkit/outcome';

/**
 * A backend whose uid is certain to be there, so the cases need no null check; the signed-out
 * client is a plain `LocalBackend`.
 */
type Learner = LocalBackend & { uid: string };
type Who = 'owner' | 'other' | 'anonymous';

/**
 * Assigned in `beforeAll`, after the table of cases has been built, so the cases may read them
 * only inside their functions. At load time they are still undefined.
 */
let owner: Learner;
let other: Learner;
let anonymous: LocalBackend;
let callId: string;

/**
 * Kept in one constant so that the event cases start from the same fields and differ only in what
 * each of them changes.
 */
const DEFAULT_EVENT = defaultEventFields();

/**
 * Joins the ids in the order given, without sorting: `chatIdOf('A', 'B')` is `A_B` and
 * `chatIdOf('B', 'A')` is `B_A`. Cases that mean the same chat must therefore pass the ids in the
 * same order, the owner first.
 */
function chatIdOf(a: string, b: string) {
  return `${a}_${b}`;
}

// One server and one set of learners serve the whole table, so what a case writes is still there
// for the next ones. The learners are connected before anything is written, as the documents
// contain their uids.
beforeAll(async () => {
  const server = await startTestServer();
  owner = await connectLearner(server.url);
  other = await connectLearner(server.url);
  anonymous = await connectAnonymous(server.url);
  // A third learner's call, to which `owner` is the callee and `other` a stranger.
  const caller = await connectLearner(server.url);
  // `doc()` without a name picks an id on the client, so it is known before the write and can be
  // used in the candidate's path and by the cases.
  const ref = caller.store.collection('calls').doc();
  callId = ref.id;
  // Written through the caller's own store, because a call may be created only by the learner
  // named in `callerId`. The status `ringing` is what the callee's query in the table filters on.
  await caller.store.setDoc(ref, {
    callerId: caller.uid,
    calleeId: owner.uid,
    callType: 'video',
    status: 'ringing',
    createdAt: serverTimestamp(),
  });
  // The reference is built with the owner's store but serves only as a path; the write goes
  // through `caller.store` and so counts as the caller's. It gives the callee a candidate to read,
  // and the stranger one to be refused.
  await caller.store.setDoc(owner.store.doc(`calls/${callId}/callerCandidates/c1`), {
    candidate: 'x',
    sdpMid: '0',
    sdpMLineIndex: 0,
  });
  // Gives the profile cases an existing document to read, merge into and try to delete.
  await owner.store.setDoc(owner.store.doc(`users/${owner.uid}`), { displayName: 'Awa' });
  // The owner's chat with the third learner, in which `other` has no part.
  await owner.store.setDoc(owner.store.doc(`chats/${chatIdOf(owner.uid, caller.uid)}`), {
    users: [owner.uid, caller.uid],
  });
});

/**
 * Called inside a running test, never while the table is being built, because the three backends
 * do not exist before `beforeAll` has finished.
 */
function as(who: Who): DocumentStore {
  return who === 'owner' ? owner.store : who === 'other' ? other.store : anonymous.store;
}

/**
 * `run` receives the store of `who` and acts only through it, so the identity behind a request is
 * set by the second element alone. `expected` is `ok` or the error code that the request must fail
 * with.
 */
type Case = [label: string, who: Who, run: (store: DocumentStore) => Promise<unknown>, expected: string];

/**
 * A function and not a constant: the table is built when the module loads, before `owner` has a
 * value. Reading `owner.uid` directly at that moment would throw.
 */
const u = () => owner.uid;

/**
 * Lists are judged by their filter: a query for chats containing one's own uid passes, the same
 * query from someone else is refused, and so is one without a filter, even for the owner. Ids such
 * as `'C'.repeat(28)` stand for a learner who never connects; no chat with that id is ever stored,
 * so those refusals cannot depend on a document's content. The wrong default events come before
 * the exact one, so they are refused for their fields and not because the event already exists.
 */
const cases: Case[] = [
  // users: everybody signed in reads, only the owner writes.
  [
    'users: the owner writes their profile',
    'owner',
    (s) => s.setDoc(s.doc(`users/${u()}`), { isOnline: true }, { merge: true }),
    'ok',
  ],
  ['users: another learner reads a profile', 'other', (s) => s.getDoc(s.doc(`users/${u()}`)), 'ok'],
  ['users: another learner lists the directory', 'other', (s) => s.getDocs(s.collection('users')), 'ok'],
  [
    'users: another learner writes a profile',
    'other',
    (s) => s.setDoc(s.doc(`users/${u()}`), { displayName: 'x' }, { merge: true }),
    'permission-denied',
  ],
  [
    'users: another learner deletes a profile',
    'other',
    (s) => s.deleteDoc(s.doc(`users/${u()}`)),
    'permission-denied',
  ],
  [
    'users: signed out reads the directory',
    'anonymous',
    (s) => s.getDocs(s.collection('users')),
    'permission-denied',
  ],
  // lesson history: the owner only.
  [
    'lesson_history: the owner adds a row',
    'owner',
    (s) => s.addDoc(s.collection(`users/${u()}/lesson_history`), { lessonName: 'Module validé' }),
    'ok',
  ],
  [
    'lesson_history: the owner lists it',
    'owner',
    (s) => s.getDocs(s.collection(`users/${u()}/lesson_history`)),
    'ok',
  ],
  [
    'lesson_history: another learner lists it',
    'other',
    (s) => s.getDocs(s.collection(`users/${u()}/lesson_history`)),
    'permission-denied',
  ],
  [
    'lesson_history: another learner adds a row',
    'other',
    (s) => s.addDoc(s.collection(`users/${u()}/lesson_history`), { lessonName: 'x' }),
    'permission-denied',
  ],
  // progress: the owner only.
  [
    'user_progress: the owner writes',
    'owner',
    (s) => s.setDoc(s.doc(`user_progress/${u()}`), { completedModules: [] }),
    'ok',
  ],
  ['user_progress: the owner reads', 'owner', (s) => s.getDoc(s.doc(`user_progress/${u()}`)), 'ok'],
  [
    'user_progress: another learner reads',
    'other',
    (s) => s.getDoc(s.doc(`user_progress/${u()}`)),
    'permission-denied',
  ],
  [
    'user_progress: another learner writes',
    'other',
    (s) => s.setDoc(s.doc(`user_progress/${u()}`), { completedModules: ['m18'] }),
    'permission-denied',
  ],
  [
    'user_progress: nobody lists the collection',
    'owner',
    (s) => s.getDocs(s.collection('user_progress')),
    'permission-denied',
  ],
  // tutor conversation: the owner only.
  [
    'chatbot_conversations: the owner writes a message',
    'owner',
    (s) => s.setDoc(s.doc(`chatbot_conversations/${u()}/messages/m1`), { text: 'Bonjour' }),
    'ok',
  ],
  [
    'chatbot_conversations: the owner deletes a message',
    'owner',
    (s) => s.deleteDoc(s.doc(`chatbot_conversations/${u()}/messages/m1`)),
    'ok',
  ],
  [
    'chatbot_conversations: another learner reads the messages',
    'other',
    (s) => s.getDocs(s.collection(`chatbot_conversations/${u()}/messages`)),
    'permission-denied',
  ],
  [
    'chatbot_conversations: another learner writes a message',
    'other',
    (s) => s.setDoc(s.doc(`chatbot_conversations/${u()}/messages/m2`), { text: 'x' }),
    'permission-denied',
  ],
  // chats: the two learners of the id; `users` must be exactly those two; senderId is the writer.
  [
    'chats: a participant marks the chat read',
    'owner',
    (s) =>
      s.setDoc(
        s.doc(`chats/${chatIdOf(u(), other.uid)}`),
        { users: [u(), other.uid], readBy: { [u()]: serverTimestamp() } },
        { merge: true },
      ),
    'ok',
  ],
  [
    'chats: the other participant writes the same chat',
    'other',
    async (s) => {
      // The same id as in the case before, owner first, though `other` is the writer here;
      // swapping the two would address a different chat.
      const chatId = chatIdOf(u(), other.uid);
      // The id is picked before the write because the chat document below has to name this message
      // in `lastMessageId`.
      const message = s.collection(`chats/${chatId}/messages`).doc();
      // Stored before the chat document, so that `lastMessageId` points to a message that already
      // exists. `senderId` must be the writer's own uid; a later case is refused for breaking just
      // that.
      await s.setDoc(message, { text: 'Salut', senderId: other.uid, timestamp: serverTimestamp() });
      // `users` is in the opposite order to the chat's id and is still accepted: what counts is
      // that it holds exactly those two learners. With `merge`, fields not named here, such as the
      // `readBy` written by the owner, are kept.
      await s.setDoc(
        s.doc(`chats/${chatId}`),
        {
          users: [other.uid, u()],
          lastMessage: 'Salut',
          lastMessageSenderId: other.uid,
          lastMessageId: message.id,
          lastMessageAt: serverTimestamp(),
        },
        { merge: true },
      );
    },
    'ok',
  ],
  [
    'chats: a participant lists their chats',
    'owner',
    (s) => s.getDocs(query(s.collection('chats'), where('users', 'array-contains', u()))),
    'ok',
  ],
  [
    'chats: listing chats of someone else',
    'other',
    (s) => s.getDocs(query(s.collection('chats'), where('users', 'array-contains', u()))),
    'permission-denied',
  ],
  ['chats: listing every chat', 'owner', (s) => s.getDocs(s.collection('chats')), 'permission-denied'],
  [
    'chats: a stranger reads a chat',
    'other',
    (s) => s.getDoc(s.doc(`chats/${chatIdOf(u(), 'C'.repeat(28))}`)),
    'permission-denied',
  ],
  [
    'chats: a participant names a third learner in users',
    'owner',
    (s) =>
      s.setDoc(s.doc(`chats/${chatIdOf(u(), other.uid)}`), { users: [u(), 'Z'.repeat(28)] }, { merge: true }),
    'permission-denied',
  ],
  [
    'chats: a stranger creates a chat of two others',
    'other',
    (s) => s.setDoc(s.doc(`chats/${chatIdOf(u(), 'C'.repeat(28))}`), { users: [u(), 'C'.repeat(28)] }),
    'permission-denied',
  ],
  [
    'chats: a participant sends a message as themself',
    'owner',
    (s) =>
      s.addDoc(s.collection(`chats/${chatIdOf(u(), other.uid)}/messages`), {
        text: 'Akwaba',
        senderId: u(),
        timestamp: serverTimestamp(),
      }),
    'ok',
  ],
  [
    'chats: a participant reads the messages',
    'other',
    (s) => s.getDocs(s.collection(`chats/${chatIdOf(u(), other.uid)}/messages`)),
    'ok',
  ],
  [
    'chats: a message sent in the name of the other',
    'other',
    (s) => s.addDoc(s.collection(`chats/${chatIdOf(u(), other.uid)}/messages`), { text: 'x', senderId: u() }),
    'permission-denied',
  ],
  [
    'chats: a stranger reads the messages',
    'other',
    (s) => s.getDocs(s.collection(`chats/${chatIdOf(u(), 'C'.repeat(28))}/messages`)),
    'permission-denied',
  ],
  [
    'chats: a participant deletes the chat',
    'owner',
    (s) => s.deleteDoc(s.doc(`chats/${chatIdOf(u(), other.uid)}`)),
    'permission-denied',
  ],
  // calls: caller and callee only; created only by the caller.
  ['calls: the callee reads the call', 'owner', (s) => s.getDoc(s.doc(`calls/${callId}`)), 'ok'],
  [
    'calls: the callee lists ringing calls',
    'owner',
    (s) =>
      s.getDocs(query(s.collection('calls'), where('calleeId', '==', u()), where('status', '==', 'ringing'))),
    'ok',
  ],
  [
    'calls: the callee answers',
    'owner',
    (s) =>
      s.updateDoc(s.doc(`calls/${callId}`), {
        status: 'answered',
        answer: { sdp: 'v=0', type: 'answer' },
        missedSeenBy: arrayUnion(u()),
      }),
    'ok',
  ],
  [
    'calls: a stranger reads the call',
    'other',
    (s) => s.getDoc(s.doc(`calls/${callId}`)),
    'permission-denied',
  ],
  [
    'calls: a stranger lists calls of someone else',
    'other',
    (s) => s.getDocs(query(s.collection('calls'), where('calleeId', '==', u()))),
    'permission-denied',
  ],
  [
    'calls: a stranger ends the call',
    'other',
    (s) => s.updateDoc(s.doc(`calls/${callId}`), { status: 'ended' }),
    'permission-denied',
  ],
  [
    'calls: the callee rewrites who the caller is',
    'owner',
    (s) => s.updateDoc(s.doc(`calls/${callId}`), { callerId: u() }),
    'permission-denied',
  ],
  [
    'calls: a learner creates a call as caller',
    'other',
    (s) => s.addDoc(s.collection('calls'), { callerId: other.uid, calleeId: u(), status: 'ringing' }),
    'ok',
  ],
  [
    'calls: a learner creates a call in the name of another caller',
    'other',
    (s) => s.addDoc(s.collection('calls'), { callerId: u(), calleeId: other.uid, status: 'ringing' }),
    'permission-denied',
  ],
  [
    'calls: the callee adds a candidate',
    'owner',
    (s) =>
      s.addDoc(s.collection(`calls/${callId}/calleeCandidates`), {
        candidate: 'y',
        sdpMid: '0',
        sdpMLineIndex: 0,
      }),
    'ok',
  ],
  [
    'calls: the callee reads the caller candidates',
    'owner',
    (s) => s.getDocs(s.collection(`calls/${callId}/callerCandidates`)),
    'ok',
  ],
  [
    'calls: a stranger reads the candidates',
    'other',
    (s) => s.getDocs(s.collection(`calls/${callId}/callerCandidates`)),
    'permission-denied',
  ],
  [
    'calls: a stranger adds a candidate',
    'other',
    (s) => s.addDoc(s.collection(`calls/${callId}/calleeCandidates`), { candidate: 'z' }),
    'permission-denied',
  ],
  [
    'calls: the callee deletes the call',
    'owner',
    (s) => s.deleteDoc(s.doc(`calls/${callId}`)),
    'permission-denied',
  ],
  // events: read by all signed in; only the default event may be created.
  [
    'cultural_events: a learner lists the events',
    'other',
    (s) => s.getDocs(s.collection('cultural_events')),
    'ok',
  ],
  [
    'cultural_events: signed out lists the events',
    'anonymous',
    (s) => s.getDocs(s.collection('cultural_events')),
    'permission-denied',
  ],
  [
    'cultural_events: another event under a generated id',
    'owner',
    (s) => s.addDoc(s.collection('cultural_events'), DEFAULT_EVENT),
    'permission-denied',
  ],
  [
    'cultural_events: the default event with a changed title',
    'owner',
    (s) => s.setDoc(s.doc(`cultural_events/${DEFAULT_EVENT_ID}`), { ...DEFAULT_EVENT, title: 'Autre' }),
    'permission-denied',
  ],
  [
    'cultural_events: the default event with one more field',
    'owner',
    (s) => s.setDoc(s.doc(`cultural_events/${DEFAULT_EVENT_ID}`), { ...DEFAULT_EVENT, extra: 1 }),
    'permission-denied',
  ],
  [
    'cultural_events: the default event on another day',
    'owner',
    (s) =>
      s.setDoc(s.doc(`cultural_events/${DEFAULT_EVENT_ID}`), {
        ...DEFAULT_EVENT,
        dateTime: Timestamp.fromDate(new Date(2026, 3, 8)),
      }),
    'permission-denied',
  ],
  [
    'cultural_events: the default event, exactly',
    'owner',
    (s) => s.setDoc(s.doc(`cultural_events/${DEFAULT_EVENT_ID}`), DEFAULT_EVENT),
    'ok',
  ],
  [
    'cultural_events: the default event a second time',
    'other',
    (s) => s.setDoc(s.doc(`cultural_events/${DEFAULT_EVENT_ID}`), DEFAULT_EVENT),
    'permission-denied',
  ],
  [
    'cultural_events: deleting the default event',
    'owner',
    (s) => s.deleteDoc(s.doc(`cultural_events/${DEFAULT_EVENT_ID}`)),
    'permission-denied',
  ],
  // anything else
  ['an unknown collection', 'owner', (s) => s.setDoc(s.doc('secrets/x'), { a: 1 }), 'permission-denied'],
];

// The table depends on its order. The tutor message `m1` is written, then deleted; the chat
// created by the owner is then used by the other participant; the exact default event is created
// once, and the following case is refused because it is there. Running a single row, or moving
// one, can change its outcome.
describe('access rules', () => {
  // In order: later cases build on the documents earlier ones wrote.
  it.each(cases.map(([label, who, run, expected]) => [label, who, expected, run] as const))(
    '%s (%s: %s)',
    async (_label, who, expected, run) => {
      // `outcome` turns success into `ok` and a failure into its code, so allowed and refused
      // cases share one assertion. The row was reordered above, with `run` last, so that the title
      // shows the label, who acts and what is expected.
      expect(await outcome(() => run(as(who)))).toBe(expected);
    },
  );

  it('a refused write changes nothing', async () => {
    // Keeps the owner's reference for the write and the final read; the other learner's attempt
    // reuses only its path.
    const ref = owner.store.doc(`user_progress/${owner.uid}`);
    // Sets a known value first, because the table has already written an empty list to this same
    // document.
    await owner.store.setDoc(ref, { completedModules: ['m01'] });
    // The attempt would empty the list if it got through, so a leak shows as `[]` instead of
    // `['m01']`. The reference is rebuilt on the other learner's store, so the request goes out
    // under that learner's session.
    await expect(
      other.store.setDoc(other.store.doc(ref.path), { completedModules: [] }, { merge: true }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Read back by the owner, the one learner allowed to see this document. The refusal alone
    // would not prove that nothing had been stored.
    expect((await owner.store.getDoc(ref)).get('completedModules')).toEqual(['m01']);
  });

  it('live subscriptions end with permission-denied when their learner signs out', async () => {
    // A server and a learner of its own, so that signing out does not disturb the shared `owner`
    // and `other`.
    const server = await startTestServer();
    const learner = await connectLearner(server.url);
    const errors: string[] = [];
    // One subscription to a document and, after it, one to a collection, because both kinds must
    // be ended. Only the error callback records anything; the snapshots do not matter here.
    learner.store.onSnapshot(
      learner.store.doc(`user_progress/${learner.uid}`),
      () => {},
      (e) => errors.push(e.code),
    );
    learner.store.onSnapshot(
      learner.store.collection('users'),
      () => {},
      (e) => errors.push(e.code),
    );
    // Gives both subscriptions time to reach the server, so that the sign-out ends running ones.
    await new Promise((r) => setTimeout(r, 50));
    await learner.auth.signOut();
    // The errors arrive through callbacks that `signOut` is not assumed to wait for, so they get a
    // moment to come in.
    await new Promise((r) => setTimeout(r, 50));
    // Exactly two entries: each subscription reports its end once, and neither goes quiet without
    // an error.
    expect(errors).toEqual(['permission-denied', 'permission-denied']);
  });
});
