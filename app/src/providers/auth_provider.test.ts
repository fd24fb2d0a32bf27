// The signed-in state against the bundled server. Only the heartbeat's interval clock is
// faked; the network and every other timer are real.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, connectAnonymous, connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { NodeSocket } from '@wezo/testkit/node_socket';
import type { LocalBackend } from '../backend/backend';
import type { DocumentData, DocumentSnapshot } from '../backend/document_store';
import type { UserProfile } from '../models/user_profile';
import { Timestamp } from '../backend/document_store';
import { connectLocalBackend } from '../backend/local/index';
import { BackendError } from '../backend/errors';
import { AuthService } from '../services/auth_service';
import { AuthProvider, PRESENCE_HEARTBEAT_MS } from './auth_provider';

/**
 * Filled in once before the first test, then shared: documents written by one test are still on
 * the server during the next.
 */
let url: string;
/**
 * Whatever a test must close at its end, in the order it was registered; helpers and tests push
 * here as they open things.
 */
const opened: { close(): void }[] = [];

beforeAll(async () => {
  url = (await startTestServer()).url;
});

// Runs after a failed test too, so a fake clock or an open provider does not leak into the next
// one. `splice(0)` empties the list while handing over its items, so nothing is closed twice.
afterEach(() => {
  vi.useRealTimers();
  for (const item of opened.splice(0)) item.close();
});

/**
 * Polls every 10 ms and throws with `what` once the deadline has passed. It relies on `setTimeout`
 * and `Date` staying real, which is why the tests below fake the interval functions and nothing
 * else. A condition that already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A learner whose session is kept in storage, reopened as the app does at a later start. */
async function keptLearner(): Promise<LocalBackend & { uid: string }> {
  // Both connections share this storage: the first leaves its session there, and the second finds
  // it and starts signed in.
  const storage = new MemoryStorage();
  const first = await connectLearner(url, { storage });
  first.close();
  const backend = await connectLocalBackend(url, { storage, WebSocket: NodeSocket });
  opened.push(backend);
  // Checked here so that a session that was not restored fails at once, not later as a timeout in
  // the calling test.
  expect(backend.auth.currentUser?.uid).toBe(first.uid);
  // The uid is added to the backend object itself, so it stays readable after a sign-out has
  // cleared `currentUser`.
  return Object.assign(backend, { uid: first.uid });
}

/** Every version of users/{uid} as another signed-in learner sees it. */
async function watchProfile(uid: string): Promise<(DocumentData | undefined)[]> {
  const observer = await connectLearner(url);
  const seen: (DocumentData | undefined)[] = [];
  // A missing document is pushed as undefined, so a non-empty list ending in undefined means that
  // the profile does not exist at that moment.
  const stop = observer.store.onSnapshot(observer.store.doc(`users/${uid}`), (snapshot: DocumentSnapshot) =>
    seen.push(snapshot.data()),
  );
  opened.push({ close: stop });
  // With the first snapshot in, callers can take `seen.length` as a baseline: any growth after it
  // is a later version of the document.
  await until(() => seen.length > 0, 'the first profile snapshot');
  return seen;
}

/**
 * Each note copies the user and profile as they stand when the listener is called, so a test can
 * check the state at every notification and not just the final one.
 */
function track(provider: AuthProvider) {
  const notes: { user: string | null; userData: UserProfile | null }[] = [];
  provider.addListener(() => notes.push({ user: provider.user?.uid ?? null, userData: provider.userData }));
  opened.push({ close: () => provider.dispose() });
  return notes;
}

describe('AuthProvider', () => {
  it('at start with a kept user writes presence online, starts the heartbeat, reads the profile and notifies twice', async () => {
    // Must come before the provider is built: an interval started on the real clock would not move
    // with `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const learner = await keptLearner();
    // Stored without `isOnline`, so the true value expected below can come from nothing but the
    // provider's own presence write.
    await learner.store.setDoc(learner.store.doc(`users/${learner.uid}`), {
      displayName: 'Ama',
      level: 'Intermédiaire',
      createdAt: Timestamp.now(),
    });
    const seen = await watchProfile(learner.uid);

    const provider = new AuthProvider(learner.store, learner.auth);
    const notes = track(provider);
    await until(() => notes.length === 2, 'two notifications');

    expect(notes.map((note) => note.user)).toEqual([learner.uid, learner.uid]);
    expect(provider.userData).toMatchObject({ displayName: 'Ama', level: 'Intermédiaire', isOnline: true });
    // `lastSeen` may still be empty in an earlier snapshot; the comparison with the heartbeat's
    // value needs a real timestamp to start from.
    await until(() => seen.at(-1)?.lastSeen instanceof Timestamp, 'lastSeen filled in');
    const online = seen.at(-1)!;
    expect(online).toMatchObject({ displayName: 'Ama', isOnline: true });

    const before = seen.length;
    // Stops one millisecond short of the period, and the real 100 ms pause gives a write sent too
    // early time to reach the observer. The single millisecond advanced next completes the period
    // and must trigger the beat.
    vi.advanceTimersByTime(PRESENCE_HEARTBEAT_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.length).toBe(before);
    vi.advanceTimersByTime(1);
    await until(() => seen.length > before, 'the heartbeat write');
    const beat = seen.at(-1)!;
    expect(beat.isOnline).toBe(true);
    expect((beat.lastSeen as Timestamp).toMicros()).toBeGreaterThan(
      (online.lastSeen as Timestamp).toMicros(),
    );
  });

  it('for a user without a profile document creates one holding only the presence fields', async () => {
    const learner = await keptLearner();
    const provider = new AuthProvider(learner.store, learner.auth);
    const notes = track(provider);
    await until(() => notes.length === 2, 'the end of the event');

    expect(provider.user?.uid).toBe(learner.uid);
    // The presence write created the document before the read: no profile field, so the
    // screens fall back to their defaults.
    const stored = (await learner.store.getDoc(learner.store.doc(`users/${learner.uid}`))).data();
    // Compares the whole key list, since `toMatchObject` would let an extra field pass; sorting
    // makes the order of the keys irrelevant.
    expect(Object.keys(stored ?? {}).sort()).toEqual(['isOnline', 'lastSeen']);
    expect(provider.userData).toMatchObject({
      uid: learner.uid,
      displayName: null,
      level: null,
      isOnline: true,
    });
    expect(provider.userData?.lastSeen).toBeInstanceOf(Timestamp);
  });

  it('leaving the page writes presence offline; coming back to the kept page writes it online', async () => {
    const learner = await keptLearner();
    const seen = await watchProfile(learner.uid);
    const provider = new AuthProvider(learner.store, learner.auth);
    const notes = track(provider);
    // A bare `EventTarget` plays the window, and `persisted` is set by hand on plain events.
    const page = new EventTarget();
    const stop = provider.followPageLifecycle(page as never);
    opened.push({ close: stop });
    await until(() => notes.length === 2 && seen.at(-1)?.isOnline === true, 'presence online');

    page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    await until(() => seen.at(-1)?.isOnline === false, 'presence offline');
    // A page shown afresh is a new start (the sign-in event writes presence); a kept one is not.
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    // Nothing can be polled for when no write is expected, so a fixed real pause leaves time for a
    // wrong one to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen.at(-1)?.isOnline).toBe(false);
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    await until(() => seen.at(-1)?.isOnline === true, 'presence online again');
  });

  it('after a deletion that removed the documents but not the account, no presence write brings a profile back', async () => {
    const learner = await keptLearner();
    const seen = await watchProfile(learner.uid);
    // The hosted service's second step failing: the documents go, the account stays.
    const auth = Object.assign(Object.create(learner.auth) as typeof learner.auth, {
      // Overrides this one method on an object that inherits the rest from the real auth. The
      // erasing callback passed in by the caller still runs against the server before the failure
      // is raised.
      deleteAccount: async (_password: string, eraseDocuments: () => Promise<void>) => {
        await eraseDocuments();
        throw new BackendError('account-not-deleted', 'coupure');
      },
    });
    const provider = new AuthProvider(learner.store, auth);
    const notes = track(provider);
    const page = new EventTarget();
    opened.push({ close: provider.followPageLifecycle(page as never) });
    await until(() => notes.length === 2 && seen.at(-1)?.isOnline === true, 'presence online');

    await expect(provider.deleteAccount('secret1')).rejects.toMatchObject({ code: 'account-not-deleted' });
    await until(() => seen.at(-1) === undefined, 'the profile gone');
    // The same two events write offline and then online in the page test above; here either write
    // would recreate the document.
    page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.at(-1)).toBeUndefined();
    // The learner is still signed in, so the missing writes cannot be explained by a sign-out.
    expect(provider.user?.uid).toBe(learner.uid);
  });

  it('signs out with an offline write last, and no heartbeat after it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const learner = await keptLearner();
    const seen = await watchProfile(learner.uid);
    const provider = new AuthProvider(learner.store, learner.auth);
    const notes = track(provider);
    await until(() => notes.length >= 1 && provider.user !== null, 'the sign-in event');
    await until(() => seen.at(-1)?.isOnline === true, 'presence online');

    // Installed once the online write has been seen, so the start-up write is not counted. The spy
    // still passes calls on to the real store.
    const writes = vi.spyOn(learner.store, 'setDoc');
    await provider.signOut();
    await until(() => notes.at(-1)?.user === null, 'the sign-out event');
    await until(() => seen.at(-1)?.isOnline === false, 'presence offline');
    expect(seen.at(-1)?.lastSeen).toBeInstanceOf(Timestamp);
    expect(provider.userData).toBeNull();

    vi.advanceTimersByTime(PRESENCE_HEARTBEAT_MS * 3);
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Checks the exact sequence of writes: a heartbeat left running would add three more entries
    // after the offline one over the three periods advanced.
    expect(writes.mock.calls.map((call) => call[1].isOnline)).toEqual([false]);
  });

  it('runs one heartbeat after two sign-in events in a row', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const learner = await keptLearner();
    const seen = await watchProfile(learner.uid);
    const provider = new AuthProvider(learner.store, learner.auth);
    const notes = track(provider);
    await until(() => notes.length >= 1, 'the first event');
    const user = learner.auth.currentUser!;
    // Calls the handler directly with the user already signed in, which repeats the sign-in event
    // without any change of account.
    await provider._onAuthStateChanged(user);
    await provider._onAuthStateChanged(user);
    // Lets the presence writes of the repeated events reach the observer before the baseline is
    // taken, so they are not mistaken for heartbeats.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const writes = vi.spyOn(learner.store, 'setDoc');
    const before = seen.length;
    vi.advanceTimersByTime(PRESENCE_HEARTBEAT_MS);
    await until(() => seen.length > before, 'one heartbeat write');
    // The first beat ends the wait above; this pause lets a second interval's write arrive as
    // well, which would make two calls instead of one.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(seen.length).toBe(before + 1);
  });

  it('reads the new profile after sign-up, and refreshUserData does nothing signed out', async () => {
    const backend = await connectAnonymous(url);
    const provider = new AuthProvider(backend.store, backend.auth);
    const notes = track(provider);
    // A signed-out start gives one notification where a kept user gives two, as there is no
    // profile to read.
    await until(() => notes.length === 1, 'the first, signed-out event');
    await provider.refreshUserData();
    expect(notes.length).toBe(1);

    await provider.signUp(`ama-${Date.now()}@exemple.ci`, 'akwaba-2026', 'Ama', 'Avancé');
    // Read with no polling, so `signUp` must not resolve before the new profile has been loaded.
    expect(provider.userData).toMatchObject({ displayName: 'Ama', level: 'Avancé' });
    // Online for the others at once, not only from the next heartbeat on.
    const profile = (await backend.store.getDoc(backend.store.doc(`users/${provider.user!.uid}`))).data();
    expect(profile).toMatchObject({ isOnline: true, displayName: 'Ama' });
    expect(profile?.lastSeen).toBeInstanceOf(Timestamp);
  });
});

describe('AuthService', () => {
  it('writes the profile at sign-up without the e-mail address, which stays with the account', async () => {
    const backend = await connectAnonymous(url);
    const service = new AuthService(backend.store, backend.auth);
    const email = `yao-${Date.now()}@exemple.ci`;
    const user = await service.signUpWithEmailAndPassword(email, 'akwaba-2026', 'Yao', 'Débutant');

    expect(user?.email).toBe(email);
    const profile = (await backend.store.getDoc(backend.store.doc(`users/${user!.uid}`))).data();
    // The service is used here without a provider, so no presence field joins the three written at
    // sign-up.
    expect(Object.keys(profile ?? {}).sort()).toEqual(['createdAt', 'displayName', 'level']);
    expect(profile).toMatchObject({ displayName: 'Yao', level: 'Débutant' });
    expect(profile?.createdAt).toBeInstanceOf(Timestamp);
  });

  // Each row gives the end of the test's title, the level passed, and the sorted field names
  // expected afterwards.
  it.each([
    ['without a level changes only the name', null, ['createdAt', 'displayName', 'level']],
    [
      'with a level also stamps levelUpdatedAt',
      'Intermédiaire',
      ['createdAt', 'displayName', 'level', 'levelUpdatedAt'],
    ],
  ])('updateUserProfile %s', async (_name, level, fields) => {
    const learner = await connectLearner(url);
    const service = new AuthService(learner.store, learner.auth);
    const ref = learner.store.doc(`users/${learner.uid}`);
    // `createdAt` is stored first and never passed to the update, so finding it afterwards shows
    // that the other fields were kept.
    await learner.store.setDoc(ref, { displayName: 'Ama', level: 'Débutant', createdAt: Timestamp.now() });

    await service.updateUserProfile(learner.uid, 'Ama Koffi', level);
    const profile = (await learner.store.getDoc(ref)).data();
    expect(Object.keys(profile ?? {}).sort()).toEqual(fields);
    // With a null level the stored "Débutant" must survive; with "Intermédiaire" the new level
    // replaces it.
    expect(profile).toMatchObject({ displayName: 'Ama Koffi', level: level ?? 'Débutant' });
  });

  it('fails to update a profile that does not exist', async () => {
    const learner = await connectLearner(url);
    const service = new AuthService(learner.store, learner.auth);
    // Depends on `connectLearner` leaving no profile document. Unlike the presence write, which
    // creates a missing document, the update must reject.
    await expect(service.updateUserProfile(learner.uid, 'Ama', null)).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
