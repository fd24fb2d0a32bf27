// Deleting an account on the bundled server: everything the learner owned goes, what the
// other learner holds stays, the address signs up again, and a deletion cut short leaves the
// account whole.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { errorCode } from '@wezo/protocol';
import { Timestamp, query, serverTimestamp, where } from '../../app/src/backend/document_store';
import { PeerService } from '../../app/src/services/peer/peer_service';
import type { P2PUser } from '../../app/src/models/p2p_user';
import { Accounts } from '../src/auth/accounts';
import { LiveQueries } from '../src/live/live_queries';
import { DocumentDatabase } from '../src/store/database';
import { Documents } from '../src/store/documents';
import type { ErasureStep } from '../src/store/documents';
import { readQuery } from '../src/store/read_query';
import { learnerDocuments } from '../src/store/learner_data';
import { ClassService } from '../../app/src/services/class_service';
import { eraseLearnerDocuments } from '../../app/src/services/account/learner_data';
import { makeTeacher } from '@wezo/testkit/teachers';
import { grantTeacher } from '../src/teachers/teacher_store';
import { databaseHolding, putStored, storedDocuments } from '@wezo/testkit/stored_documents';
import { connectAnonymous, connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';

/**
 * Resolves with `stdout` and `stderr`, and rejects when the command exits with a code other than
 * 0. The error then carries `code` and `stderr`, which the refused commands below are matched on.
 */
const run = promisify(execFile);
/**
 * Two levels above this directory: the npm commands run there, whatever directory the tests were
 * started from.
 */
const ROOT_DIR = resolve(import.meta.dirname, '../..');

type Learner = Awaited<ReturnType<typeof connectLearner>>;

/** Every kind of document a learner owns, and a conversation and a call with `other`. */
async function learnerWithEverything(
  server: TestServer,
  other: Learner,
): Promise<Learner & { chatId: string }> {
  const learner = await connectLearner(server.url);
  const { store, uid } = learner;
  await store.setDoc(store.doc(`users/${uid}`), {
    displayName: 'Awa',
    level: 'Débutant',
    createdAt: Timestamp.now(),
    isOnline: true,
    lastSeen: serverTimestamp(),
  });
  await store.setDoc(store.doc(`users/${uid}/lesson_history/h1`), { lessonName: 'Module validé' });
  await store.setDoc(store.doc(`users/${uid}/blocked/someone`), { blockedAt: serverTimestamp() });
  await store.setDoc(store.doc(`user_progress/${uid}`), {
    modulesCompleted: 1,
    completedModules: ['m01_phonetique'],
  });
  await store.setDoc(store.doc(`learner_marks/${uid}`), { readLessons: ['m01_l1'], favoriteWords: [] });
  await store.setDoc(store.doc(`chatbot_conversations/${uid}/messages/q1`), {
    text: 'Bonjour ?',
    sender: 'user',
  });
  putPractice(server, uid);
  const service = new PeerService(store, learner.auth);
  await service.sendMessage(other.uid, 'Akwaba !');
  await new PeerService(other.store, other.auth).sendMessage(uid, 'Merci');
  // The role is written through a second connection to the server's own files, closed as soon as
  // it is granted so that none stays open beside the running server.
  const db = new DocumentDatabase(server.dataDir);
  grantTeacher(db, learner.email);
  db.close();
  const call = store.collection('calls').doc();
  await store.setDoc(call, {
    callerId: uid,
    calleeId: other.uid,
    status: 'ringing',
    createdAt: serverTimestamp(),
  });
  await store.updateDoc(call, { status: 'cancelled' });
  // Looked up from the other learner's side. She has written with nobody else in these tests, so
  // the first conversation found is the one the two messages above created.
  const chats = query(other.store.collection('chats'), where('users', 'array-contains', other.uid));
  const chatId = (await other.store.getDocs(chats)).docs[0]?.id ?? '';
  // Last, as a suspension stops her messages and calls. A member of the other's class, and a teacher with a class of her own the other joined.
  putStored(server.dataDir, `class_members/${other.uid}_${uid}`, { teacherId: other.uid, learnerId: uid });
  putStored(server.dataDir, `suspensions/${uid}`, { suspendedBy: other.uid });
  putStored(server.dataDir, 'classes/c1', { teacherId: uid, joinCode: 'ACDEFG' });
  // Neither the path of a code nor that of a class holds the learner's id, so `ownedPaths` finds
  // both by their `teacherId`.
  putStored(server.dataDir, 'class_codes/ACDEFG', { teacherId: uid, classId: 'c1' });
  putStored(server.dataDir, `class_members/${uid}_${other.uid}`, { teacherId: uid, learnerId: other.uid });
  // The same learner object with `chatId` added, not a copy: its connection and session stay
  // usable by the caller.
  return Object.assign(learner, { chatId });
}

/** Stored paths that belong to `uid`: under one of its own ids, or classes naming them. */
function ownedPaths(server: TestServer, uid: string): string[] {
  // Reads the stored documents directly, so the answer depends neither on a client's rights nor on
  // what it has cached. For a learner `u1`, `users/u1/blocked/someone` matches by its second
  // segment. `class_members/u2_u1` does not, as that segment is `u2_u1`, and is matched by its
  // `learnerId` instead. Conversations and calls match neither way, which is why they are absent
  // from the list of what must go.
  return [...storedDocuments(server.dataDir)]
    .filter(([path, json]) => {
      const data = JSON.parse(json) as Record<string, unknown>;
      const inClasses = path.startsWith('class') && (data.teacherId === uid || data.learnerId === uid);
      return path.split('/')[1] === uid || inClasses;
    })
    .map(([path]) => path);
}

/**
 * Resolves with the first directory list that `accept` approves and passes over the others.
 * Nothing here limits the wait: if no such list comes, the test's own timeout ends it.
 */
function directoryOf(learner: Learner, accept: (users: P2PUser[]) => boolean): Promise<P2PUser[]> {
  const service = new PeerService(learner.store, learner.auth);
  return new Promise((done, fail) => {
    const stop = service.getUsersStream((users) => {
      if (!accept(users)) return;
      // Put off to a microtask because the stream may deliver a list before `getUsersStream` has
      // returned. `stop` would not be assigned yet, and calling it at once would throw.
      queueMicrotask(() => stop());
      done(users);
    }, fail);
  });
}

describe('deleting an account', () => {
  it('removes every document of the learner, keeps the other learner’s conversation and call, frees the address', async () => {
    const server = await startTestServer();
    const other = await connectLearner(server.url);
    await other.store.setDoc(other.store.doc(`users/${other.uid}`), { displayName: 'Yao' });
    const awa = await learnerWithEverything(server, other);
    // Taken before the deletion, as the exact list to look for afterwards. For the comparison
    // below, the id becomes `{uid}` and then the last segment becomes `…`:
    // `users/<uid>/blocked/someone` gives `users/{uid}/blocked/…`, while `users/<uid>` gives
    // `users/…`. `class_members/…` appears twice, once for the class she joined and once for the
    // one she teaches.
    const owned = ownedPaths(server, awa.uid);
    // One row per kind the learner owns: the table below checks each one.
    expect(owned.map((path) => path.replace(awa.uid, '{uid}').replace(/\/[^/]+$/, '/…')).sort()).toEqual([
      'chatbot_conversations/{uid}/messages/…',
      'class_codes/…',
      'class_members/…',
      'class_members/…',
      'classes/…',
      'learner_marks/…',
      'practice_days/{uid}/days/…',
      'practice_days/…',
      'review_cards/{uid}/cards/…',
      'suspensions/…',
      'teachers/…',
      'user_progress/…',
      'users/{uid}/blocked/…',
      'users/{uid}/lesson_history/…',
      'users/…',
    ]);
    // The directory must show her before `gone` starts to watch. Otherwise an early list without
    // her would settle `gone` before anything was deleted.
    await directoryOf(other, (users) => users.some((user) => user.id === awa.uid));
    // Not awaited yet: it has to be listening while the deletion happens, and is awaited once the
    // stored documents have been checked.
    const gone = directoryOf(other, (users) => !users.some((user) => user.id === awa.uid));

    // Success becomes 'ok' and a failure its code, so a deletion that wrongly went through would
    // fail the comparison too.
    expect(await awa.auth.deleteAccount('pas-le-bon', async () => {}).then(() => 'ok', errorCode)).toBe(
      'invalid-credential',
    );
    expect(ownedPaths(server, awa.uid)).toEqual(owned);
    // Read while she is still signed in, so that the server can be asked about this very session
    // after the deletion.
    const token = awa.sessionToken()!;
    await awa.auth.deleteAccount(awa.password, async () => {});

    expect(awa.auth.currentUser).toBeNull();
    expect(server.verifySession(token)).toBeNull();
    const stored = storedDocuments(server.dataDir);
    // Goes through the list made beforehand instead of calling `ownedPaths` again. The second
    // argument names the path in the failure message if one is still there.
    for (const path of owned) expect(stored.has(path), path).toBe(false);
    await gone;
    // What the other learner holds is theirs: the conversation, both messages, the call.
    const chat = await other.store.getDocs(other.store.collection(`chats/${awa.chatId}/messages`));
    // Sorted because the messages are read without asking for an order. One was sent by each
    // learner, so this also shows that the deleted learner's own message stays.
    expect(chat.docs.map((doc) => doc.get('text')).sort()).toEqual(['Akwaba !', 'Merci']);
    const calls = new PeerService(other.store, other.auth);
    // The long type is the list that `getChatRoomsStream` hands to its callback. The promise takes
    // the first list delivered, and the destructuring its first conversation.
    const [entry] = await new Promise<Parameters<Parameters<typeof calls.getChatRoomsStream>[0]>[0]>(
      (done, fail) => {
        const stop = calls.getChatRoomsStream((entries) => {
          queueMicrotask(() => stop());
          done(entries);
        }, fail);
      },
    );
    expect(entry.otherUser.displayName).toBe('Compte supprimé');
    const callDocs = await other.store.getDocs(
      query(other.store.collection('calls'), where('calleeId', '==', other.uid)),
    );
    expect(callDocs.docs.map((doc) => doc.get('callerId'))).toEqual([awa.uid]);

    const again = await connectAnonymous(server.url);
    expect(
      await again.auth.signInWithEmailAndPassword(awa.email, awa.password).then(() => 'ok', errorCode),
    ).toBe('invalid-credential');
    const fresh = await again.auth.createUserWithEmailAndPassword(awa.email, 'un-nouveau-départ');
    // A new id matters because the call kept above still names the old one: whoever signs up again
    // with this address does not take it over.
    expect(fresh.uid).not.toBe(awa.uid);
  });

  it('is refused signed out', async () => {
    const server = await startTestServer({ dataDir: ':memory:' });
    const visitor = await connectAnonymous(server.url);
    expect(await visitor.auth.deleteAccount('secret1', async () => {}).then(() => 'ok', errorCode)).toBe(
      'permission-denied',
    );
  });

  // Each row builds its steps from `removeAccount`, since the accounts object exists only once the
  // test runs. 'documents' stands for the erasure of the documents, and `interrupted` throws where
  // the cut falls. Whichever half ran first must be undone, so both orders are tried.
  it.each<[string, (removeAccount: () => void) => ErasureStep[]]>([
    ['documents first, stopped before the account', () => ['documents', interrupted]],
    [
      'account first, stopped before the documents',
      (removeAccount) => [removeAccount, interrupted, 'documents'],
    ],
  ])(
    'cut short (%s) it leaves the account whole: it signs in and holds all its data',
    async (_label, steps) => {
      // The directory is made here because two servers use it in turn: the second must find what
      // the first one stored.
      const dataDir = databaseHolding({});
      const first = await startTestServer({ dataDir });
      const other = await connectLearner(first.url);
      const awa = await learnerWithEverything(first, other);
      const owned = ownedPaths(first, awa.uid);
      awa.close();
      other.close();
      await first.close();

      // No server runs at this point. The store's parts are put together by hand so that the test
      // can pass its own steps to `eraseLearner`.
      const db = new DocumentDatabase(dataDir);
      const accounts = new Accounts(db);
      const documents = new Documents(db, new LiveQueries((collection, q) => readQuery(db, collection, q)));
      // The error must reach the caller: an erasure that swallowed it would look complete.
      await expect(
        documents.eraseLearner(
          awa.uid,
          steps(() => accounts.removeAccountRows(awa.uid)),
        ),
      ).rejects.toThrow('coupure');
      db.close();

      const second = await startTestServer({ dataDir });
      // Compared after reopening the database, so this is what was really stored and not what a
      // connection remembered.
      expect(ownedPaths(second, awa.uid)).toEqual(owned);
      // Signs in with the old password instead of creating an account. Getting the same uid back
      // shows that the account rows survived as well as the documents.
      const back = await connectLearner(second.url, {
        email: awa.email,
        password: awa.password,
        signIn: true,
      });
      expect(back.uid).toBe(awa.uid);
      expect(
        (await back.store.getDoc(back.store.doc(`user_progress/${awa.uid}`))).get('modulesCompleted'),
      ).toBe(1);
      // Asked again, it goes through.
      await back.auth.deleteAccount(awa.password, async () => {});
      expect(ownedPaths(second, awa.uid)).toEqual([]);
    },
  );

  it('npm run delete-account deletes beside the running server: the learner is signed out, directories follow', async () => {
    const server = await startTestServer();
    const other = await connectLearner(server.url);
    const awa = await learnerWithEverything(server, other);
    await directoryOf(other, (users) => users.some((user) => user.id === awa.uid));
    const gone = directoryOf(other, (users) => !users.some((user) => user.id === awa.uid));
    // Settles only on a null user, so being told first of the learner still signed in does not end
    // the wait.
    const signedOut = new Promise<void>((done) =>
      awa.auth.onAuthStateChanged((user) => user === null && done()),
    );
    const env = { ...process.env, DATA_DIR: server.dataDir };
    // `--silent` keeps npm's own lines out of `stdout`, and what follows `--` goes to the command
    // itself.
    const { stdout } = await run('npm', ['run', '--silent', 'delete-account', '--', awa.email, '--oui'], {
      cwd: ROOT_DIR,
      env,
    });
    expect(stdout).toContain(`Compte "Awa" (${awa.uid}) supprimé`);
    expect(ownedPaths(server, awa.uid)).toEqual([]);
    // The command is another process, so the running server may notice its writes only after it
    // has ended. Both effects are therefore waited for, not checked at once.
    await Promise.all([gone, signedOut]);
    await expect(
      run('npm', ['run', '--silent', 'delete-account', '--', awa.email, '--oui'], { cwd: ROOT_DIR, env }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(`Aucun compte pour ${awa.email}`) });
    // Without `--oui` the command must refuse, even though this account exists.
    await expect(
      run('npm', ['run', '--silent', 'delete-account', '--', other.email], { cwd: ROOT_DIR, env }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('relancez avec --oui') });
  }, 30_000);
});

describe('erasing on the device (the hosted backend’s first step)', () => {
  it('removes, with the learner’s own rights, every kind the server would remove but the teacher role', async () => {
    const server = await startTestServer();
    const awa = await connectLearner(server.url);
    const yao = await connectLearner(server.url);
    // Both need the teacher role, as each creates a class below.
    makeTeacher(server, awa.email);
    makeTeacher(server, yao.email);
    const { store, uid } = awa;
    await store.setDoc(store.doc(`users/${uid}`), { displayName: 'Awa' });
    await store.setDoc(store.doc(`user_progress/${uid}`), { completedModules: [] });
    await store.setDoc(store.doc(`users/${uid}/lesson_history/h1`), { moduleName: 'm01_phonetique' });
    await store.setDoc(store.doc(`learner_marks/${uid}`), { readLessons: [] });
    await store.setDoc(store.doc(`chatbot_conversations/${uid}/messages/q1`), { text: 'Bonjour ?' });
    putPractice(server, uid);
    await store.setDoc(store.doc(`users/${uid}/blocked/${'x'.repeat(28)}`), { blockedAt: Timestamp.now() });
    // Awa teaches a class Yao joined, and is a member of Yao's class.
    const awaClasses = new ClassService(store, awa.auth);
    const yaoClasses = new ClassService(yao.store, yao.auth);
    const mine = await awaClasses.createClass('Baoulé du samedi');
    const theirs = await yaoClasses.createClass('Atelier');
    await yaoClasses.joinClass(await yaoClasses.lookUpCode(mine.joinCode));
    await awaClasses.joinClass(await awaClasses.lookUpCode(theirs.joinCode));

    const db = new DocumentDatabase(server.dataDir);
    // A function, so that the list is read afresh before and after the erasure.
    const paths = () => learnerDocuments(db, uid).map((ref) => `${ref.collection}/${ref.id}`);
    try {
      // Makes sure there is something to erase, or the next check would prove little. Nine
      // documents are written above under her id, the teacher role makes ten, and the classes and
      // memberships account for the rest.
      expect(paths().length).toBeGreaterThanOrEqual(14);
      await eraseLearnerDocuments(store, uid);
      // The role is the one document left: this erasure goes through the learner's own store, with
      // her rights alone.
      expect(paths()).toEqual([`teachers/${uid}`]);
    } finally {
      db.close();
    }
  });
});

/** A review card and a practice day, as the practice screens write them. */
function putPractice(server: TestServer, uid: string): void {
  // Written straight into the database. The three paths give three separate rows in the table of
  // owned kinds, since a practice day is stored beneath `practice_days/<uid>` as a document of its
  // own.
  putStored(server.dataDir, `review_cards/${uid}/cards/agni-1`, { itemId: 'agni-1' });
  putStored(server.dataDir, `practice_days/${uid}`, { dailyGoal: 'reviews10' });
  putStored(server.dataDir, `practice_days/${uid}/days/2026-12-20`, { reviews: ['agni-1'] });
}

/**
 * Stands in for a crash between two steps. The message is the one the test expects `eraseLearner`
 * to reject with.
 */
function interrupted(): never {
  throw new Error('coupure');
}
