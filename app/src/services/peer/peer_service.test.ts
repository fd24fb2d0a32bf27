// The peer operations of PeerService against the bundled server, with two or three
// real learners: chat documents, read marks, unread counts, the list order, blocking and
// reporting.
import { describe, expect, it } from 'vitest';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { Timestamp, serverTimestamp, type DocumentData } from '../../backend/document_store';
import { errorCode } from '../../backend/errors';
import type { ChatMessage } from '../../models/chat_message';
import type { P2PUser } from '../../models/p2p_user';
import { PeerService } from './peer_service';
import { chatIdOf } from './chat_id';
import type { ConversationEntry } from './conversations';

/**
 * One server serves the whole test file, so what one test stores is still there for the next. The
 * tests keep apart by making new learners, which gives new chat ids; checks on the directory
 * therefore look for an id in it and do not compare the whole list.
 */
const server = await startTestServer();

type Backend = Awaited<ReturnType<typeof connectLearner>>;

/**
 * `backend` reaches the store directly, past the checks the app makes, while `service` runs the
 * app's own code on the same connection. A test picks one or the other depending on whether the
 * app or the server should be the one to refuse.
 */
interface Learner {
  readonly backend: Backend;
  readonly uid: string;
  readonly service: PeerService;
}

/**
 * With null no profile document is written, so a test can store an incomplete one itself.
 * Otherwise the profile is stored before this resolves, and the lists read later can already find
 * the name and the online state.
 */
async function learner(displayName: string | null): Promise<Learner> {
  const backend = await connectLearner(server.url);
  if (displayName !== null) {
    await backend.store.setDoc(backend.store.doc(`users/${backend.uid}`), {
      displayName,
      isOnline: true,
      lastSeen: Timestamp.now(),
    });
  }
  return { backend, uid: backend.uid, service: new PeerService(backend.store, backend.auth) };
}

/** The next value a stream delivers that passes `accept`. */
function nextValue<T>(
  subscribe: (next: (value: T) => void, error: (error: unknown) => void) => () => void,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  // Settles on the first accepted value or on the first error. If no value passes `accept`, it
  // stays pending and the test ends on its timeout.
  return new Promise((resolve, reject) => {
    // Unsubscribing is put off to a microtask, so more values may arrive after the accepted one;
    // this flag drops them.
    let done = false;
    // A callback that runs before `subscribe` returns finds this constant not yet initialised, and
    // calling it there and then would throw a ReferenceError.
    const stop: () => void = subscribe(
      (value) => {
        if (done || !accept(value)) return;
        done = true;
        // Delivered values can come before `subscribe` returns.
        queueMicrotask(() => stop());
        resolve(value);
      },
      (error) => {
        done = true;
        reject(error);
      },
    );
  });
}

/**
 * Each call opens its own subscription and closes it after one list. `accept` lets a test wait for
 * a given state when an earlier list may be delivered first.
 */
const chatsOf = (who: Learner, accept?: (entries: ConversationEntry[]) => boolean) =>
  nextValue<ConversationEntry[]>((n, e) => who.service.getChatRoomsStream(n, e), accept);

const directoryOf = (who: Learner, accept?: (users: P2PUser[]) => boolean) =>
  nextValue<P2PUser[]>((n, e) => who.service.getUsersStream(n, e), accept);

/**
 * Reads with the first learner's own rights, so the server must let `who` see the chat. The order
 * of the two learners does not matter, as the id is the same from either side. Undefined means
 * that no chat document exists.
 */
async function chatDoc(who: Learner, other: Learner): Promise<DocumentData | undefined> {
  return (
    await who.backend.store.getDoc(who.backend.store.doc(`chats/${chatIdOf(who.uid, other.uid)}`))
  ).data();
}

/**
 * Makes success and refusal comparable as plain strings: 'ok' or the error's code. It takes a
 * function, not a promise, so that an error thrown while the call is being set up is caught as
 * well.
 */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    return errorCode(error);
  }
}

describe('messages between two learners', () => {
  // Both operations write `users` as the caller followed by the other, and a merge replaces an
  // array whole, so the order shows who wrote last.
  it('creates the chat with the sender first, and the read mark rewrites it with the reader first', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    await a.service.sendMessage(b.uid, 'Agni !');
    const created = await chatDoc(a, b);
    expect(created?.users).toEqual([a.uid, b.uid]);
    expect(created?.lastMessage).toBe('Agni !');
    expect(created?.lastMessageSenderId).toBe(a.uid);
    expect(created?.lastMessageAt).toBeInstanceOf(Timestamp);
    // Sending leaves no read mark, not even the sender's own.
    expect(created?.readBy).toBeUndefined();

    await b.service.markChatAsRead(a.uid);
    // A's mark between two of B's tests the merge both ways: A's write must keep B's entry, and
    // B's second write must keep A's. B writes last, so B comes first in `users` below.
    await a.service.markChatAsRead(b.uid);
    await b.service.markChatAsRead(a.uid);
    const read = await chatDoc(b, a);
    expect(read?.users).toEqual([b.uid, a.uid]);
    // The merge is deep: each learner's entry stays beside the other's.
    expect(Object.keys(read?.readBy as DocumentData).sort()).toEqual([a.uid, b.uid].sort());
    // A read mark leaves the last-message fields alone.
    expect(read?.lastMessage).toBe('Agni !');
  });

  it('writes the chat that _getChatId names, the same id from either side', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    const id = a.service._getChatId(a.uid, b.uid);
    expect(b.service._getChatId(b.uid, a.uid)).toBe(id);
    expect(id).toBe(chatIdOf(a.uid, b.uid));
    // B sends and A reads the document at the id computed on A's side, so both must have landed on
    // the same chat.
    await b.service.sendMessage(a.uid, 'Ô');
    const stored = await a.backend.store.getDoc(a.backend.store.doc(`chats/${id}`));
    expect(stored.get('lastMessage')).toBe('Ô');
  });

  it('delivers the messages oldest first to both sides, mine marked as mine', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    await a.service.sendMessage(b.uid, 'Un');
    // The line break is deliberate: it is the control character that a message may contain.
    await b.service.sendMessage(a.uid, 'Deux\navec une ligne');
    const seenByA = await nextValue<ChatMessage[]>((n, e) => a.service.getChatMessagesStream(b.uid, n, e));
    const seenByB = await nextValue<ChatMessage[]>((n, e) => b.service.getChatMessagesStream(a.uid, n, e));
    const shown = (list: ChatMessage[]) => list.map(({ text, isMe }) => ({ text, isMe }));
    expect(shown(seenByA)).toEqual([
      { text: 'Un', isMe: true },
      { text: 'Deux\navec une ligne', isMe: false },
    ]);
    expect(shown(seenByB)).toEqual([
      { text: 'Un', isMe: false },
      { text: 'Deux\navec une ligne', isMe: true },
    ]);
    // Both carry the server's time, the same on both sides.
    expect(seenByA.map((m) => m.sentAt)).toEqual(seenByB.map((m) => m.sentAt));
    // The comparison above would also hold for two lists with no times at all, so each time must
    // be a real Date.
    expect(seenByA.every((m) => m.sentAt instanceof Date)).toBe(true);
  });

  it("follows the other side's read mark: none until they read, then their time", async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    await a.service.sendMessage(b.uid, 'Tu es là ?');
    // A's own mark is stored first, so that the chat already has a `readBy` map. The stream must
    // look up B's entry in it and still deliver null, not A's time.
    await a.service.markChatAsRead(b.uid);
    expect(await nextValue<Date | null>((n, e) => a.service.getOtherReadMarkStream(b.uid, n, e))).toBeNull();
    await b.service.markChatAsRead(a.uid);
    const readAt = await nextValue<Date | null>((n, e) => a.service.getOtherReadMarkStream(b.uid, n, e));
    const [message] = await nextValue<ChatMessage[]>((n, e) => a.service.getChatMessagesStream(b.uid, n, e));
    // Both times come from the server. The mark is written after the message, but equality is
    // allowed because the two can fall on the same instant.
    expect(readAt!.getTime()).toBeGreaterThanOrEqual(message.sentAt!.getTime());
  });

  it('counts unread messages of the other side until the read mark, then 0', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    await a.service.sendMessage(b.uid, 'Un');
    await a.service.sendMessage(b.uid, 'Deux');
    await b.service.sendMessage(a.uid, 'Trois');
    // B never read: every message of A counts, B's own never does.
    const before = await chatsOf(b);
    expect(before).toHaveLength(1);
    // Of the three messages, 'Un' and 'Deux' are A's and 'Trois' is B's own, which leaves 2 for B.
    // The last message shown may still be one's own.
    expect(before[0]).toMatchObject({ lastMessage: 'Trois', unreadCount: 2 });
    expect(before[0].otherUser).toMatchObject({ id: a.uid, displayName: 'Awa', isOnline: true });
    // From A's side only 'Trois' counts. A's two sends did not mark the chat as read, yet A's own
    // messages are left out.
    expect((await chatsOf(a))[0].unreadCount).toBe(1);

    await b.service.markChatAsRead(a.uid);
    expect((await chatsOf(b))[0].unreadCount).toBe(0);
    await a.service.sendMessage(b.uid, 'Quatre');
    // The wait for 'Quatre' skips any list from before that message. Only it is later than B's
    // mark, so the count is 1 and not 3.
    expect((await chatsOf(b, (list) => list[0]?.lastMessage === 'Quatre'))[0].unreadCount).toBe(1);
  });

  // The limit is strict: a message counts only when its time is after the mark. Here the first
  // message's time equals the mark and the second is later, giving 1; a comparison that included
  // equality would give 2.
  it('does not count a message stored exactly at the read time', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    const chatId = chatIdOf(a.uid, b.uid);
    // Messages carry the server's time: the read mark is set to the first one's.
    const messages = a.backend.store.collection(`chats/${chatId}/messages`);
    const first = messages.doc();
    await a.backend.store.setDoc(first, {
      text: 'à la seconde',
      senderId: a.uid,
      timestamp: serverTimestamp(),
    });
    // The time is read back because `serverTimestamp()` is only a placeholder when written; the
    // mark must equal the stored value exactly.
    const at = (await a.backend.store.getDoc(first)).get('timestamp') as Timestamp;
    // Written through the store, as the service would stamp the mark with the present time. No
    // last-message field is set on this chat, so the text and time expected below have to come
    // from the messages themselves.
    await b.backend.store.setDoc(b.backend.store.doc(`chats/${chatId}`), {
      users: [b.uid, a.uid],
      readBy: { [b.uid]: at },
    });
    const later = messages.doc();
    await a.backend.store.setDoc(later, { text: 'après', senderId: a.uid, timestamp: serverTimestamp() });
    const laterAt = (await a.backend.store.getDoc(later)).get('timestamp') as Timestamp;
    const [entry] = await chatsOf(b);
    expect(entry).toMatchObject({ lastMessage: 'après', unreadCount: 1 });
    expect(entry.timestamp?.getTime()).toBe(laterAt.toDate().getTime());
  });

  it('sorts conversations newest first, those without messages last, and skips a malformed one', async () => {
    const me = await learner('Moi');
    const old = await learner('Ancien');
    const recent = await learner('Récent');
    // With null, `learner` stores no profile, which leaves room for the nameless one written next.
    const silent = await learner(null);
    // A profile without a name (a deleted account has none at all).
    await silent.backend.store.setDoc(silent.backend.store.doc(`users/${silent.uid}`), { level: 'Débutant' });
    // Each send is awaited, so the server gives the second conversation the later time, and it
    // must come first.
    await me.service.sendMessage(old.uid, 'il y a longtemps');
    await me.service.sendMessage(recent.uid, 'tout à l’heure');
    // Opened, never written to: a read mark alone creates the chat.
    await me.service.markChatAsRead(silent.uid);
    // A chat naming only me: it must not hide the others.
    await me.backend.store.setDoc(me.backend.store.doc(`chats/${me.uid}_${me.uid}`), {
      users: [me.uid, me.uid],
    });
    const list = await chatsOf(me);
    // The silent chat was opened after the other two but has no message time, so it comes last.
    // Exactly three entries also shows that the malformed chat was dropped without failing the
    // list.
    expect(list.map((entry) => entry.otherUser.id)).toEqual([recent.uid, old.uid, silent.uid]);
    expect(list[2]).toMatchObject({ lastMessage: null, timestamp: null, unreadCount: 0 });
    expect(list[2].otherUser).toMatchObject({
      displayName: 'Utilisateur inconnu',
      photoURL: '',
      isOnline: false,
    });
  });

  it('refuses, before anything is written, a text over 2000 characters or with control characters', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    // 'invalid-argument' is the code of the app's own check; a refusal by the server would read
    // 'permission-denied'. The code therefore tells which side stopped the text.
    expect(await outcome(() => a.service.sendMessage(b.uid, 'x'.repeat(2001)))).toBe('invalid-argument');
    expect(await outcome(() => a.service.sendMessage(b.uid, 'a\u0007b'))).toBe('invalid-argument');
    expect(await chatDoc(a, b)).toBeUndefined();
    // Exactly 2000 characters, counted as the learner sees them (an emoji is one).
    expect(await outcome(() => a.service.sendMessage(b.uid, '😀'.repeat(2000)))).toBe('ok');
  });

  it('has the server refuse what the app would not send', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    const chatId = chatIdOf(a.uid, b.uid);
    const store = a.backend.store;
    const messages = store.collection(`chats/${chatId}/messages`);
    // Returns a function for `outcome` to run. It writes through the store and skips
    // `checkMessageText`, so the server's rules alone decide.
    const send = (text: unknown) => () =>
      store.addDoc(messages, { text, senderId: a.uid, timestamp: serverTimestamp() });
    expect(await outcome(send('x'.repeat(2001)))).toBe('permission-denied');
    // A tab is refused although the line break tried below is accepted: not every whitespace
    // control character gets through.
    expect(await outcome(send('tab\tici'))).toBe('permission-denied');
    expect(await outcome(send('\u0085'))).toBe('permission-denied');
    // The type is checked too: a number is not a text.
    expect(await outcome(send(42))).toBe('permission-denied');
    expect(await outcome(send('deux\nlignes'))).toBe('ok');
    // The copy of the text kept on the chat document has the same limit as the message, so it
    // cannot carry what a message may not.
    expect(
      await outcome(() =>
        store.setDoc(store.doc(`chats/${chatId}`), { users: [a.uid, b.uid], lastMessage: 'x'.repeat(2001) }),
      ),
    ).toBe('permission-denied');
  });
});

describe('blocking', () => {
  it('refuses the blocked learner’s messages and calls, and hides them from the blocker only', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    const c = await learner('Kofi');
    // Both chats exist before the block, so the checks below show an existing conversation being
    // hidden, not merely one that was never made.
    await b.service.sendMessage(a.uid, 'Bonjour');
    await c.service.sendMessage(a.uid, 'Salut');
    await a.service.blockUser(b.uid);

    expect(await outcome(() => b.service.sendMessage(a.uid, 'Encore moi'))).toBe('permission-denied');
    const stored = await chatDoc(a, b);
    // `sendMessage` writes the message first. Its refusal ends the send before the chat document
    // is touched, so the earlier text stays.
    expect(stored?.lastMessage).toBe('Bonjour');
    // The call is written straight to the store, so it is the server that refuses it and not the
    // app.
    const call = b.backend.store.collection('calls').doc();
    expect(
      await outcome(() =>
        b.backend.store.setDoc(call, {
          callerId: b.uid,
          calleeId: a.uid,
          callType: 'video',
          status: 'ringing',
        }),
      ),
    ).toBe('permission-denied');

    const directory = await directoryOf(a);
    // Finding C proves that the directory was really delivered; without this, an empty list would
    // pass the check on B.
    expect(directory.map((user) => user.id)).toContain(c.uid);
    expect(directory.map((user) => user.id)).not.toContain(b.uid);
    expect((await chatsOf(a)).map((entry) => entry.otherUser.id)).toEqual([c.uid]);
    // B still sees A; only B's writes to A are refused.
    expect((await directoryOf(b)).map((user) => user.id)).toContain(a.uid);
    // The blocker may still write; C is untouched.
    expect(await outcome(() => c.service.sendMessage(a.uid, 'Toujours là'))).toBe('ok');

    const blocked = await nextValue<P2PUser[]>((n, e) => a.service.getBlockedUsersStream(n, e));
    // The block list gives profiles, not bare ids: the blocked learner's name has to be found as
    // well.
    expect(blocked.map((user) => [user.id, user.displayName])).toEqual([[b.uid, 'Yao']]);

    await a.service.unblockUser(b.uid);
    expect(await outcome(() => b.service.sendMessage(a.uid, 'Merci'))).toBe('ok');
    // Waits until both conversations are listed. Unblocking brings back the old chat with B, which
    // was hidden and not deleted.
    expect((await chatsOf(a, (list) => list.length === 2)).map((entry) => entry.otherUser.id)).toContain(
      b.uid,
    );
  });

  it('still takes the blocked learner’s own read mark, and nothing else of theirs on the chat', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    await a.service.sendMessage(b.uid, 'Tu es là ?');
    await a.service.blockUser(b.uid);

    // `markChatAsRead` also writes `users` and `updatedAt`, so the server has to accept those
    // along with the learner's own `readBy` entry.
    expect(await outcome(() => b.service.markChatAsRead(a.uid))).toBe('ok');
    const chat = b.backend.store.doc(`chats/${chatIdOf(a.uid, b.uid)}`);
    expect(
      await outcome(() => b.backend.store.setDoc(chat, { lastMessage: 'Encore moi' }, { merge: true })),
    ).toBe('permission-denied');
    // B tries to write A's entry in `readBy`, which would show A a read that never took place.
    expect(
      await outcome(() =>
        b.backend.store.setDoc(chat, { readBy: { [a.uid]: Timestamp.now() } }, { merge: true }),
      ),
    ).toBe('permission-denied');
    const unread = (await chatsOf(b)).find((entry) => entry.otherUser.id === a.uid);
    // A's message would count as 1 without a mark, so 0 proves that the accepted write was stored
    // and is used.
    expect(unread?.unreadCount).toBe(0);
  });

  it('keeps the block list private to its owner', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    await a.service.blockUser(b.uid);
    const path = `users/${a.uid}/blocked`;
    // Listing, reading one entry and deleting are tried separately, since each is a different
    // right. The delete matters most: with it, a blocked learner could lift the block.
    expect(await outcome(() => b.backend.store.getDocs(b.backend.store.collection(path)))).toBe(
      'permission-denied',
    );
    expect(await outcome(() => b.backend.store.getDoc(b.backend.store.doc(`${path}/${b.uid}`)))).toBe(
      'permission-denied',
    );
    expect(await outcome(() => b.backend.store.deleteDoc(b.backend.store.doc(`${path}/${b.uid}`)))).toBe(
      'permission-denied',
    );
    // The owner is refused too when the entry names themselves: nobody can block their own
    // account.
    expect(
      await outcome(() => a.backend.store.setDoc(a.backend.store.doc(`users/${a.uid}/blocked/${a.uid}`), {})),
    ).toBe('permission-denied');
  });
});

describe('reports', () => {
  // A report the server accepts once `createdAt` is added, as the next test shows. Each refused
  // case changes one thing in it, so the refusal can be put down to that change.
  const valid = (reporterId: string, reportedId: string) => ({
    reporterId,
    reportedId,
    reason: 'Spam',
    details: '',
    chatId: null,
    messages: [],
  });

  it('are written once by the reporter and read back by nobody', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    await a.service.reportUser(b.uid, 'Harcèlement', '  Messages insistants  ', chatIdOf(a.uid, b.uid));
    for (const who of [a, b]) {
      const store = who.backend.store;
      expect(await outcome(() => store.getDocs(store.collection('reports')))).toBe('permission-denied');
    }
    // The report is written by hand because `reportUser` gives back no id, and the checks below
    // need a reference to a report known to exist.
    const ref = a.backend.store.collection('reports').doc();
    const { serverTimestamp } = await import('../../backend/document_store');
    await a.backend.store.setDoc(ref, { ...valid(a.uid, b.uid), createdAt: serverTimestamp() });
    expect(await outcome(() => a.backend.store.getDoc(ref))).toBe('permission-denied');
    // The same valid content is refused the second time, so it is the rewriting that is forbidden
    // and not the data.
    expect(
      await outcome(() =>
        a.backend.store.setDoc(ref, { ...valid(a.uid, b.uid), createdAt: serverTimestamp() }),
      ),
    ).toBe('permission-denied');
    expect(await outcome(() => a.backend.store.deleteDoc(ref))).toBe('permission-denied');
  });

  // Each label completes the test's title, and each function builds the report from the reporter's
  // and the reported learner's ids. The first case swaps the two, so A sends a report that names B
  // as its author.
  it.each<[string, (reporter: string, reported: string) => DocumentData]>([
    ['in another learner’s name', (r, d) => ({ ...valid(d, r) })],
    ['about oneself', (r) => ({ ...valid(r, r) })],
    ['with an unknown reason', (r, d) => ({ ...valid(r, d), reason: 'Autre chose' })],
    ['with details over 1000 characters', (r, d) => ({ ...valid(r, d), details: 'x'.repeat(1001) })],
    ['with an extra field', (r, d) => ({ ...valid(r, d), extra: true })],
    ['quoting six messages', (r, d) => ({ ...valid(r, d), messages: ['1', '2', '3', '4', '5', '6'] })],
    ['quoting a message with a control character', (r, d) => ({ ...valid(r, d), messages: ['a\u0007'] })],
    // A minute off: the device's own now can fall on the server's microsecond.
    [
      'with a device time',
      (r, d) => ({ ...valid(r, d), createdAt: Timestamp.fromMillis(Date.now() - 60_000) }),
    ],
  ])('are refused %s', async (_label, build) => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    const data = build(a.uid, b.uid);
    const { serverTimestamp } = await import('../../backend/document_store');
    // Only the device-time case brings its own `createdAt`. The others get the server's time, so
    // that a missing or wrong time cannot be what gets them refused.
    if (!('createdAt' in data)) data.createdAt = serverTimestamp();
    expect(await outcome(() => a.backend.store.addDoc(a.backend.store.collection('reports'), data))).toBe(
      'permission-denied',
    );
  });
});

describe('the conversation list stream', () => {
  it('processes snapshots one at a time: lists arrive in order and end on the latest state', async () => {
    const a = await learner('Awa');
    const b = await learner('Yao');
    const seen: string[] = [];
    let resolveLast: () => void;
    const last = new Promise<void>((resolve) => (resolveLast = resolve));
    // Subscribed before the first send, so that snapshots can arrive while an earlier one is still
    // being worked on.
    const stop = b.service.getChatRoomsStream(
      (list) => {
        // An empty list, or a chat without a message yet, is recorded as an empty text and
        // filtered out below.
        const text = list[0]?.lastMessage ?? '';
        seen.push(text);
        if (text === '9') resolveLast();
      },
      (error) => {
        throw error;
      },
    );
    // Each send is awaited, so the messages are stored in the order 0 to 9, but nothing waits for
    // the stream to deliver in between.
    for (let i = 0; i < 10; i++) await a.service.sendMessage(b.uid, String(i));
    await last;
    stop();
    // The empty texts go first because `Number('')` is 0 and would pass for the first message.
    const numbers = seen.filter((text) => text !== '').map(Number);
    // Repeats and gaps are allowed, since snapshots need not match sends one to one: 0, 0, 1, 3, 9
    // passes, while 0, 2, 1 fails because an older list came after a newer one.
    expect(numbers).toEqual([...numbers].sort((x, y) => x - y));
    expect(numbers.at(-1)).toBe(9);
  });
});
