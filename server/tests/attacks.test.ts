// Frames a hostile client sends, one per row: each is refused with its code, the process-wide
// prototypes stay as they were, nothing stored changes, and the server keeps answering.
import { beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../app/src/backend/document_store';
import type { LocalBackend } from '../../app/src/backend/backend';
import { DEFAULT_EVENT_ID, defaultEventFields } from '../../app/src/services/event_service';
import { connectRaw } from './support/raw_client';
import type { Answer } from './support/raw_client';
import { prototypeKeys, storedDocuments } from './support/stored_documents';
import { connectLearner, startTestServer } from './support/test_server';
import type { TestServer } from './support/test_server';

type Learner = LocalBackend & { uid: string };
type Who = 'anonymous' | 'caller' | 'callee';

let server: TestServer;
let caller: Learner;
let callee: Learner;
let callId: string;
let chatId: string;

beforeAll(async () => {
  server = await startTestServer();
  caller = await connectLearner(server.url);
  callee = await connectLearner(server.url);
  chatId = `${callee.uid}_${caller.uid}`;
  await caller.store.setDoc(caller.store.doc(`cultural_events/${DEFAULT_EVENT_ID}`), defaultEventFields());
  await caller.store.setDoc(caller.store.doc(`users/${caller.uid}`), {
    displayName: 'Awa',
    level: 'Débutant',
  });
  await callee.store.setDoc(callee.store.doc(`chats/${chatId}`), { users: [callee.uid, caller.uid] });
  const call = caller.store.collection('calls').doc();
  callId = call.id;
  await caller.store.setDoc(call, {
    callerId: caller.uid,
    calleeId: callee.uid,
    status: 'ringing',
    createdAt: serverTimestamp(),
  });
});

async function clientOf(who: Who) {
  const learner = who === 'caller' ? caller : who === 'callee' ? callee : null;
  return connectRaw(server.url, learner ? { token: learner.sessionToken()! } : {});
}

/** A map with an own key "__proto__", as JSON.parse builds it from a frame. */
function protoKey(value: unknown): Answer {
  return JSON.parse(`{"__proto__":${JSON.stringify(value)}}`) as Answer;
}

type Row = [label: string, who: Who, frame: () => Answer, code: string];

const rows: Row[] = [
  [
    'an update whose path climbs into the prototype (kills the socket library)',
    'anonymous',
    () => ({
      op: 'update',
      path: `cultural_events/${DEFAULT_EVENT_ID}`,
      fields: [[['__proto__', 'permessage-deflate'], true]],
    }),
    'invalid-argument',
  ],
  [
    'an update that would turn every plain set into a merge',
    'anonymous',
    () => ({
      op: 'update',
      path: `cultural_events/${DEFAULT_EVENT_ID}`,
      fields: [[['__proto__', 'merge'], true]],
    }),
    'invalid-argument',
  ],
  [
    'a chat message whose sender comes from a "__proto__" key',
    'callee',
    () => ({
      op: 'create',
      path: `chats/${chatId}/messages/p`,
      data: { ...protoKey({ senderId: callee.uid }), text: 'bonjour' },
    }),
    'invalid-argument',
  ],
  [
    'a callee rewriting the call so that its caller loses it',
    'callee',
    () => ({
      op: 'set',
      path: `calls/${callId}`,
      data: { ...protoKey({ callerId: caller.uid, calleeId: callee.uid }), status: 'ended' },
    }),
    'invalid-argument',
  ],
  [
    'a merge with "__proto__" deep inside',
    'caller',
    () => ({
      op: 'set',
      path: `users/${caller.uid}`,
      data: { a: { b: protoKey({ polluted: true }) } },
      merge: true,
    }),
    'invalid-argument',
  ],
  [
    'an update of one of the own document’s fields named "__name__"',
    'caller',
    () => ({ op: 'update', path: `users/${caller.uid}`, fields: [[['__name__'], 'x']] }),
    'invalid-argument',
  ],
  [
    'an update value holding "__proto__"',
    'caller',
    () => ({ op: 'update', path: `users/${caller.uid}`, fields: [[['p'], protoKey({ x: 1 })]] }),
    'invalid-argument',
  ],
  [
    'a query on a "__proto__" field',
    'caller',
    () => ({
      op: 'query',
      path: 'users',
      constraints: [{ type: 'where', field: '__proto__', op: '==', value: {} }],
    }),
    'invalid-argument',
  ],
];

describe('hostile frames', () => {
  it.each(rows)('%s → refused (%s)', async (_label, who, frame, code) => {
    const prototypes = prototypeKeys();
    const stored = storedDocuments(server.dataDir);
    const client = await clientOf(who);
    const id = client.nextId();
    const answer = await client.sendRaw(JSON.stringify({ id, ...frame() }), id);
    expect(answer).toMatchObject({ ok: false, code });
    expect(prototypeKeys()).toEqual(prototypes);
    expect(storedDocuments(server.dataDir)).toEqual(stored);
    // A new connection is served, and a plain set still replaces the whole document.
    const next = await clientOf('callee');
    expect(await next.request({ op: 'ping' })).toMatchObject({ ok: true });
    const path = `users/${callee.uid}`;
    expect(await next.request({ op: 'set', path, data: { old: true } })).toMatchObject({ ok: true });
    expect(await next.request({ op: 'set', path, data: { fresh: true } })).toMatchObject({ ok: true });
    expect(await next.request({ op: 'get', path })).toMatchObject({ ok: true, result: { fresh: true } });
    expect((await next.request({ op: 'get', path })).result).not.toHaveProperty('old');
  });
});
