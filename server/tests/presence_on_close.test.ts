// The bundled server marks a learner offline once their last connection has closed, after a
// grace for a reload; a learner still connected elsewhere, or back within the grace, stays.
import { describe, expect, it } from 'vitest';
import type { DocumentData, Timestamp } from '../../app/src/backend/document_store';
import { serverTimestamp } from '../../app/src/backend/document_store';
import { sleep, until } from '@wezo/testkit/devices';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';

/**
 * Every wait below is derived from this value: half of it (150 ms) falls inside the grace, three
 * times it (900 ms) well after its end. Changing it moves those waits too.
 */
const GRACE_MS = 300;

/**
 * The observer is a second learner on a connection of its own, so its snapshots keep arriving
 * after the first learner's connection has closed. Returning only once `seen` ends with an online
 * profile lets the tests read `seen.at(-1)!` without a check.
 */
async function setUp() {
  const server = await startTestServer({ leaveGraceMs: GRACE_MS });
  const learner = await connectLearner(server.url);
  const profile = learner.store.doc(`users/${learner.uid}`);
  await learner.store.setDoc(profile, { displayName: 'Awa', isOnline: true, lastSeen: serverTimestamp() });
  const observer = await connectLearner(server.url);
  const seen: (DocumentData | undefined)[] = [];
  observer.store.onSnapshot(observer.store.doc(profile.path), (snapshot) => seen.push(snapshot.data()));
  await until(() => seen.at(-1)?.isOnline === true);
  return { server, learner, seen };
}

describe('presence when connections close', () => {
  it('the last connection closing marks the learner offline after the grace, with a fresh lastSeen', async () => {
    const { learner, seen } = await setUp();
    // Taken before the close, because the last assertion needs the old time to prove that the
    // offline write carries a later one.
    const online = seen.at(-1)!.lastSeen as Timestamp;
    learner.close();
    await sleep(GRACE_MS / 2);
    expect(seen.at(-1)?.isOnline).toBe(true);
    await until(() => seen.at(-1)?.isOnline === false, 5000);
    expect(seen.at(-1)).toMatchObject({ displayName: 'Awa', isOnline: false });
    expect((seen.at(-1)!.lastSeen as Timestamp).toMicros()).toBeGreaterThan(online.toMicros());
  });

  it.each([
    ['another connection of the learner stays open', 'second'],
    ['the learner is back within the grace (a reload)', 'reload'],
  ])('nothing is written when %s', async (_case, how) => {
    const { server, learner, seen } = await setUp();
    // Signs in to the existing account instead of making a new one, so the server sees a second
    // connection of the same learner.
    const other = () =>
      connectLearner(server.url, { email: learner.email, password: learner.password, signIn: true });
    if (how === 'second') {
      await other();
      learner.close();
    } else {
      learner.close();
      await other();
    }
    // Long enough for a wrong offline write to have reached the observer.
    await sleep(GRACE_MS * 3);
    expect(seen.at(-1)?.isOnline).toBe(true);
  });

  it('a profile that already says offline is left as it is (signed out, or deleted)', async () => {
    const { learner, seen } = await setUp();
    await learner.store.setDoc(
      learner.store.doc(`users/${learner.uid}`),
      { isOnline: false, lastSeen: serverTimestamp() },
      { merge: true },
    );
    // The learner's own offline write must reach the observer first; if it came after the count
    // was taken, it would look like a write by the server.
    await until(() => seen.at(-1)?.isOnline === false);
    const count = seen.length;
    learner.close();
    await sleep(GRACE_MS * 3);
    // Counting snapshots catches a repeated offline write, which would leave `isOnline` false and
    // so go unnoticed by a check of the value.
    expect(seen.length).toBe(count);
  });
});
