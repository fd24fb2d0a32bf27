// Random hostile frames from a fixed seed, reserved names ("__proto__" and kin) and the
// names of Object's own members at every depth of paths, field paths, data and queries.
// After each batch: the server still answers, no stored document changed, and no prototype
// of this process gained a key.
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_EVENT_ID } from '@wezo/protocol';
import { serverTimestamp } from '../../app/src/backend/document_store';
import { defaultEventFields } from '../../app/src/services/event_service';
import { connectWire } from '@wezo/testkit/wire_client';
import type { Frame, WireClient } from '@wezo/testkit/wire_client';
import { prototypeKeys, storedDocuments } from '@wezo/testkit/stored_documents';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';

const SEED = 0x5eca;
const BATCHES = 12;
const FRAMES_PER_BATCH = 250;

/** mulberry32: small, fast, and the same sequence on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const POISON = ['__proto__', '__name__', '__defineGetter__', '__x__'];
const NAMES = [
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'senderId',
  'callerId',
  'a',
];

let server: TestServer;
let paths: string[];
let attackerToken: string;

beforeAll(async () => {
  server = await startTestServer();
  const attacker = await connectLearner(server.url);
  const victim = await connectLearner(server.url);
  const chat = `${attacker.uid}_${victim.uid}`;
  attackerToken = attacker.sessionToken()!;
  await victim.store.setDoc(victim.store.doc(`cultural_events/${DEFAULT_EVENT_ID}`), defaultEventFields());
  const seeds: [string, Record<string, unknown>][] = [
    [`users/${attacker.uid}`, { displayName: 'Kouassi', level: 'Débutant' }],
    [`users/${victim.uid}`, { displayName: 'Awa', level: 'Avancé' }],
    [`user_progress/${attacker.uid}`, { completedModules: [], moduleQuizResults: { m01: { a: { b: 1 } } } }],
    [`chats/${chat}`, { users: [attacker.uid, victim.uid] }],
    [`chats/${chat}/messages/m1`, { senderId: attacker.uid, text: 'salut', timestamp: serverTimestamp() }],
    [`calls/c1`, { callerId: attacker.uid, calleeId: victim.uid, status: 'ringing' }],
  ];
  for (const [path, data] of seeds) {
    const owner = path.includes(victim.uid) && !path.startsWith('chats') ? victim : attacker;
    await owner.store.setDoc(owner.store.doc(path), data);
  }
  paths = [
    ...seeds.map(([p]) => p),
    `cultural_events/${DEFAULT_EVENT_ID}`,
    `users/${victim.uid}/lesson_history/h`,
  ];
});

function frames(rand: () => number, count: number): { frame: unknown; poisoned: boolean }[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const name = () => (rand() < 0.3 ? pick(POISON) : pick(NAMES));
  // A map some levels deep with `poison` as one of the keys at a random depth.
  const data = (poison: string, depth: number): Record<string, unknown> => {
    let inner: unknown = rand() < 0.5 ? 'x' : { [pick(NAMES)]: rand() < 0.5 ? 1 : [true] };
    for (let d = depth; d > 0; d--) {
      const entries: [string, unknown][] = [[pick(NAMES), d === 1 ? 'v' : { [pick(NAMES)]: null }]];
      entries.push([d === depth - Math.floor(rand() * depth) ? poison : pick(NAMES), inner]);
      inner = Object.fromEntries(entries);
    }
    // A key from the poison list always appears: at the top when the loop placed none.
    const text = JSON.stringify(inner);
    return text.includes(`"${poison}"`) ? (inner as Record<string, unknown>) : { [poison]: inner };
  };
  const fieldPath = (poison: string) => {
    const segments = Array.from({ length: 1 + Math.floor(rand() * 5) }, () => pick(NAMES));
    segments.splice(Math.floor(rand() * (segments.length + 1)), 0, poison);
    return segments;
  };
  const out: { frame: unknown; poisoned: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    const poison = pick(POISON);
    const depth = Math.floor(rand() * 6);
    // A stored document's path, sometimes with one of its segments (collection or id, at any
    // depth) replaced by a reserved name or a name of Object's own.
    const segments = pick(paths).split('/');
    if (rand() < 0.3) segments[Math.floor(rand() * segments.length)] = rand() < 0.5 ? poison : pick(NAMES);
    const path = segments.join('/');
    const collection = segments.slice(0, -1).join('/');
    const kind = Math.floor(rand() * 7);
    let frame: unknown;
    switch (kind) {
      case 0:
        frame = { op: 'set', path, data: data(poison, depth), ...(rand() < 0.5 ? { merge: true } : {}) };
        break;
      case 1:
        frame = { op: 'create', path: `${collection}/n${i}`, data: data(poison, depth) };
        break;
      case 2:
        frame = {
          op: 'update',
          path,
          fields: [[fieldPath(poison), rand() < 0.5 ? true : data(name(), depth)]],
        };
        break;
      case 3:
        frame = { op: 'update', path, fields: [[[pick(NAMES)], data(poison, depth)]] };
        break;
      case 4:
        frame = {
          op: rand() < 0.5 ? 'query' : 'listenQuery',
          sub: i + 1,
          path: collection,
          constraints: [
            {
              type: pick(['where', 'orderBy']),
              field: fieldPath(poison).join('.'),
              op: '==',
              value: 1,
              direction: 'asc',
            },
          ],
        };
        break;
      case 5:
        frame = {
          op: 'query',
          path: collection,
          constraints: [{ type: 'where', field: 'a', op: '==', value: data(poison, depth) }],
        };
        break;
      default:
        // Not a well-formed request at all: every member named after Object's own.
        frame = { [pick(NAMES)]: data(poison, depth), op: pick([...NAMES, ...POISON]), path };
    }
    out.push({ frame, poisoned: kind < 6 || path.includes(poison) });
  }
  return out;
}

async function batch(client: WireClient, list: { frame: unknown; poisoned: boolean }[]): Promise<Frame[]> {
  const ids = list.map(({ frame }) => {
    const id = client.nextId();
    client.ws.send(JSON.stringify({ ...(frame as object), id }));
    return id;
  });
  // Frames are answered in order (all but the heartbeat, answered at once): this read's
  // answer comes after every other one.
  expect(await client.request({ op: 'get', path: 'cultural_events/x' })).toHaveProperty('id');
  return ids.map((id) => client.frames.find((f) => f.id === id)!);
}

describe('fuzzed frames', () => {
  it(`${BATCHES * FRAMES_PER_BATCH} frames change nothing and never stop the server`, async () => {
    const rand = random(SEED);
    const stored = storedDocuments(server.dataDir);
    const prototypes = prototypeKeys();
    const clients = [await connectWire(server.url, { token: attackerToken }), await connectWire(server.url)];
    for (let b = 0; b < BATCHES; b++) {
      const client = clients[b % 2];
      const list = frames(rand, FRAMES_PER_BATCH);
      const answers = await batch(client, list);
      answers.forEach((answer, i) => {
        expect(answer, JSON.stringify(list[i].frame)).toMatchObject({ ok: false });
        if (list[i].poisoned) expect(answer.code, JSON.stringify(list[i].frame)).toBe('invalid-argument');
      });
      expect(storedDocuments(server.dataDir)).toEqual(stored);
      expect(prototypeKeys()).toEqual(prototypes);
      // A fresh connection is served too.
      const fresh = await connectWire(server.url);
      expect(await fresh.request({ op: 'ping' })).toMatchObject({ ok: true });
      fresh.close();
    }
  }, 60_000);
});
