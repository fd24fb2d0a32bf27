// One contract for DocumentStore and AuthClient: what the services rely on, run against the
// local adapter with a real bundled server always, and against the hosted adapter when
// emulator addresses are given (FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST).
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { connectAnonymous, connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { AuthClient, AuthUser } from './auth_client';
import {
  arrayRemove,
  arrayUnion,
  limit,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  where,
} from './document_store';
import type { DocumentSnapshot, DocumentStore, QueryConstraint, QuerySnapshot } from './document_store';
import { errorCode } from './errors';

/**
 * One account together with the connection it is signed in on. Tests build paths such as
 * `user_progress/${uid}` from the uid and issue the reads and writes through the same learner's
 * store.
 */
interface Learner {
  uid: string;
  store: DocumentStore;
  auth: AuthClient;
}

/**
 * What the shared suite needs from an adapter. The tests below go through these two functions
 * alone, so one body of expectations runs unchanged against both adapters.
 */
interface Target {
  name: string;
  /** A fresh signed-up learner on its own connection. */
  learner(): Promise<Learner>;
  /** A connection nobody is signed in on. */
  anonymous(): Promise<{ store: DocumentStore; auth: AuthClient }>;
}

/**
 * Both functions connect to the same server, so data left by one test is still there for the next.
 * Tests keep apart through fresh uids and random addresses, not through a clean database.
 */
const localTarget: Target = {
  name: 'local adapter',
  learner: async () => {
    const server = await sharedServer();
    return connectLearner(server.url);
  },
  anonymous: async () => {
    const server = await sharedServer();
    return connectAnonymous(server.url);
  },
};

// One server for the whole suite, opened before the tests (so not closed after the first).
let serverPromise: ReturnType<typeof startTestServer> | null = null;
// The promise is stored before it is awaited, and awaiting it here makes a failed start show up in
// the hook rather than in whichever test connects first.
beforeAll(async () => {
  serverPromise = startTestServer();
  await serverPromise;
});
/**
 * The non-null assertion holds only once `beforeAll` has run. Call this from inside tests, not
 * while the describe blocks are being registered, when the promise is still null.
 */
function sharedServer() {
  return serverPromise!;
}

const emulator =
  process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST
    ? {
        firestoreHost: process.env.FIRESTORE_EMULATOR_HOST,
        authUrl: `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`,
      }
    : null;

/**
 * The learner side is built on the anonymous side: connect, then sign up through the adapter under
 * test. A broken sign-up therefore fails the document and query tests too.
 */
const hostedTarget: Target = {
  name: 'hosted adapter (emulator)',
  anonymous: async () => {
    // Imported on demand, so a run without an emulator does not load the hosted adapter from here.
    const { connectHostedBackend } = await import('./firebase/index');
    // `emulator!` relies on the suites that use this target being skipped when `emulator` is null.
    return connectHostedBackend(emulatorSettings(), emulator!);
  },
  learner: async () => {
    const backend = await hostedTarget.anonymous();
    // Random address and password let the suite run repeatedly against an emulator that still
    // holds earlier accounts.
    const user = await backend.auth.createUserWithEmailAndPassword(
      `learner-${randomBytes(6).toString('hex')}@example.com`,
      `pw-${randomBytes(6).toString('hex')}`,
    );
    // The spread copies own enumerable properties only, so `store` and `auth` have to be plain
    // properties of the backend object, not getters on a prototype.
    return { ...backend, uid: user.uid };
  },
};

/**
 * Settings for emulator runs. The project id follows GCLOUD_PROJECT when that is set, so the tests
 * can join the project the emulator was started with; otherwise it is `demo-wezo`.
 */
function emulatorSettings() {
  return {
    apiKey: 'A'.repeat(39),
    appId: '1:000000000000:web:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-wezo',
    storageBucket: 'demo-wezo.appspot.com',
  };
}

// Without an emulator the hosted branch still shows, as skipped.
const NO_EMULATOR = ' (skipped: no FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST)';

/** Resolves with the first value the predicate accepts, from a stream of callbacks. */
function waitFor<T>(
  subscribe: (push: (value: T) => void) => () => void,
  accept: (value: T) => boolean,
): Promise<T> {
  // The predicate sees the values in delivery order, and those it turns down are ignored. If none
  // is accepted within 5000 ms the promise rejects with "timed out".
  return new Promise((resolve, reject) => {
    // `stop` starts as null because `subscribe` may push a value before it has returned its
    // unsubscribe function.
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => reject(new Error('timed out')), 5000);
    let done = false;
    stop = subscribe((value) => {
      // Between the accepted value and the unsubscribe more values can arrive; `done` makes them
      // no-ops.
      if (done || !accept(value)) return;
      done = true;
      clearTimeout(timer);
      // Unsubscribing waits for a microtask. If the accepted value came synchronously from inside
      // `subscribe`, `stop` is still null at this point and is assigned by the time the microtask
      // runs.
      queueMicrotask(() => stop?.());
      resolve(value);
    });
  });
}

/**
 * Records every pushed value until the caller runs `stop`. `values` is the live array, not a copy,
 * so a test can read it at several moments and see it grow.
 */
function collect<T>(subscribe: (push: (value: T) => void) => () => void) {
  const values: T[] = [];
  const stop = subscribe((value) => values.push(value));
  return { values, stop };
}

/**
 * A fixed pause for things no promise announces: that pending snapshots have arrived, or that no
 * further one comes. Exact snapshot lists below depend on it, so shortening it can make them fail
 * on a slow machine.
 */
const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

// Registers the whole suite once per target. `skipped` can be true for the hosted target only; the
// local one runs in all cases.
for (const target of [localTarget, hostedTarget]) {
  const skipped = target === hostedTarget && !emulator;
  describe.skipIf(skipped)(
    `DocumentStore and AuthClient: ${target.name}${skipped ? NO_EMULATOR : ''}`,
    () => {
      describe('documents', () => {
        // The second write names neither `a` nor `list`, so both must vanish. `nested` is replaced
        // as a whole as well: the result is `{ z: 3 }`, with no `x` or `y` left over.
        it('set replaces the whole document and creates it when missing', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          await store.setDoc(ref, { a: 1, nested: { x: 1, y: 2 }, list: [1, 2] });
          await store.setDoc(ref, { b: 'deux', nested: { z: 3 } });
          const snap = await store.getDoc(ref);
          expect(snap.exists()).toBe(true);
          expect(snap.data()).toEqual({ b: 'deux', nested: { z: 3 } });
          expect(snap.id).toBe(uid);
          expect(snap.ref.path).toBe(`user_progress/${uid}`);
        });

        // The first merge also creates the missing document. In the second, `list` goes from [1,
        // 2, 3] to [9] without being joined, while `results.m01` gains `q2` beside the existing
        // `q1`, and `m02`, which is not mentioned, stays.
        it('merge writes only the given fields, goes into nested maps key by key and replaces arrays', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          await store.setDoc(
            ref,
            { keep: true, list: [1, 2, 3], results: { m01: { q1: { score: 1 } }, m02: { q1: 2 } } },
            { merge: true },
          );
          await store.setDoc(
            ref,
            { list: [9], results: { m01: { q2: { score: 4 } } }, added: 'oui' },
            { merge: true },
          );
          expect((await store.getDoc(ref)).data()).toEqual({
            keep: true,
            list: [9],
            added: 'oui',
            results: { m01: { q1: { score: 1 }, q2: { score: 4 } }, m02: { q1: 2 } },
          });
        });

        it('update changes only the named fields, follows dotted paths, and fails with not-found on a missing document', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          await expect(store.updateDoc(ref, { displayName: 'Awa' })).rejects.toMatchObject({
            code: 'not-found',
          });
          // The rejected update must not have created the document as a side effect, which a merge
          // would have done.
          expect((await store.getDoc(ref)).exists()).toBe(false);
          await store.setDoc(ref, { displayName: 'Kouassi', level: 'Débutant', prefs: { a: 1, b: 2 } });
          // The quoted key is a path, not a field name: `prefs.b` turns 2 into 3 and leaves
          // `prefs.a` alone. Passing `prefs: { b: 3 }` to an update would name the whole field
          // instead.
          await store.updateDoc(ref, { displayName: 'Awa', 'prefs.b': 3 });
          expect((await store.getDoc(ref)).data()).toEqual({
            displayName: 'Awa',
            level: 'Débutant',
            prefs: { a: 1, b: 3 },
          });
        });

        it('addDoc stores a new document under a generated id; doc() without id only makes a reference', async () => {
          const { store, uid } = await target.learner();
          const history = store.collection(`users/${uid}/lesson_history`);
          // The id exists as soon as the reference does, before any write. The read two lines
          // below confirms that making the reference stored nothing.
          const fresh = history.doc();
          expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect((await store.getDoc(fresh)).exists()).toBe(false);
          const added = await store.addDoc(history, { lessonName: 'Module validé' });
          expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(added.parent.path).toBe(history.path);
          expect((await store.getDoc(added)).get('lessonName')).toBe('Module validé');
        });

        it('deleteDoc removes the document; reading it then gives none', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`chatbot_conversations/${uid}/messages/m1`);
          await store.setDoc(ref, { text: 'Bonjour' });
          await store.deleteDoc(ref);
          const snap = await store.getDoc(ref);
          expect(snap.exists()).toBe(false);
          expect(snap.data()).toBeUndefined();
        });

        it('keeps every value type, timestamps to the microsecond', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          // The final 456 microseconds would be lost if the value passed through a millisecond
          // date. The whole number, about 1.8e15, is below 2^53 (about 9.0e15), so a JavaScript
          // number holds it exactly.
          const ts = Timestamp.fromMicros(1_775_433_600_123_456);
          // Covers what encoding tends to damage: a character that takes two UTF-16 units, null
          // inside a list, a timestamp inside a map inside a list, and a field name beginning with
          // a dollar sign, which must come back as ordinary data.
          const value = {
            text: 'é ✓ 𝄞',
            yes: true,
            int: 42,
            float: 0.5,
            nothing: null,
            when: ts,
            list: ['a', 1, null, { inner: ts }],
            map: { deep: { deeper: [true] } },
            $dollar: 'gardé',
          };
          await store.setDoc(ref, value);
          const data = (await store.getDoc(ref)).data()!;
          expect(data).toEqual(value);
          expect((data.when as Timestamp).toMicros()).toBe(1_775_433_600_123_456);
          expect(data.when).toBeInstanceOf(Timestamp);
        });

        it('serverTimestamp is filled with the server clock when the write commits', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          const before = Date.now();
          // One marker sits at the top level and one inside a map, because both must be replaced
          // by a real Timestamp and not stored as markers.
          await store.setDoc(
            ref,
            { lastSeen: serverTimestamp(), nested: { at: serverTimestamp() } },
            { merge: true },
          );
          const after = Date.now();
          const data = (await store.getDoc(ref)).data()!;
          const lastSeen = data.lastSeen as Timestamp;
          expect(lastSeen).toBeInstanceOf(Timestamp);
          // The 1000 ms on either side allows for a server clock slightly apart from the test's
          // own. The check is that the time is current, not that it is exact.
          expect(lastSeen.toMillis()).toBeGreaterThanOrEqual(before - 1000);
          expect(lastSeen.toMillis()).toBeLessThanOrEqual(after + 1000);
          expect((data.nested as { at: unknown }).at).toBeInstanceOf(Timestamp);
        });

        it('arrayUnion appends only the elements not already present', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          // Duplicates within a single call count too: m01, m02, m01 on a missing field gives
          // [m01, m02]. The next merge appends only m03 and the update only m04, so first-seen
          // order is kept.
          await store.setDoc(ref, { completedModules: arrayUnion('m01', 'm02', 'm01') }, { merge: true });
          await store.setDoc(ref, { completedModules: arrayUnion('m02', 'm03') }, { merge: true });
          await store.updateDoc(ref, { completedModules: arrayUnion('m04', 'm01') });
          expect((await store.getDoc(ref)).get('completedModules')).toEqual(['m01', 'm02', 'm03', 'm04']);
        });

        it('arrayRemove takes out every equal element, leaves the others, and makes a missing field empty', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          await store.setDoc(ref, { completedModules: ['m01', 'm02', 'm01', 'm03'] });
          // From [m01, m02, m01, m03] both copies of m01 go, and m09, which is not there, is
          // ignored. That leaves [m02, m03] for the next update, which takes m03 and creates
          // `other` as an empty list.
          await store.setDoc(ref, { completedModules: arrayRemove('m01', 'm09') }, { merge: true });
          await store.updateDoc(ref, { completedModules: arrayRemove('m03'), other: arrayRemove('x') });
          const data = (await store.getDoc(ref)).data();
          expect(data).toMatchObject({ completedModules: ['m02'], other: [] });
        });

        it.each([
          ['undefined', { a: undefined }],
          ['a function', { a: () => 1 }],
          ['a class instance', { a: new Map() }],
          ['an empty field name', { '': 1 }],
          ['an array inside an array', { a: [[1]] }],
          ['a reserved field name', { a: { __name__: 1 } }],
          // The hosted database keeps NaN; the bundled server's JSON wire cannot.
          ...(target === localTarget ? [['NaN', { a: Number.NaN }] as [string, object]] : []),
        ])('refuses %s with invalid-argument and writes nothing', async (_label, data) => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          // `as never` gets the bad value past the compiler so that the run-time check is what is
          // tested. The call must return a rejected promise: a synchronous throw would escape
          // `rejects` and fail the test.
          await expect(store.setDoc(ref, data as never)).rejects.toMatchObject({ code: 'invalid-argument' });
          expect((await store.getDoc(ref)).exists()).toBe(false);
        });

        it('applies the writes of one client in the order they were issued', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          // The listener opens before the writes are issued, so it can observe intermediate states
          // as well as the last one.
          const seen = collect<DocumentSnapshot>((push) => store.onSnapshot(ref, push));
          const writes = [];
          // The 40 writes are issued without waiting for one another. Odd numbers replace the
          // document and even ones merge, so the order has to hold across both kinds of write.
          for (let i = 1; i <= 40; i++)
            writes.push(store.setDoc(ref, { n: i, [`f${i % 3}`]: i }, { merge: i % 2 === 0 }));
          await Promise.all(writes);
          await settle();
          seen.stop();
          expect((await store.getDoc(ref)).get('n')).toBe(40);
          // Snapshots from before the document existed are dropped, as they carry no `n`.
          const ns = seen.values.filter((s) => s.exists()).map((s) => s.get('n') as number);
          // Comparing with a sorted copy lets snapshots repeat or skip a number but never go back
          // to an older one. An adapter may thus combine several writes into one delivery.
          expect(ns).toEqual([...ns].sort((a, b) => a - b));
          expect(ns.at(-1)).toBe(40);
        });
      });

      describe('queries', () => {
        // Five documents whose fields deliberately mix types: `n` is a number, a string or absent,
        // `maybe` is null, 0, false or absent, and `at` is a timestamp or a plain number. The
        // expected ids in the query tests are worked out from this table, so changing a row means
        // tracing them again.
        async function seeded() {
          const learner = await target.learner();
          const col = learner.store.collection(`users/${learner.uid}/lesson_history`);
          const rows: Record<string, Record<string, unknown>> = {
            d1: { n: 3, s: 'b', tags: ['x', 'y'], maybe: null, at: Timestamp.fromMillis(3000) },
            d2: { n: 1, s: 'a', tags: ['y'], at: Timestamp.fromMillis(1000) },
            d3: { n: '10', s: 'c', tags: [], maybe: 0, at: 2000 },
            d4: { s: 'd', maybe: false },
            d5: { n: 2.5, tags: ['x'] },
          };
          // Written out of id order: the default order must come from the ids.
          for (const id of ['d3', 'd1', 'd5', 'd2', 'd4']) await learner.store.setDoc(col.doc(id), rows[id]);
          return { ...learner, col };
        }

        // Expected ids follow from the seed. For `n > 1`, d2 equals 1 and d3 holds the string
        // '10', leaving 2.5 (d5) and 3 (d1) in value order. Ordering by `n` puts numbers before
        // strings, giving 1, 2.5, 3, '10', and drops d4. For the timestamp bound, 1_000_001
        // microseconds lies just above d2's 1_000_000, and d3's `at` is a plain number, so only d1
        // remains.
        it.each<[string, QueryConstraint[], string[]]>([
          ['no constraint: document id order', [], ['d1', 'd2', 'd3', 'd4', 'd5']],
          ['== on a number', [where('n', '==', 1)], ['d2']],
          ['== null only where the field holds null', [where('maybe', '==', null)], ['d1']],
          ['array-contains', [where('tags', 'array-contains', 'x')], ['d1', 'd5']],
          ['> compares numbers with numbers only', [where('n', '>', 1)], ['d5', 'd1']],
          ['> compares strings with strings only', [where('n', '>', '')], ['d3']],
          ['orderBy asc leaves out documents without the field', [orderBy('n')], ['d2', 'd5', 'd1', 'd3']],
          ['orderBy desc', [orderBy('s', 'desc')], ['d4', 'd3', 'd1', 'd2']],
          ['orderBy with limit', [orderBy('s'), limit(2)], ['d2', 'd1']],
          [
            '> on timestamps, to the microsecond',
            [where('at', '>', Timestamp.fromMicros(1_000_001))],
            ['d1'],
          ],
          ['== on a timestamp', [where('at', '==', Timestamp.fromMillis(1000))], ['d2']],
          [
            'filter, order and limit together',
            [where('tags', 'array-contains', 'y'), orderBy('n', 'desc'), limit(1)],
            ['d1'],
          ],
          [
            'in matches any listed value, each of its own type',
            [where('n', 'in', [1, '10', 99])],
            ['d2', 'd3'],
          ],
          [
            'in with null matches only a field holding null',
            [where('maybe', 'in', [null, false])],
            ['d1', 'd4'],
          ],
          [
            'in on timestamps',
            [where('at', 'in', [Timestamp.fromMillis(1000), Timestamp.fromMillis(3000)])],
            ['d1', 'd2'],
          ],
          [
            'in with orderBy desc and limit',
            [where('s', 'in', ['a', 'b', 'd']), orderBy('s', 'desc'), limit(2)],
            ['d4', 'd1'],
          ],
        ])('%s', async (_label, constraints, ids) => {
          const { store, col } = await seeded();
          const snap = await store.getDocs(query(col, ...constraints));
          expect(snap.docs.map((d) => d.id)).toEqual(ids);
          expect(snap.size).toBe(ids.length);
          expect(snap.empty).toBe(ids.length === 0);
          // In a one-time read there is no earlier result to compare with, so each document counts
          // as added.
          expect(snap.docChanges().map((c) => c.type)).toEqual(ids.map(() => 'added'));
        });

        it.each([
          ['an empty list', []],
          ['31 values', Array.from({ length: 31 }, (_, i) => i)],
          ['a value that is not a list', 1],
        ])('in refuses %s with invalid-argument', (_label, values) => {
          let thrown: unknown;
          // The check belongs to `where` itself, which throws synchronously while the query is
          // being built. No store or connection is needed, hence no learner here.
          try {
            where('n', 'in', values);
          } catch (e) {
            thrown = e;
          }
          expect(errorCode(thrown)).toBe('invalid-argument');
        });

        it('a live in query follows documents into and out of its values', async () => {
          const { store, col } = await seeded();
          const live = collect<QuerySnapshot>((push) =>
            store.onSnapshot(query(col, where('s', 'in', ['a', 'e'])), push),
          );
          // A second, identical listener serves as a signal that the query has been answered. The
          // pause after it lets the first listener receive its initial snapshot before the writes
          // begin.
          await waitFor<QuerySnapshot>(
            (push) => store.onSnapshot(query(col, where('s', 'in', ['a', 'e'])), push),
            () => true,
          );
          await settle();
          // d3 goes from 'c' to 'e' and enters; d2 then goes from 'a' to 'z' and leaves. Each
          // update is awaited, and the expected list has one snapshot per step: [d2], [d2, d3],
          // [d3].
          await store.updateDoc(col.doc('d3'), { s: 'e' });
          await store.updateDoc(col.doc('d2'), { s: 'z' });
          await settle();
          live.stop();
          expect(live.values.map((s) => s.docs.map((d) => d.id))).toEqual([['d2'], ['d2', 'd3'], ['d3']]);
        });

        it('a live query lists every current document as added first, then sends each change', async () => {
          const { store, col } = await seeded();
          const live = collect<QuerySnapshot>((push) => store.onSnapshot(query(col, orderBy('n')), push));
          await waitFor<QuerySnapshot>(
            (push) => store.onSnapshot(query(col, orderBy('n')), push),
            () => true,
          );
          await settle();
          // The initial state has to come as one snapshot holding all four documents, not one
          // snapshot per document. d4 is missing because it has no `n`.
          expect(live.values).toHaveLength(1);
          const first = live.values[0];
          expect(first.docs.map((d) => d.id)).toEqual(['d2', 'd5', 'd1', 'd3']);
          expect(first.docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual([
            'added:d2',
            'added:d5',
            'added:d1',
            'added:d3',
          ]);

          // Five writes, four snapshots. d6 enters at the front with 0; d1 goes from 3 to 4 and
          // keeps its place; d2 leaves; d5 becomes the string 'deux' and moves behind d3's '10'.
          // d7 has no `n`, so it never belongs to the query and must cause no delivery.
          await store.setDoc(col.doc('d6'), { n: 0 });
          await store.updateDoc(col.doc('d1'), { n: 4 });
          await store.deleteDoc(col.doc('d2'));
          await store.updateDoc(col.doc('d5'), { n: 'deux' });
          await store.setDoc(col.doc('d7'), { other: true });
          await settle();
          live.stop();
          // `slice(1)` sets aside the initial snapshot checked above, leaving the deliveries
          // caused by the writes.
          const steps = live.values.slice(1).map((s) => ({
            ids: s.docs.map((d) => d.id),
            changes: s.docChanges().map((c) => `${c.type}:${c.doc.id}`),
          }));
          // A document that only changes position, like d5 in the last step, is reported once as
          // modified and not as a removal plus an addition.
          expect(steps).toEqual([
            { ids: ['d6', 'd2', 'd5', 'd1', 'd3'], changes: ['added:d6'] },
            { ids: ['d6', 'd2', 'd5', 'd1', 'd3'], changes: ['modified:d1'] },
            { ids: ['d6', 'd5', 'd1', 'd3'], changes: ['removed:d2'] },
            { ids: ['d6', 'd1', 'd3', 'd5'], changes: ['modified:d5'] },
          ]);
        });

        it('a live query with a limit brings the next document in when one leaves', async () => {
          const { store, col } = await seeded();
          const live = collect<QuerySnapshot>((push) =>
            store.onSnapshot(query(col, orderBy('s'), limit(2)), push),
          );
          await settle();
          // Ordered by `s` the documents run d2 (a), d1 (b), d3 (c), and the limit shows the first
          // two. Deleting d2 has to pull in d3, which was not itself written.
          await store.deleteDoc(col.doc('d2'));
          await settle();
          live.stop();
          expect(live.values.map((s) => s.docs.map((d) => d.id))).toEqual([
            ['d2', 'd1'],
            ['d1', 'd3'],
          ]);
          // The changes are sorted before comparing, so the test does not fix whether the removal
          // or the addition is listed first.
          expect(
            live.values[1]
              .docChanges()
              .map((c) => `${c.type}:${c.doc.id}`)
              .sort(),
          ).toEqual(['added:d3', 'removed:d2']);
        });

        it('a live document sends its current state, then every change, then its deletion', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          const live = collect<DocumentSnapshot>((push) => store.onSnapshot(ref, push));
          // Gives the listener time to report the missing document before it is created; the
          // expected list starts with that 'absent' state.
          await settle();
          await store.setDoc(ref, { completedModules: [] });
          await store.updateDoc(ref, { completedModules: arrayUnion('m01') });
          await store.deleteDoc(ref);
          await settle();
          live.stop();
          expect(live.values.map((s) => (s.exists() ? s.get('completedModules') : 'absent'))).toEqual([
            'absent',
            [],
            ['m01'],
            'absent',
          ]);
        });

        it('a learner sees the writes of another learner live', async () => {
          const a = await target.learner();
          const b = await target.learner();
          // The wait is started before the other learner writes and awaited afterwards. `users` is
          // shared by all accounts of the run, so the predicate looks for this one uid and passes
          // over other snapshots.
          const seen = waitFor<QuerySnapshot>(
            (push) => a.store.onSnapshot(a.store.collection('users'), push),
            (s) => s.docs.some((d) => d.id === b.uid && d.get('isOnline') === true),
          );
          await b.store.setDoc(
            b.store.doc(`users/${b.uid}`),
            { isOnline: true, lastSeen: serverTimestamp() },
            { merge: true },
          );
          const snap = await seen;
          expect(snap.docs.find((d) => d.id === b.uid)!.get('lastSeen')).toBeInstanceOf(Timestamp);
        });

        it('an unsubscribed listener receives nothing more', async () => {
          const { store, uid } = await target.learner();
          const ref = store.doc(`user_progress/${uid}`);
          const live = collect<DocumentSnapshot>((push) => store.onSnapshot(ref, push));
          await settle();
          live.stop();
          await store.setDoc(ref, { x: 1 });
          await settle();
          // The single value is the initial "no document" snapshot; the write made after `stop`
          // must not add a second.
          expect(live.values).toHaveLength(1);
        });
      });

      describe('access', () => {
        it("refuses another learner's progress with permission-denied and changes nothing", async () => {
          const a = await target.learner();
          const b = await target.learner();
          const ref = a.store.doc(`user_progress/${a.uid}`);
          await a.store.setDoc(ref, { completedModules: ['m01'] });
          // The reference is rebuilt from its path on b's own store, so the request goes out over
          // b's connection and under b's account.
          await expect(b.store.getDoc(b.store.doc(ref.path))).rejects.toMatchObject({
            code: 'permission-denied',
          });
          await expect(b.store.setDoc(b.store.doc(ref.path), { completedModules: [] })).rejects.toMatchObject(
            {
              code: 'permission-denied',
            },
          );
          // Snapshots and errors are pushed into one list, so the comparison below shows both that
          // the refusal arrives exactly once and that no snapshot is delivered with it.
          const errors: string[] = [];
          b.store.onSnapshot(
            b.store.doc(ref.path),
            () => errors.push('snapshot'),
            (e) => errors.push(e.code),
          );
          await settle(200);
          expect(errors).toEqual(['permission-denied']);
          // Read back by the owner, the document still holds m01: the refused write with an empty
          // list left no trace.
          expect((await a.store.getDoc(ref)).get('completedModules')).toEqual(['m01']);
        });

        it('refuses everything signed out', async () => {
          const { store } = await target.anonymous();
          await expect(store.getDocs(store.collection('users'))).rejects.toMatchObject({
            code: 'permission-denied',
          });
          await expect(store.setDoc(store.doc('users/someone'), { a: 1 })).rejects.toMatchObject({
            code: 'permission-denied',
          });
        });
      });

      describe('accounts', () => {
        it('creating an account signs it in with a 28-character id; sign-out and sign-in follow', async () => {
          const { auth } = await target.anonymous();
          expect(auth.currentUser).toBeNull();
          const events = collect<AuthUser | null>((push) => auth.onAuthStateChanged(push));
          // Lets the initial null reach the listener before the sign-up; otherwise the expected
          // sequence could begin with the new user.
          await settle(20);
          const email = `new-${randomBytes(5).toString('hex')}@example.com`;
          const created = await auth.createUserWithEmailAndPassword(email, 'secret1');
          expect(created.uid).toMatch(/^[A-Za-z0-9]{28}$/);
          expect(created.email).toBe(email);
          // `currentUser` must already be up to date when the sign-up promise resolves, with no
          // wait for the listener. The same holds after the sign-out below.
          expect(auth.currentUser?.uid).toBe(created.uid);
          await auth.signOut();
          expect(auth.currentUser).toBeNull();
          const again = await auth.signInWithEmailAndPassword(email, 'secret1');
          expect(again.uid).toBe(created.uid);
          await settle(20);
          events.stop();
          // One event per change and no repeats: signed out, created, signed out, signed in again
          // under the same uid.
          expect(events.values.map((u) => u?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
        });

        // In the address column 'taken' is a marker replaced by a registered address, and 'fresh'
        // gets a random suffix. An unknown address and a wrong password share one code, while a
        // malformed address is reported as such even on sign-in.
        it.each([
          ['sign-up with a malformed address', 'signUp', 'pas-une-adresse', 'secret1', 'invalid-email'],
          ['sign-up with a short password', 'signUp', 'fresh@example.com', '12345', 'weak-password'],
          ['sign-up with a taken address', 'signUp', 'taken', 'secret1', 'email-already-in-use'],
          ['sign-in with a wrong password', 'signIn', 'taken', 'wrong-one', 'invalid-credential'],
          [
            'sign-in with an unknown address',
            'signIn',
            'nobody@example.com',
            'secret1',
            'invalid-credential',
          ],
          ['sign-in with a malformed address', 'signIn', 'a@', 'secret1', 'invalid-email'],
        ])('%s fails with the bare code', async (_label, op, email, password, code) => {
          const { auth } = await target.anonymous();
          const taken = `taken-${randomBytes(5).toString('hex')}@example.com`;
          if (email === 'taken') {
            // The existing account is created on a separate connection, since sign-up also signs
            // in. `auth` thus stays signed out, which the last check of this test depends on.
            const other = await target.anonymous();
            await other.auth.createUserWithEmailAndPassword(taken, 'secret1');
          }
          const address =
            email === 'taken' ? taken : email.replace('fresh', `fresh-${randomBytes(4).toString('hex')}`);
          const attempt =
            op === 'signUp'
              ? auth.createUserWithEmailAndPassword(address, password)
              : auth.signInWithEmailAndPassword(address, password);
          // Success is turned into null and failure into the error value, so an attempt that
          // wrongly succeeds reaches the code comparison and fails there.
          const error = await attempt.then(
            () => null,
            (e: unknown) => e,
          );
          expect(errorCode(error)).toBe(code);
          expect(auth.currentUser).toBeNull();
        });

        it('deleting the account asks for the password again, signs out and frees the address', async () => {
          const { auth, store } = await target.anonymous();
          const email = `gone-${randomBytes(5).toString('hex')}@example.com`;
          const first = await auth.createUserWithEmailAndPassword(email, 'secret1');
          const progress = store.doc(`user_progress/${first.uid}`);
          await store.setDoc(progress, { modulesCompleted: 0 });
          // A screen still follows the document while the account goes.
          const followed = collect<DocumentSnapshot>((push) =>
            store.onSnapshot(progress, push, () => undefined),
          );
          // Waits for a snapshot that exists and comes from the server, not from the local cache,
          // so the deletion starts with the document known to be stored.
          await waitFor<DocumentSnapshot>(
            (push) => store.onSnapshot(progress, push),
            (s) => s.exists() && !s.metadata.fromCache,
          );
          await expect.poll(() => followed.values.length).toBeGreaterThan(0);
          // Passed to `deleteAccount` for an adapter that has to remove the documents itself. The
          // test holds whether or not the adapter calls it.
          const erase = () => store.deleteDoc(progress);
          // A success would yield 'ok', which the pattern does not match. Two codes are accepted
          // because the adapters may name a wrong password differently; either way the learner
          // must remain signed in.
          expect(await auth.deleteAccount('wrong-one', erase).then(() => 'ok', errorCode)).toMatch(
            /^(invalid-credential|wrong-password)$/,
          );
          expect(auth.currentUser?.uid).toBe(first.uid);
          await auth.deleteAccount('secret1', erase);
          expect(auth.currentUser).toBeNull();
          await settle();
          followed.stop();
          expect(await auth.signInWithEmailAndPassword(email, 'secret1').then(() => 'ok', errorCode)).toMatch(
            /^(invalid-credential|user-not-found)$/,
          );
          // Signing up again with the same address proves it is free. The new account gets another
          // uid and finds no progress document, so nothing carries over from the deleted one.
          const again = await auth.createUserWithEmailAndPassword(email, 'secret2');
          expect(again.uid).not.toBe(first.uid);
          expect((await store.getDoc(store.doc(`user_progress/${again.uid}`))).exists()).toBe(false);
        });
      });
    },
  );
}

// The hosted service's own reset: the SDK's e-mail call, answered alike for every address.
describe.skipIf(!emulator)(
  `password reset e-mail: hosted adapter (emulator)${emulator ? '' : NO_EMULATOR}`,
  () => {
    it('offers the e-mail reset and sends it for a known and an unknown address alike', async () => {
      const learner = await hostedTarget.anonymous();
      expect(learner.auth.passwordReset).toBe('email');
      const email = `reset-${randomBytes(5).toString('hex')}@example.com`;
      await learner.auth.createUserWithEmailAndPassword(email, 'secret1');
      // Sign-up leaves the account signed in, so it is signed out first: a forgotten password is
      // recovered from a signed-out state.
      await learner.auth.signOut();
      await expect(learner.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      // No account was made for this address, yet the call resolves just like the one above. Only
      // a malformed address is refused, with `invalid-email`.
      await expect(learner.auth.sendPasswordResetEmail('personne@example.com')).resolves.toBeUndefined();
      expect(await learner.auth.sendPasswordResetEmail('pas-une-adresse').then(() => 'ok', errorCode)).toBe(
        'invalid-email',
      );
    });
  },
);

describe('password reset: local adapter', () => {
  it('offers the code reset, not the e-mail', async () => {
    const { auth } = await localTarget.anonymous();
    expect(auth.passwordReset).toBe('code');
    // The e-mail method exists on the local adapter because the interface requires it, but it must
    // reject with a definite code and not resolve as though a message had been sent.
    expect(await auth.sendPasswordResetEmail('a@example.com').then(() => 'ok', errorCode)).toBe(
      'operation-not-allowed',
    );
  });
});
