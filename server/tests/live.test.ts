// Live queries as the server sends them: changes only, or whole results (the benchmark's
// baseline); the adapter must rebuild the same snapshots from either.
import { describe, expect, it } from 'vitest';
import { limit, orderBy, query, where } from '../../app/src/backend/document_store';
import type { QuerySnapshot } from '../../app/src/backend/document_store';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';

const settle = () => new Promise((r) => setTimeout(r, 100));

async function scenario(liveDelivery: 'changes' | 'whole') {
  const server = await startTestServer({ dataDir: ':memory:', liveDelivery });
  const learner = await connectLearner(server.url);
  const col = learner.store.collection(`users/${learner.uid}/lesson_history`);
  await learner.store.setDoc(col.doc('a'), { rank: 2, kept: true });
  await learner.store.setDoc(col.doc('b'), { rank: 1, kept: true });
  const seen: QuerySnapshot[] = [];
  const stop = learner.store.onSnapshot(query(col, where('kept', '==', true), orderBy('rank')), (s) =>
    seen.push(s),
  );
  await settle();
  await learner.store.setDoc(col.doc('c'), { rank: 0, kept: true });
  await learner.store.updateDoc(col.doc('a'), { kept: false });
  // Rewriting the same values changes nothing, so nothing is sent.
  await learner.store.setDoc(col.doc('b'), { rank: 1, kept: true });
  await learner.store.setDoc(col.doc('x'), { rank: 5, kept: false });
  await learner.store.updateDoc(col.doc('b'), { rank: 3 });
  await settle();
  stop();
  return seen.map((s) => ({
    ids: s.docs.map((d) => d.id),
    changes: s.docChanges().map((c) => `${c.type}:${c.doc.id}`),
  }));
}

describe('live queries', () => {
  it.each(['changes', 'whole'] as const)(
    'rebuild the same snapshots when the server sends %s',
    async (mode) => {
      expect(await scenario(mode)).toEqual([
        { ids: ['b', 'a'], changes: ['added:b', 'added:a'] },
        { ids: ['c', 'b', 'a'], changes: ['added:c'] },
        { ids: ['c', 'b'], changes: ['removed:a'] },
        { ids: ['c', 'b'], changes: ['modified:b'] },
      ]);
    },
  );

  it('keep two limited queries of one collection apart when one write moves both', async () => {
    const server = await startTestServer({ dataDir: ':memory:' });
    const learner = await connectLearner(server.url);
    const col = learner.store.collection(`users/${learner.uid}/lesson_history`);
    for (const [id, rank] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      await learner.store.setDoc(col.doc(id), { rank });
    }
    const first: string[][] = [];
    const last: string[][] = [];
    const stops = [
      learner.store.onSnapshot(query(col, orderBy('rank'), limit(2)), (s) =>
        first.push(s.docs.map((d) => d.id)),
      ),
      learner.store.onSnapshot(query(col, orderBy('rank', 'desc'), limit(1)), (s) =>
        last.push(s.docs.map((d) => d.id)),
      ),
    ];
    await settle();
    await learner.store.updateDoc(col.doc('a'), { rank: 4 });
    await settle();
    stops.forEach((stop) => stop());
    expect(first).toEqual([
      ['a', 'b'],
      ['b', 'c'],
    ]);
    expect(last).toEqual([['c'], ['a']]);
  });

  it('deliver the writes of one client to another in the order they were issued', async () => {
    const server = await startTestServer({ dataDir: ':memory:' });
    const writer = await connectLearner(server.url);
    const reader = await connectLearner(server.url);
    const ref = writer.store.doc(`users/${writer.uid}`);
    const values: string[] = [];
    reader.store.onSnapshot(reader.store.doc(ref.path), (s) => {
      if (s.exists()) values.push(s.get('displayName') as string);
    });
    await settle();
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        writer.store.setDoc(ref, { displayName: `n${i}` }, { merge: true }),
      ),
    );
    await settle();
    expect(values).toEqual(Array.from({ length: 50 }, (_, i) => `n${i}`));
  });
});
