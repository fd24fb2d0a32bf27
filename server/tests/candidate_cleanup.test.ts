/*
 * Checks the cleanup that removes the network candidates of finished calls once their keeping time
 * is over. Learners make, join and end calls through the app's own call service against a running
 * test server. The cleanup then runs directly on a second handle to the same data directory, with
 * the current time passed in, so no test has to wait. What is left is read back through the
 * server.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../app/src/backend/document_store';
import { CallService } from '../../app/src/services/call_service';
import { CANDIDATE_KEEP_MS, deleteFinishedCallCandidates } from '../src/calls/candidate_cleanup';
import { LiveQueries } from '../src/live/live_queries';
import { DocumentDatabase } from '../src/store/database';
import { readQuery } from '../src/store/read_query';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';

const OFFER = { sdp: 'v=0 offer', type: 'offer' };
const ANSWER = { sdp: 'v=0 answer', type: 'answer' };
const CANDIDATE = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };

describe('finished call candidates', () => {
  it('are deleted a day after the call ended; the call keeps its offer and answer', async () => {
    const server = await startTestServer();
    const a = await connectLearner(server.url);
    const b = await connectLearner(server.url);
    const callsA = new CallService(a.store, a.auth);
    const callsB = new CallService(b.store, b.auth);

    // Two calls get the same candidates, two from the caller and one from the callee, and only the
    // first is ended. The second shows that an ongoing call is left alone.
    const ended = await callsA.createCall(OFFER, a.uid, b.uid);
    await callsB.joinCall(ended, ANSWER);
    const ongoing = await callsA.createCall(OFFER, a.uid, b.uid);
    await callsB.joinCall(ongoing, ANSWER);
    for (const callId of [ended, ongoing]) {
      await callsA.addIceCandidate(callId, CANDIDATE, true);
      await callsA.addIceCandidate(callId, CANDIDATE, true);
      await callsB.addIceCandidate(callId, CANDIDATE, false);
    }
    await callsA.endCall(ended);

    const db = new DocumentDatabase(server.dataDir);
    const endedAt = (await a.store.getDoc(a.store.doc(`calls/${ended}`))).get('endedAt') as {
      toMillis(): number;
    };
    // The cleanup takes live queries as well as the database; these read from the same handle.
    const live = new LiveQueries((collection, query) => readQuery(db, collection, query));
    // A minute before the keeping time is over nothing goes. A minute after it, the ended call's 2
    // + 1 = 3 candidates go.
    expect(deleteFinishedCallCandidates(db, live, endedAt.toMillis() + CANDIDATE_KEEP_MS - 60_000)).toBe(0);
    expect(deleteFinishedCallCandidates(db, live, endedAt.toMillis() + CANDIDATE_KEEP_MS + 60_000)).toBe(3);
    db.close();

    const count = async (path: string) => (await a.store.getDocs(a.store.collection(path))).size;
    expect(await count(`calls/${ended}/callerCandidates`)).toBe(0);
    expect(await count(`calls/${ended}/calleeCandidates`)).toBe(0);
    expect(await count(`calls/${ongoing}/callerCandidates`)).toBe(2);
    const call = (await a.store.getDoc(a.store.doc(`calls/${ended}`))).data()!;
    expect(call).toMatchObject({ offer: OFFER, answer: ANSWER, status: 'ended' });
  });

  it('leave calls without an end time alone', async () => {
    const server = await startTestServer();
    const a = await connectLearner(server.url);
    const ref = a.store.collection('calls').doc();
    await a.store.setDoc(ref, {
      callerId: a.uid,
      calleeId: 'x',
      status: 'ringing',
      createdAt: serverTimestamp(),
    });
    await a.store.addDoc(a.store.collection(`${ref.path}/callerCandidates`), CANDIDATE);
    // The status is final but no `endedAt` is written, so there is no moment to count from, and
    // even ten keeping times later the candidate stays.
    await a.store.updateDoc(ref, { status: 'cancelled' });
    const db = new DocumentDatabase(server.dataDir);
    const live = new LiveQueries((collection, query) => readQuery(db, collection, query));
    expect(deleteFinishedCallCandidates(db, live, Date.now() + 10 * CANDIDATE_KEEP_MS)).toBe(0);
    db.close();
  });
});
