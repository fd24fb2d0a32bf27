/*
 * Exercises the call service in two ways: tables of plain records for the status and duration
 * rules, then real learners talking through one test server started for the whole run. Each
 * learner has a separate connection, so a change written by one side must travel through the
 * server before the other side's streams show it. Streams are turned into promises that settle on
 * the first acceptable value, or collected in arrays and compared after a short wait. Stored calls
 * accumulate between tests, so a test either follows its own call id or makes fresh learners whose
 * lists start empty.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { putStored } from '@wezo/testkit/stored_documents';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';
import { Timestamp, serverTimestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';
import { callFromData } from '../models/call_record';
import type { IceCandidateRecord } from '../models/call_record';
import {
  CallService,
  _resolveCallStatus,
  _resolveDuration,
  type CallHistoryEntry,
  type IncomingCall,
} from './call_service';

type Learner = Awaited<ReturnType<typeof connectLearner>>;

/**
 * Both descriptions are compared with toEqual after a round trip through the database, so an added
 * or lost key would fail the tests.
 */
const OFFER = { sdp: 'v=0 offer', type: 'offer' };
const ANSWER = { sdp: 'v=0 answer', type: 'answer' };

/**
 * Kept whole, not just its url, because the blocking test also needs dataDir to place a document
 * directly in the server's storage.
 */
let server: TestServer;
let url: string;

// Hooks at file level run before those inside a describe, so url is set by the time the nested
// beforeAll connects Awa and Kofi.
beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});

/**
 * Connects a new learner and attaches a CallService built on the same store and auth.
 * Object.assign returns the backend object itself, so `x.store` and `x.calls` act as the same
 * signed-in user.
 */
async function learner(name: string): Promise<Learner & { calls: CallService }> {
  const backend = await connectLearner(url);
  // Names shown in histories and incoming calls are read from this document. Without it the
  // service would show the deleted-account name instead of `name`.
  await backend.store.setDoc(backend.store.doc(`users/${backend.uid}`), { displayName: name });
  return Object.assign(backend, { calls: new CallService(backend.store, backend.auth) });
}

/** The first value of a stream that satisfies `accept`. */
function valueOf<T>(
  open: (next: (value: T) => void, error: (e: unknown) => void) => () => void,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  // Opens the stream and waits. Values that `accept` turns down are dropped and the subscription
  // stays open, so a caller can skip early or partial states. An error from the stream, or five
  // seconds without a match, rejects.
  return new Promise((resolve, reject) => {
    // Set on the first outcome. Until the unsubscribe takes effect more values may arrive, and the
    // timer below is not cleared, so both check this flag first.
    let done = false;
    const finish = (fn: () => void) => {
      done = true;
      fn();
      // A stream may deliver while `open` is still running, before the constant `stop` has a
      // value; calling it right then would throw. The microtask runs after the assignment is done.
      queueMicrotask(() => stop());
    };
    const stop = open(
      (value) => {
        if (!done && accept(value)) finish(() => resolve(value));
      },
      (e) => {
        if (!done) finish(() => reject(e instanceof Error ? e : new Error(String(e))));
      },
    );
    setTimeout(() => {
      if (!done) finish(() => reject(new Error('no matching value within 5 s')));
    }, 5000);
  });
}

/**
 * Opens a new subscription per call. The service emits after either of its two queries answers, so
 * an early list may hold one direction only; tests pass a length check in `accept` to wait for the
 * merged list.
 */
const history = (service: CallService, accept?: (list: CallHistoryEntry[]) => boolean) =>
  valueOf<CallHistoryEntry[]>((next, error) => service.getCallHistoryStream(next, error), accept);

const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * A fixed instant, so expected durations are exact and do not depend on when the tests run.
 */
const NOW = Date.parse('2026-12-20T10:00:00Z');

describe('_resolveCallStatus', () => {
  // The same fields are resolved once as the caller's call and once as the callee's. Status `busy`
  // matches no case of the switch, so those rows reach the default branch, where the presence of
  // an answer decides. A known status wins over an answer, as the cancelled row with ANSWER shows.
  const rows: [label: string, fields: DocumentData, outgoing: string, incoming: string][] = [
    ['answered', { status: 'answered' }, 'completed', 'completed'],
    ['ended', { status: 'ended' }, 'completed', 'completed'],
    ['declined', { status: 'declined' }, 'declined', 'declined'],
    ['cancelled', { status: 'cancelled', answer: ANSWER }, 'cancelled', 'cancelled'],
    [
      'given up, missed for the callee',
      { status: 'cancelled', calleeId: 'k', missedFor: ['k'] },
      'cancelled',
      'missed',
    ],
    [
      'cancelled, missedFor names someone else',
      { status: 'cancelled', calleeId: 'k', missedFor: ['x'] },
      'cancelled',
      'cancelled',
    ],
    ['ringing', { status: 'ringing' }, 'ringing', 'missed'],
    ['unknown status with an answer', { status: 'busy', answer: ANSWER }, 'completed', 'completed'],
    ['no status, answer held as null', { answer: null }, 'completed', 'completed'],
    ['no status, no answer', {}, 'cancelled', 'missed'],
    ['unknown status, no answer', { status: 'busy' }, 'cancelled', 'missed'],
  ];
  it.each(rows)('%s', (_label, fields, outgoing, incoming) => {
    // The rows go through callFromData, so they also cover how absent fields are read: `{}` must
    // still give a record with no answer.
    const call = callFromData('c', fields);
    expect(_resolveCallStatus(call, true)).toBe(outgoing);
    expect(_resolveCallStatus(call, false)).toBe(incoming);
  });
});

describe('_resolveDuration', () => {
  // Values that are not timestamps count as missing, with different results: a bad answeredAt
  // gives null, while a bad endedAt falls back to the given time, NOW - (NOW - 5000) = 5000.
  const rows: [label: string, fields: DocumentData, expected: number | null][] = [
    ['answered then ended', { answeredAt: at(NOW - 95_000), endedAt: at(NOW) }, 95_000],
    ['answered, not ended: time since the answer', { answeredAt: at(NOW - 30_000) }, 30_000],
    ['answered at the very end', { answeredAt: at(NOW), endedAt: at(NOW) }, 0],
    ['answeredAt later than endedAt', { answeredAt: at(NOW), endedAt: at(NOW - 1000) }, null],
    ['never answered', { endedAt: at(NOW) }, null],
    ['answeredAt not a timestamp', { answeredAt: 'hier', endedAt: at(NOW) }, null],
    ['endedAt not a timestamp: now', { answeredAt: at(NOW - 5000), endedAt: 42 }, 5000],
  ];
  it.each(rows)('%s', (_label, fields, expected) => {
    // Passing NOW replaces the default Date.now(), which would make the rows without a usable
    // endedAt change from run to run.
    expect(_resolveDuration(callFromData('c', fields), NOW)).toBe(expected);
  });
});

describe('CallService against the bundled server', () => {
  // Shared by many of the tests below, so their calls pile up. Tests that count whole lists or
  // expect an exact sequence give the observed side a fresh learner.
  let awa: Learner & { calls: CallService };
  let kofi: Learner & { calls: CallService };

  beforeAll(async () => {
    awa = await learner('Awa');
    kofi = await learner('Kofi');
  });

  it('createCall writes a ringing video call whose offer the callee reads back', async () => {
    const callId = await awa.calls.createCall(OFFER, awa.uid, kofi.uid);
    // Read through Kofi's store, so this also shows that the callee has access to the document the
    // caller wrote.
    const stored = (await kofi.store.getDoc(kofi.store.doc(`calls/${callId}`))).data()!;
    expect(stored).toMatchObject({
      callerId: awa.uid,
      calleeId: kofi.uid,
      callType: 'video',
      status: 'ringing',
    });
    // createCall sends a server timestamp marker; after the awaited write, the other side must
    // read a real time.
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
    expect(await kofi.calls.getOffer(callId)).toEqual(OFFER);
  });

  it('getCallId finds a call whose answer holds null, never one without the field', async () => {
    const callee = await learner('Yao');
    await awa.calls.createCall(OFFER, awa.uid, callee.uid);
    // createCall writes no `answer` field, and the equality filter matches a stored null, not an
    // absent field.
    expect(await callee.calls.getCallId(callee.uid)).toBeNull();
    const withNull = awa.store.collection('calls').doc();
    // Written through the store because createCall cannot produce a call with a null answer.
    await awa.store.setDoc(withNull, {
      callerId: awa.uid,
      calleeId: callee.uid,
      status: 'ringing',
      answer: null,
    });
    expect(await callee.calls.getCallId(callee.uid)).toBe(withNull.id);
  });

  it('joinCall stores the answer, which the caller receives again on every later change', async () => {
    const callId = await awa.calls.createCall(OFFER, awa.uid, kofi.uid);
    const answers: unknown[] = [];
    // Opened before the answer exists. The ringing snapshot has no `answer` field, so it adds
    // nothing to the array.
    const stop = awa.calls.getAnswerStream(callId, (answer) => answers.push(answer));
    await kofi.calls.joinCall(callId, ANSWER);
    // Changes status and endedAt but not the answer, which makes the stream deliver the same
    // answer a second time.
    await kofi.calls.endCall(callId);
    // Waits until the ended state has reached Awa's own connection; Kofi's finished write alone
    // does not prove that.
    await valueOf<unknown>(
      (next) => awa.calls.getCallStream(callId, next),
      (c) => (c as { status: string }).status === 'ended',
    );
    // Leaves time for the answer listener to run, and for an unwanted third delivery to show up.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    // One delivery comes from the answered snapshot and one from the ended snapshot.
    expect(answers).toEqual([ANSWER, ANSWER]);
    const stored = (await awa.store.getDoc(awa.store.doc(`calls/${callId}`))).data()!;
    expect(stored.answeredAt).toBeInstanceOf(Timestamp);
    expect(stored.endedAt).toBeInstanceOf(Timestamp);
  });

  it('candidates go to the writer’s side and each side hears only the other, those written earlier included', async () => {
    const callId = await awa.calls.createCall(OFFER, awa.uid, kofi.uid);
    const early: IceCandidateRecord = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    // Stored before Kofi listens, so it can reach him only as an added document in his first
    // snapshot.
    await awa.calls.addIceCandidate(callId, early, true);
    const heardByKofi: IceCandidateRecord[] = [];
    const heardByAwa: IceCandidateRecord[] = [];
    // The flag is the listener's own role, not the side to read: false means Kofi is the callee,
    // and the service then opens the caller's candidates.
    const stopKofi = kofi.calls.getIceCandidatesStream(callId, false, (c) => heardByKofi.push(c));
    const stopAwa = awa.calls.getIceCandidatesStream(callId, true, (c) => heardByAwa.push(c));
    const late = { ...early, candidate: 'candidate:2 1 udp 1 127.0.0.1 5001 typ host' };
    await awa.calls.addIceCandidate(callId, late, true);
    // Also checks that a null sdpMid comes back as null.
    const fromKofi = { ...early, candidate: 'candidate:3 1 udp 1 127.0.0.1 5002 typ host', sdpMid: null };
    await kofi.calls.addIceCandidate(callId, fromKofi, false);
    await new Promise((r) => setTimeout(r, 100));
    stopKofi();
    stopAwa();
    // The exact comparison also shows that the stored expireAt is not passed on with a candidate.
    expect(heardByKofi).toEqual([early, late]);
    expect(heardByAwa).toEqual([fromKofi]);
    const stored = await awa.store.getDocs(awa.store.collection(`calls/${callId}/callerCandidates`));
    expect(stored.docs[0].get('expireAt')).toBeInstanceOf(Timestamp);
  });

  it('a status only moves forward: late refusals and cancels keep the first outcome', async () => {
    // Reads the document afresh on each call, so the result is what the server holds, not what a
    // service method assumed.
    const status = async (callId: string) =>
      (await awa.store.getDoc(awa.store.doc(`calls/${callId}`))).get('status');

    const cancelledFirst = await awa.calls.createCall(OFFER, awa.uid, kofi.uid);
    await awa.calls.cancelCall(cancelledFirst);
    // The write is refused because the call is already over; _finish reads the status again and
    // returns without an error.
    await kofi.calls.declineCall(cancelledFirst);
    expect(await status(cancelledFirst)).toBe('cancelled');

    const declinedFirst = await awa.calls.createCall(OFFER, awa.uid, kofi.uid);
    await kofi.calls.declineCall(declinedFirst);
    // cancelCall reads `declined`, which is not `answered`, so it still tries to write `cancelled`
    // and relies on _finish to accept the refusal.
    await awa.calls.cancelCall(declinedFirst);
    expect(await status(declinedFirst)).toBe('declined');

    const answeredFirst = await awa.calls.createCall(OFFER, awa.uid, kofi.uid);
    await kofi.calls.joinCall(answeredFirst, ANSWER);
    // Here cancelCall sees `answered` in its first read and hands over to endCall, hence `ended`
    // and not `cancelled`.
    await awa.calls.cancelCall(answeredFirst);
    expect(await status(answeredFirst)).toBe('ended');

    const endedFirst = await awa.calls.createCall(OFFER, awa.uid, kofi.uid);
    await kofi.calls.joinCall(endedFirst, ANSWER);
    await kofi.calls.endCall(endedFirst);
    // joinCall writes directly and does not go through _finish, so the refusal reaches its caller.
    await expect(kofi.calls.joinCall(endedFirst, ANSWER)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await awa.calls.endCall(endedFirst);
    expect(await status(endedFirst)).toBe('ended');
  });

  it('cancelCall marks the call missed for the callee and seen by the caller', async () => {
    const callId = await awa.calls.createCall(OFFER, awa.uid, kofi.uid);
    await awa.calls.cancelCall(callId);
    const stored = (await awa.store.getDoc(awa.store.doc(`calls/${callId}`))).data()!;
    // Both ids come from the record that cancelCall reads before writing, as it is given nothing
    // but the call id.
    expect(stored).toMatchObject({ status: 'cancelled', missedFor: [kofi.uid], missedSeenBy: [awa.uid] });
    expect(stored.endedAt).toBeInstanceOf(Timestamp);
  });

  it('a call given up unanswered is missed (and unseen) for the callee, cancelled for the caller', async () => {
    const caller = await learner('Adjo');
    const callee = await learner('Yao');
    const callId = await caller.calls.createCall(OFFER, caller.uid, callee.uid);
    await caller.calls.cancelCall(callId);
    // The callee's outgoing query is empty and may answer first, giving an empty list; the length
    // check waits past it.
    const calleeView = await history(callee.calls, (l) => l.length === 1);
    expect(calleeView.map((e) => [e.otherUserName, e.callStatus, e.outgoing, e.missedUnread])).toEqual([
      ['Adjo', 'missed', false, true],
    ]);
    const callerView = await history(caller.calls, (l) => l.length === 1);
    expect(callerView.map((e) => [e.otherUserName, e.callStatus, e.outgoing, e.missedUnread])).toEqual([
      ['Yao', 'cancelled', true, false],
    ]);
    await callee.calls.markMissedCallsAsSeen();
    // Marking changes the unread flag alone: the entry must still resolve to `missed` afterwards.
    const seen = await history(callee.calls, (l) => l.length === 1 && !l[0].missedUnread);
    expect(seen[0].callStatus).toBe('missed');
  });

  it('a learner who blocked another neither calls nor is called by them', async () => {
    const ama = await learner('Ama');
    const koffi = await learner('Koffi');
    // As the block action leaves it: users/{blocker}/blocked/{blocked}.
    putStored(server.dataDir, `users/${ama.uid}/blocked/${koffi.uid}`, {});
    // The one block document, stored under Ama, has to stop calls in both directions, so each
    // learner tries in turn.
    await expect(koffi.calls.createCall(OFFER, koffi.uid, ama.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(ama.calls.createCall(OFFER, ama.uid, koffi.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A control case: an unrelated learner still reaches Ama, so the refusals above come from the
    // pair and not from Ama's account.
    const other = await learner('Adjoua');
    await expect(other.calls.createCall(OFFER, other.uid, ama.uid)).resolves.toEqual(expect.any(String));
  });

  it('announces the newest ringing call, skips calls left ringing over a minute, and clears when it stops', async () => {
    const callee = await learner('Akissi');
    const stale = awa.store.collection('calls').doc();
    // Written through the store to set its own createdAt, one second past the 60-second limit.
    // createCall would stamp the current time.
    await awa.store.setDoc(stale, {
      callerId: awa.uid,
      calleeId: callee.uid,
      callType: 'video',
      status: 'ringing',
      createdAt: Timestamp.fromMillis(Date.now() - 61_000),
    });
    const seen: (IncomingCall | null)[] = [];
    const stop = callee.calls.getIncomingCallStream((call) => seen.push(call));
    await new Promise((r) => setTimeout(r, 100));
    // The single null comes from the first, empty snapshot: the stale call is ringing but falls
    // outside the query's time bound.
    expect(seen).toEqual([null]);

    const first = await kofi.calls.createCall(OFFER, kofi.uid, callee.uid);
    const second = await awa.calls.createCall(OFFER, awa.uid, callee.uid);
    await new Promise((r) => setTimeout(r, 100));
    // The query is ordered newest first with a limit of one, so the second call takes the place of
    // the first. Only the last value is checked, which leaves the states in between free.
    expect(seen.at(-1)).toEqual({
      callId: second,
      callerId: awa.uid,
      calleeId: callee.uid,
      callerName: 'Awa',
    });
    // The cancelled call leaves the query, and the first call, still ringing, becomes its one
    // result again.
    await awa.calls.cancelCall(second);
    await new Promise((r) => setTimeout(r, 100));
    expect(seen.at(-1)).toMatchObject({ callId: first, callerName: 'Kofi' });
    // With both recent calls closed, only the stale one still rings, and it must not come back.
    await callee.calls.declineCall(first);
    await new Promise((r) => setTimeout(r, 100));
    stop();
    expect(seen.at(-1)).toBeNull();
  });

  it('a caller without a name is announced as "Utilisateur inconnu"', async () => {
    // Connected without the helper, which would store a displayName. The profile must exist all
    // the same, since a missing one gives the deleted-account name.
    const nameless = await connectLearner(url);
    await nameless.store.setDoc(nameless.store.doc(`users/${nameless.uid}`), { level: 'Débutant' });
    const calls = new CallService(nameless.store, nameless.auth);
    const callId = await calls.createCall(OFFER, nameless.uid, kofi.uid);
    // Kofi may have other ringing calls from earlier tests, so the wait is for this call's id.
    const incoming = await valueOf<IncomingCall | null>(
      (next, error) => kofi.calls.getIncomingCallStream(next, error),
      (call) => call?.callId === callId,
    );
    expect(incoming?.callerName).toBe('Utilisateur inconnu');
    await calls.cancelCall(callId);
  });

  it('history: both directions merged once each, missed unread until marked, unstored times sort as now', async () => {
    const me = await learner('Aya');
    const peer = await learner('Brou');
    const old = peer.store.collection('calls').doc();
    await peer.store.setDoc(old, {
      callerId: peer.uid,
      calleeId: me.uid,
      callType: 'video',
      status: 'ringing',
      createdAt: Timestamp.fromMillis(Date.now() - 3_600_000),
    });
    const answeredAt = Date.now() - 3_600_000;
    // Two updates, because a status moves forward step by step. The times are given explicitly so
    // that the duration is exactly 95 seconds, which joinCall and endCall with their server
    // timestamps could not promise.
    await me.store.updateDoc(old, { status: 'answered', answeredAt: Timestamp.fromMillis(answeredAt) });
    await me.store.updateDoc(old, { status: 'ended', endedAt: Timestamp.fromMillis(answeredAt + 95_000) });
    const ringing = await peer.calls.createCall(OFFER, peer.uid, me.uid);
    const noTime = me.store.collection('calls').doc();
    // A null time, as a server timestamp not yet filled in reads (a call lacking the field is
    // left out by the history's order, as by the hosted database's).
    await me.store.setDoc(noTime, {
      callerId: me.uid,
      calleeId: peer.uid,
      status: 'ringing',
      createdAt: null,
    });
    await peer.calls.declineCall(noTime.id);
    // Caller and callee at once: in both queries, listed once.
    await me.calls.createCall(OFFER, me.uid, me.uid);

    const before = Date.now();
    // Five query results make four entries: two outgoing (noTime and the self-call) and three
    // incoming (old, ringing and the self-call again), merged by document id. The self-call counts
    // as outgoing, so it shows `ringing` under the learner's own name.
    const list = await history(me.calls, (l) => l.length === 4);
    // The declined call has no stored time yet: it sorts as made now, ahead of the rest.
    expect(list.map((e) => [e.otherUserName, e.callStatus, e.missedUnread])).toEqual([
      ['Brou', 'declined', false],
      ['Aya', 'ringing', false],
      ['Brou', 'missed', true],
      ['Brou', 'completed', false],
    ]);
    const declined = list.find((e) => e.callStatus === 'declined')!;
    // The replacement time is taken while the list is built, after `before`; the second of slack
    // keeps the check from being tight.
    expect(declined.timestamp.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(list.at(-1)!.duration).toBe(95_000);
    expect(list.at(-1)!.callType).toBe('video');

    // Peer has three calls, as the self-call is not theirs. The call that was missed for Aya is
    // still `ringing` when seen from its caller.
    const peerView = await history(peer.calls, (l) => l.length === 3);
    expect(peerView.find((e) => e.callStatus === 'ringing')?.otherUserName).toBe('Aya');

    await me.calls.markMissedCallsAsSeen();
    const after = await history(me.calls, (l) => l.length === 4);
    expect(after.filter((e) => e.missedUnread)).toEqual([]);
    const stored = (await me.store.getDoc(me.store.doc(`calls/${ringing}`))).get('missedSeenBy');
    expect(stored).toEqual([me.uid]);
  });

  it('with more calls than the history holds: the 50 newest, each missed one of them marked seen', async () => {
    const me = await learner('Adjoua');
    const peer = await learner('Yao');
    // Generated ids are in no relation to time: the newest calls are spread among the others.
    const made = Array.from({ length: 60 }, (_, i) => ({ ref: peer.store.collection('calls').doc(), i }));
    // A higher index means a newer call: i = 0 is 60 minutes before NOW and i = 59 is one minute
    // before it.
    await Promise.all(
      made.map(({ ref, i }) =>
        peer.store.setDoc(ref, {
          callerId: peer.uid,
          calleeId: me.uid,
          callType: 'video',
          status: 'ringing',
          createdAt: at(NOW - (60 - i) * 60_000),
        }),
      ),
    );
    // Drops the ten oldest, leaving i = 10 to 59, from 50 minutes to one minute before NOW. It
    // runs oldest first, so the checks reverse it.
    const newest = made.slice(10).map(({ i }) => NOW - (60 - i) * 60_000);

    const list = await history(me.calls, (l) => l.length === 50);
    expect(list.map((e) => e.timestamp.getTime())).toEqual([...newest].reverse());
    expect(list.every((e) => e.callStatus === 'missed' && e.missedUnread)).toBe(true);
    const outgoing = await history(peer.calls, (l) => l.length === 50);
    expect(outgoing.map((e) => e.timestamp.getTime())).toEqual([...newest].reverse());

    await me.calls.markMissedCallsAsSeen();
    const seen = await Promise.all(
      made.map(async ({ ref }) => (await me.store.getDoc(ref)).get('missedSeenBy') as string[] | undefined),
    );
    // `seen` follows the order of `made`, so the same slice picks the 50 listed calls. Marking
    // uses the same order and limit as the incoming history query, which is why the two sets
    // agree.
    expect(seen.slice(10)).toEqual(Array(50).fill([me.uid]));
    expect(await history(me.calls, (l) => l.length === 50 && l.every((e) => !e.missedUnread))).toHaveLength(
      50,
    );
  });

  it('signed out: the history is one empty list and the incoming sequence one null', async () => {
    const gone = await connectLearner(url);
    // Signing out first leaves no current user, so both streams deliver their one value from a
    // microtask without opening a query.
    await gone.auth.signOut();
    const calls = new CallService(gone.store, gone.auth);
    expect(await history(calls)).toEqual([]);
    expect(await valueOf<IncomingCall | null>((next) => calls.getIncomingCallStream(next))).toBeNull();
    expect(calls.getCurrentUserId()).toBeNull();
  });

  it('isUserOnline follows the presence fields and their 90-second window', async () => {
    const someone = await learner('Adama');
    const ref = someone.store.doc(`users/${someone.uid}`);
    expect(await awa.calls.isUserOnline(someone.uid)).toBe(false);
    // Merging keeps the stored displayName; a plain setDoc would replace the whole profile.
    await someone.store.setDoc(ref, { isOnline: true, lastSeen: serverTimestamp() }, { merge: true });
    expect(await awa.calls.isUserOnline(someone.uid)).toBe(true);
    // isOnline stays true and lastSeen moves 120 seconds back, beyond the 90-second window, so the
    // age alone turns the result to false.
    await someone.store.setDoc(
      ref,
      { lastSeen: Timestamp.fromMillis(Date.now() - 120_000) },
      { merge: true },
    );
    expect(await awa.calls.isUserOnline(someone.uid)).toBe(false);
    // No such profile exists; the service passes null to the presence rule, which must count as
    // offline and not throw.
    expect(await awa.calls.isUserOnline('nobody')).toBe(false);
  });
});
