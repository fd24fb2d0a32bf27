// The call rules beyond who may touch a call: the status moves only forward, each side
// writes only its own candidates, and a block between two learners refuses their calls.
import { beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../app/src/backend/document_store';
import type { DocumentData } from '../../app/src/backend/document_store';
import { putStored } from '@wezo/testkit/stored_documents';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';

/**
 * Taken from what `connectLearner` resolves to, so the helpers below follow it if it changes. They
 * rely on its `uid` and on its `store`, which writes under that learner's sign-in.
 */
type Learner = Awaited<ReturnType<typeof connectLearner>>;
type Role = 'caller' | 'callee';

/**
 * One server and one pair of learners serve the whole file. The tests stay apart because they make
 * calls of their own, and the block test connects two more learners rather than setting a block
 * between these two.
 */
let server: TestServer;
let caller: Learner;
let callee: Learner;

beforeAll(async () => {
  server = await startTestServer();
  caller = await connectLearner(server.url);
  callee = await connectLearner(server.url);
});

/**
 * Turns a write into one word, so that accepted and refused rows share a table: 'ok' when it
 * resolves, else the error's code. An error without a code comes back as its text, so a crash or a
 * lost connection fails the comparison and does not pass for a refusal.
 */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/**
 * The caller creates the call through its own store, under a generated id. `extra` is spread last,
 * so it can add fields or replace the ones above. The write is not wrapped in `outcome`: if it is
 * refused, the test fails here and not at a later step.
 */
async function ringingCall(extra: DocumentData = {}): Promise<string> {
  const ref = caller.store.collection('calls').doc();
  await caller.store.setDoc(ref, {
    callerId: caller.uid,
    calleeId: callee.uid,
    callType: 'video',
    status: 'ringing',
    createdAt: serverTimestamp(),
    ...extra,
  });
  // The id alone goes back, because a reference belongs to the store that made it and the two
  // sides write through different stores.
  return ref.id;
}

describe('call status', () => {
  // [who, from, to, outcome]: every move the app makes, the backward or sideways ones, and
  // the moves of the other side's role.
  const moves: [Role, string, string, string][] = [
    ['callee', 'ringing', 'answered', 'ok'],
    ['callee', 'ringing', 'declined', 'ok'],
    ['caller', 'ringing', 'cancelled', 'ok'],
    ['caller', 'ringing', 'answered', 'permission-denied'],
    ['caller', 'ringing', 'declined', 'permission-denied'],
    ['callee', 'ringing', 'cancelled', 'permission-denied'],
    ['callee', 'ringing', 'ended', 'permission-denied'],
    ['callee', 'answered', 'ended', 'ok'],
    ['caller', 'answered', 'ended', 'ok'],
    ['callee', 'answered', 'cancelled', 'permission-denied'],
    ['callee', 'answered', 'declined', 'permission-denied'],
    ['callee', 'answered', 'ringing', 'permission-denied'],
    ['callee', 'cancelled', 'declined', 'permission-denied'],
    ['caller', 'declined', 'cancelled', 'permission-denied'],
    ['callee', 'ended', 'answered', 'permission-denied'],
    ['callee', 'ended', 'ended', 'ok'],
  ];
  // A row gets a fresh call, which is first brought to `from` by moves the table itself lists as
  // allowed, then tries the move under test. For callee, ended → answered, the call goes ringing,
  // answered, ended, and the last write is refused.
  it.each(moves)('%s: %s → %s: %s', async (who, from, to, expected) => {
    const callId = await ringingCall();
    const as = (learner: Learner) => learner.store.doc(`calls/${callId}`);
    // 'ended' passes through 'answered' first, since the callee may not end a call that is still
    // ringing.
    if (from === 'answered' || from === 'ended')
      await callee.store.updateDoc(as(callee), { status: 'answered' });
    // An answered call is ended here, or a ringing one declined; the callee may do both.
    if (from === 'ended' || from === 'declined') await callee.store.updateDoc(as(callee), { status: from });
    // Cancelling belongs to the caller, so this step uses the caller's store.
    if (from === 'cancelled') await caller.store.updateDoc(as(caller), { status: from });
    const writer = who === 'caller' ? caller : callee;
    // The end time goes along with whichever status is tried, so the rows differ in writer and
    // status alone.
    expect(
      await outcome(() => writer.store.updateDoc(as(writer), { status: to, endedAt: serverTimestamp() })),
    ).toBe(expected);
    // Reading back shows that a refused write changed nothing: the status is still `from`. For
    // ended → ended the two values are equal, so there the outcome above is what tells.
    expect((await callee.store.getDoc(as(callee))).get('status')).toBe(expected === 'ok' ? to : from);
  });

  // The first three attempts spoil one thing each: the first status, its presence, and the
  // callee's id, where a slash makes two path segments out of one.
  it('a call is created ringing only, towards a plain user id', async () => {
    const create = (data: DocumentData) =>
      outcome(() => caller.store.addDoc(caller.store.collection('calls'), data));
    expect(await create({ callerId: caller.uid, calleeId: callee.uid, status: 'ended' })).toBe(
      'permission-denied',
    );
    expect(await create({ callerId: caller.uid, calleeId: callee.uid })).toBe('permission-denied');
    expect(await create({ callerId: caller.uid, calleeId: `${callee.uid}/blocked`, status: 'ringing' })).toBe(
      'permission-denied',
    );
    // The same data with nothing spoiled passes, so the refusals above come from the spoiled
    // field.
    expect(await create({ callerId: caller.uid, calleeId: callee.uid, status: 'ringing' })).toBe('ok');
  });

  // The update carries no status, so the rule on moves must let an unchanged 'ringing' through.
  it('missed-call marks leave the status as it is', async () => {
    const callId = await ringingCall();
    expect(
      await outcome(() =>
        callee.store.updateDoc(callee.store.doc(`calls/${callId}`), { missedSeenBy: [callee.uid] }),
      ),
    ).toBe('ok');
  });
});

describe('microphone and camera state', () => {
  // [writer, field, value, outcome]: each side tells its own state only, as two booleans.
  const writes: [string, string, unknown, string][] = [
    ['caller', 'callerMedia', { micOff: true, cameraOff: false }, 'ok'],
    ['callee', 'calleeMedia', { micOff: false, cameraOff: true }, 'ok'],
    ['caller', 'calleeMedia', { micOff: true, cameraOff: false }, 'permission-denied'],
    ['callee', 'callerMedia', { micOff: true, cameraOff: true }, 'permission-denied'],
    ['caller', 'callerMedia', { micOff: 'oui', cameraOff: false }, 'permission-denied'],
    ['caller', 'callerMedia', { micOff: true }, 'permission-denied'],
    ['caller', 'callerMedia', { micOff: true, cameraOff: false, extra: 1 }, 'permission-denied'],
    ['callee', 'calleeMedia', true, 'permission-denied'],
  ];
  // The field name comes from the row as a computed key. The call is still ringing, so a side can
  // tell its state before the answer. The value must hold both booleans and nothing else: one
  // missing, one as text, or an extra key is refused.
  it.each(writes)('%s writes %s = %j: %s', async (writer, field, value, expected) => {
    const callId = await ringingCall();
    const who = writer === 'caller' ? caller : callee;
    expect(
      await outcome(() => who.store.updateDoc(who.store.doc(`calls/${callId}`), { [field]: value })),
    ).toBe(expected);
  });

  // The callee may not write `callerMedia`, yet the call it answers already holds one. A check on
  // the presence of the field, and not on its change, would refuse this answer.
  it("a later write of the other side leaves one's own state as it is", async () => {
    const callId = await ringingCall({ callerMedia: { micOff: true, cameraOff: false } });
    const ref = callee.store.doc(`calls/${callId}`);
    expect(await outcome(() => callee.store.updateDoc(ref, { status: 'answered' }))).toBe('ok');
  });
});

describe('call candidates', () => {
  it('the caller writes only caller candidates, the callee only callee candidates', async () => {
    const callId = await ringingCall();
    // `side` names the subcollection. The candidate is the same in the four attempts, so the
    // writer and the side decide the outcome.
    const add = (who: Learner, side: string) =>
      outcome(() =>
        who.store.addDoc(who.store.collection(`calls/${callId}/${side}`), {
          candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
          sdpMid: '0',
          sdpMLineIndex: 0,
        }),
      );
    expect(await add(caller, 'callerCandidates')).toBe('ok');
    expect(await add(callee, 'calleeCandidates')).toBe('ok');
    expect(await add(caller, 'calleeCandidates')).toBe('permission-denied');
    expect(await add(callee, 'callerCandidates')).toBe('permission-denied');
  });
});

describe('blocked learners', () => {
  it('neither rings nor is rung by the learner they blocked', async () => {
    const blocker = await connectLearner(server.url);
    const blocked = await connectLearner(server.url);
    // The block is put straight into the server's stored documents, and in one list only, the
    // blocker's. The refusals in both directions therefore show that the rule looks at the list of
    // the one who rings as well as of the one who is rung.
    putStored(server.dataDir, `users/${blocker.uid}/blocked/${blocked.uid}`, {});
    const call = (from: Learner, to: Learner) =>
      outcome(() =>
        from.store.addDoc(from.store.collection('calls'), {
          callerId: from.uid,
          calleeId: to.uid,
          status: 'ringing',
        }),
      );
    expect(await call(blocked, blocker)).toBe('permission-denied');
    expect(await call(blocker, blocked)).toBe('permission-denied');
    // A learner who is not on the list still gets through to the blocker, so the block is what
    // refused the other two calls.
    expect(await call(caller, blocker)).toBe('ok');
  });
});
