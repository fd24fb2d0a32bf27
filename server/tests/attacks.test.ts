// Frames a hostile client sends, one per row: each is refused with its code, the process-wide
// prototypes stay as they were, nothing stored changes, and the server keeps answering.
import { beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../app/src/backend/document_store';
import type { LocalBackend } from '../../app/src/backend/backend';
import { DEFAULT_EVENT_ID } from '@wezo/protocol';
import { defaultEventFields } from '../../app/src/services/event_service';
import { blockUser } from '../../app/src/services/peer/blocking';
import { chatIdOf } from '../../app/src/services/peer/chat_id';
import { connectWire } from '@wezo/testkit/wire_client';
import type { Frame, WireClient } from '@wezo/testkit/wire_client';
import { prototypeKeys, putStored, storedDocuments } from '@wezo/testkit/stored_documents';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';

/**
 * A connected backend together with the uid of the learner signed in on it, so tests can build
 * document paths without asking the backend again.
 */
type Learner = LocalBackend & { uid: string };
type Who = 'anonymous' | 'caller' | 'callee';

/**
 * These are filled once by beforeAll and shared by the tests below. Code that runs while the
 * module loads sees them undefined, so they may be read only inside callbacks.
 */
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
  // The caller's write numbered 5 on their device: the same number again is a repeat.
  const raw = await connectWire(server.url, { token: caller.sessionToken()! });
  const path = `user_progress/${caller.uid}`;
  await raw.request({
    op: 'set',
    path,
    data: { totalModules: 18 },
    writeId: { device: WRITER_DEVICE, seq: 5 },
  });
  raw.close();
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
  return connectWire(server.url, learner ? { token: learner.sessionToken()! } : {});
}

/** A map with an own key "__proto__", as JSON.parse builds it from a frame. */
function protoKey(value: unknown): Frame {
  return JSON.parse(`{"__proto__":${JSON.stringify(value)}}`) as Frame;
}

type Row = [label: string, who: Who, frame: () => Frame, code: string];

/**
 * beforeAll uses this constant although it is declared further down. That works because the
 * callback runs after the whole module has been evaluated.
 */
const WRITER_DEVICE = 'D'.repeat(16);
const SERVER_TIME = { $sv: true };
/**
 * The first number counts seconds since 1970, and 4 102 444 800 is the first of January 2100 in
 * UTC.
 */
const YEAR_2100 = { $ts: [4_102_444_800, 0] };

/**
 * Rows expect invalid-argument where a value has a wrong type or carries a reserved key, and
 * permission-denied where a well-formed frame asks for something its sender may not do. They share
 * one server, so a new row must be refused and must leave the stored documents alone. The last
 * rows are built from field and value pairs merged into the caller's own progress; the list of 19
 * modules, for example, is one longer than the 18 that beforeAll stored as the total.
 */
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
  [
    'a 900 KiB field merged into the profile every follower receives',
    'caller',
    () => ({ op: 'set', path: `users/${caller.uid}`, data: { bio: 'x'.repeat(900 * 1024) }, merge: true }),
    'permission-denied',
  ],
  [
    'a display name of 201 characters',
    'caller',
    () => ({ op: 'update', path: `users/${caller.uid}`, fields: [[['displayName'], 'A'.repeat(201)]] }),
    'permission-denied',
  ],
  [
    'a level jump of two steps',
    'caller',
    () => ({ op: 'update', path: `users/${caller.uid}`, fields: [[['level'], 'Avancé']] }),
    'permission-denied',
  ],
  [
    'a plain set that drops the level, to pick any one next',
    'caller',
    () => ({ op: 'set', path: `users/${caller.uid}`, data: { displayName: 'Awa' } }),
    'permission-denied',
  ],
  [
    'a password reset whose code comes from a "__proto__" key',
    'anonymous',
    () => ({
      op: 'resetPassword',
      email: 'a@example.com',
      password: 'nouveau-secret',
      ...protoKey('AAAAAAAAAA'),
    }),
    'invalid-argument',
  ],
  [
    'a password reset with a code of 100 000 characters',
    'anonymous',
    () => ({ op: 'resetPassword', email: 'a@example.com', code: 'A'.repeat(100_000), password: 'secret1' }),
    'invalid-action-code',
  ],
  [
    'a password reset for an address of another type',
    'anonymous',
    () => ({ op: 'resetPassword', email: ['a@example.com'], code: 'AAAAAAAAAA', password: 'secret1' }),
    'invalid-argument',
  ],
  [
    'a reset code asked signed out',
    'anonymous',
    () => ({ op: 'issueResetCode', learnerId: 'x'.repeat(28) }),
    'permission-denied',
  ],
  [
    'a reset code asked by a learner who teaches no class, for a learner id climbing a path',
    'caller',
    () => ({ op: 'issueResetCode', learnerId: `../accounts/${callee.uid}` }),
    'permission-denied',
  ],
  [
    'a reset code asked for a learner id that is not text',
    'caller',
    () => ({ op: 'issueResetCode', learnerId: ['__proto__'] }),
    'invalid-argument',
  ],
  [
    'an account deletion signed out',
    'anonymous',
    () => ({ op: 'deleteAccount', password: 'secret1' }),
    'permission-denied',
  ],
  [
    'an account deletion with the wrong password',
    'callee',
    () => ({ op: 'deleteAccount', password: 'pas-le-bon' }),
    'invalid-credential',
  ],
  [
    'an account deletion whose password is not text',
    'callee',
    () => ({ op: 'deleteAccount', password: { toString: 'x' } }),
    'invalid-argument',
  ],
  [
    'a profile holding the e-mail address every learner could read',
    'caller',
    () => ({ op: 'set', path: `users/${caller.uid}`, data: { email: 'awa@example.com' }, merge: true }),
    'permission-denied',
  ],
  [
    'a read mark written for the other participant',
    'callee',
    () => ({
      op: 'set',
      path: `chats/${chatId}`,
      data: { users: [callee.uid, caller.uid], readBy: { [caller.uid]: YEAR_2100 } },
      merge: true,
    }),
    'permission-denied',
  ],
  [
    'an own read mark in the year 2100',
    'callee',
    () => ({
      op: 'set',
      path: `chats/${chatId}`,
      data: { users: [callee.uid, caller.uid], readBy: { [callee.uid]: YEAR_2100 } },
      merge: true,
    }),
    'permission-denied',
  ],
  [
    'a last message put in the other participant’s mouth',
    'callee',
    () => ({
      op: 'set',
      path: `chats/${chatId}`,
      data: {
        users: [callee.uid, caller.uid],
        lastMessage: 'Je te dois 10 000 francs',
        lastMessageSenderId: caller.uid,
        lastMessageAt: SERVER_TIME,
      },
      merge: true,
    }),
    'permission-denied',
  ],
  [
    'an own last message that no stored message holds',
    'callee',
    () => ({
      op: 'set',
      path: `chats/${chatId}`,
      data: {
        users: [callee.uid, caller.uid],
        lastMessage: 'jamais envoyé',
        lastMessageSenderId: callee.uid,
        lastMessageId: 'absent',
        lastMessageAt: SERVER_TIME,
      },
      merge: true,
    }),
    'permission-denied',
  ],
  [
    'a message carrying a field the app never writes',
    'callee',
    () => ({
      op: 'create',
      path: `chats/${chatId}/messages/extra`,
      data: { text: 'bonjour', senderId: callee.uid, timestamp: SERVER_TIME, payload: 'x'.repeat(100_000) },
    }),
    'permission-denied',
  ],
  [
    'a message dated 1970, to sort first and never count as unread',
    'callee',
    () => ({
      op: 'create',
      path: `chats/${chatId}/messages/old`,
      data: { text: 'bonjour', senderId: callee.uid, timestamp: { $ts: [0, 0] } },
    }),
    'permission-denied',
  ],
  [
    'the caller answering their own ringing call',
    'caller',
    () => ({
      op: 'update',
      path: `calls/${callId}`,
      fields: [
        [['status'], 'answered'],
        [['answer'], { sdp: 'v=0', type: 'answer' }],
        [['answeredAt'], SERVER_TIME],
      ],
    }),
    'permission-denied',
  ],
  [
    'the callee cancelling in the caller’s name',
    'callee',
    () => ({ op: 'update', path: `calls/${callId}`, fields: [[['status'], 'cancelled']] }),
    'permission-denied',
  ],
  [
    'a write to another learner’s document under a write number already used',
    'caller',
    () => ({
      op: 'set',
      path: `user_progress/${callee.uid}`,
      data: { totalModules: 18 },
      writeId: { device: WRITER_DEVICE, seq: 5 },
    }),
    'permission-denied',
  ],
  [
    'a learner writing the description of a published recording',
    'caller',
    () => ({
      op: 'set',
      path: 'recordings/lesson-m01_l1',
      data: { url: '/audio/published/00000000000000000000000000000000.webm', recordedBy: caller.uid },
    }),
    'permission-denied',
  ],
  [
    'a stranger reading a published recording’s description',
    'anonymous',
    () => ({ op: 'get', path: 'recordings/lesson-m01_l1' }),
    'permission-denied',
  ],
  ...(
    [
      ['overallProgress', 5],
      ['averageScore', 101],
      ['modulesCompleted', -1],
      ['totalModules', 40],
      ['completedModules', Array.from({ length: 19 }, (_, i) => `m${i}`)],
    ] as const
  ).map(([field, value]): Row => [
    `progress with ${field} out of its range`,
    'caller',
    () => ({ op: 'set', path: `user_progress/${caller.uid}`, data: { [field]: value }, merge: true }),
    'permission-denied',
  ]),
];

describe('hostile frames', () => {
  it.each(rows)('%s → refused (%s)', async (_label, who, frame, code) => {
    // Both snapshots are taken anew for each row, because the follow-up writes at the end of the
    // previous row have changed the callee's progress.
    const prototypes = prototypeKeys();
    const stored = storedDocuments(server.dataDir);
    const client = await clientOf(who);
    const id = client.nextId();
    // The frame is serialised here and sent as raw text, so an own "__proto__" key reaches the
    // server exactly as the row wrote it. The id comes from the client so that the answer can be
    // matched to it.
    const answer = await client.sendRaw(JSON.stringify({ id, ...frame() }), id);
    expect(answer).toMatchObject({ ok: false, code });
    expect(prototypeKeys()).toEqual(prototypes);
    // This comparison has to come before the two plain sets below, which change stored documents
    // themselves.
    expect(storedDocuments(server.dataDir)).toEqual(stored);
    // A new connection is served, and a plain set still replaces the whole document.
    const next = await clientOf('callee');
    expect(await next.request({ op: 'ping' })).toMatchObject({ ok: true });
    const path = `user_progress/${callee.uid}`;
    // The two sets use different keys on purpose. Had a frame put "merge" on Object.prototype, the
    // second set would behave as a merge and "old" would survive next to "fresh".
    expect(await next.request({ op: 'set', path, data: { old: true } })).toMatchObject({ ok: true });
    expect(await next.request({ op: 'set', path, data: { fresh: true } })).toMatchObject({ ok: true });
    expect(await next.request({ op: 'get', path })).toMatchObject({ ok: true, result: { fresh: true } });
    // toMatchObject above ignores additional keys, so a leftover "old" is only caught by this
    // separate check.
    expect((await next.request({ op: 'get', path })).result).not.toHaveProperty('old');
  });
});

describe('hostile clients of the accounts and the link', () => {
  const signIn = (client: WireClient, email: string, password: string) =>
    client.request({ op: 'signIn', email, password });
  const count = (answers: Frame[], code: string) => answers.filter((a) => a.code === code).length;

  it.each<[string, () => Promise<void>]>([
    [
      '40 parallel guesses on one address get at most 5 checked',
      async () => {
        const victim = await connectLearner(server.url);
        const clients = await Promise.all(Array.from({ length: 40 }, () => connectWire(server.url)));
        const answers = await Promise.all(clients.map((c, i) => signIn(c, victim.email, `faux-${i}`)));
        expect(count(answers, 'invalid-credential')).toBeLessThanOrEqual(5);
        expect(count(answers, 'too-many-requests')).toBeGreaterThanOrEqual(35);
      },
    ],
    [
      'one connection guessing many addresses is stopped after 10',
      async () => {
        const client = await connectWire(server.url);
        const answers: Frame[] = [];
        for (let i = 0; i < 12; i++)
          answers.push(await signIn(client, `inconnu-${i}@example.com`, 'secret1'));
        expect(answers.map((a) => a.code)).toEqual([
          ...Array(10).fill('invalid-credential'),
          'too-many-requests',
          'too-many-requests',
        ]);
      },
    ],
    [
      'a password of six spaces is refused at sign-up',
      async () => {
        const client = await connectWire(server.url);
        const answer = await client.request({
          op: 'signUp',
          email: 'espaces@example.com',
          password: '      ',
        });
        expect(answer).toMatchObject({ ok: false, code: 'weak-password' });
      },
    ],
    [
      'the 21st session of an account ends the oldest one',
      async () => {
        const learner = await connectLearner(server.url);
        const tokens = [learner.sessionToken()!];
        for (let i = 0; i < 20; i++) {
          const client = await connectWire(server.url);
          tokens.push(
            ((await signIn(client, learner.email, learner.password)).result as { token: string }).token,
          );
          client.close();
        }
        expect(server.verifySession(tokens[0])).toBeNull();
        expect(tokens.slice(1).every((t) => server.verifySession(t) === learner.uid)).toBe(true);
      },
    ],
    [
      'a frame of invalid UTF-8 gets an error frame and the link stays',
      async () => {
        const client = await connectWire(server.url);
        const answer = await client.sendRaw(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 0, false);
        expect(answer).toMatchObject({ ok: false, code: 'invalid-argument' });
        expect(await client.request({ op: 'ping' })).toMatchObject({ ok: true });
      },
    ],
    [
      'unlisten of an unknown subscription answers not-found',
      async () => {
        const client = await clientOf('caller');
        expect(await client.request({ op: 'unlisten', sub: 99 })).toMatchObject({
          ok: false,
          code: 'not-found',
        });
      },
    ],
  ])('%s', async (_label, run) => {
    await run();
  });

  it('a block ends the calls between the two; the blocked one can no longer answer or add candidates', async () => {
    const [blocker, blocked] = [await connectLearner(server.url), await connectLearner(server.url)];
    const ring = async (from: Learner, to: Learner) => {
      const ref = from.store.collection('calls').doc();
      await from.store.setDoc(ref, { callerId: from.uid, calleeId: to.uid, status: 'ringing' });
      return ref.id;
    };
    const incoming = await ring(blocker, blocked);
    const outgoing = await ring(blocked, blocker);
    const running = await ring(blocked, blocker);
    await blocker.store.updateDoc(blocker.store.doc(`calls/${running}`), { status: 'answered' });
    await blockUser(blocker.store, blocker.uid, blocked.uid);
    const status = async (id: string) =>
      (await blocker.store.getDoc(blocker.store.doc(`calls/${id}`))).get('status');
    expect([await status(incoming), await status(outgoing), await status(running)]).toEqual([
      'cancelled',
      'declined',
      'ended',
    ]);
    // The blocked learner's own moves on those calls are refused too.
    const raw = await connectWire(server.url, { token: blocked.sessionToken()! });
    const stored = storedDocuments(server.dataDir);
    expect(
      await raw.request({
        op: 'update',
        path: `calls/${incoming}`,
        fields: [
          [['status'], 'answered'],
          [['answer'], { sdp: 'v=0', type: 'answer' }],
        ],
      }),
    ).toMatchObject({ ok: false, code: 'permission-denied' });
    const candidate = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    for (const id of [incoming, outgoing]) {
      const side = id === incoming ? 'calleeCandidates' : 'callerCandidates';
      expect(
        await raw.request({ op: 'create', path: `calls/${id}/${side}/c1`, data: candidate }),
      ).toMatchObject({
        ok: false,
        code: 'permission-denied',
      });
    }
    expect(storedDocuments(server.dataDir)).toEqual(stored);
  });

  it('a learner sending messages without pause is held back per conversation and overall', async () => {
    const fast = await startTestServer({
      sendRate: { conversation: { burst: 10, perSecond: 1 }, overall: { burst: 14, perSecond: 2 } },
    });
    const [sender, first, second] = await Promise.all([0, 1, 2].map(() => connectLearner(fast.url)));
    const client = await connectWire(fast.url, { token: sender.sessionToken()! });
    let sent = 0;
    const send = async (to: Learner, n: number) => {
      const codes: unknown[] = [];
      for (let i = 0; i < n; i++) {
        const path = `chats/${chatIdOf(sender.uid, to.uid)}/messages/m${++sent}`;
        const data = { text: `message ${i}`, senderId: sender.uid, timestamp: SERVER_TIME };
        codes.push((await client.request({ op: 'create', path, data })).code ?? 'ok');
      }
      return codes;
    };
    expect(await send(first, 12)).toEqual([
      ...Array(10).fill('ok'),
      'resource-exhausted',
      'resource-exhausted',
    ]);
    // Another conversation has its own burst, within what is left overall (14 − 10).
    expect(await send(second, 5)).toEqual([...Array(4).fill('ok'), 'resource-exhausted']);
    await new Promise((r) => setTimeout(r, 1100));
    expect((await send(first, 1))[0]).toBe('ok');
  });

  it('a learner writing big documents without pause is held back, the others are not', async () => {
    // A budget of 100 kB, refilled at 1 kB/s: three 40 kB documents pass (the last one
    // overdraws it), the fourth does not.
    const small = await startTestServer({ writeBudget: { bytesPerSecond: 1000, burstBytes: 100_000 } });
    const [heavy, other] = [await connectLearner(small.url), await connectLearner(small.url)];
    const client = await connectWire(small.url, { token: heavy.sessionToken()! });
    const big = 'x'.repeat(40_000);
    const codes: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      const path = `users/${heavy.uid}/lesson_history/big${i}`;
      codes.push((await client.request({ op: 'set', path, data: { big } })).code);
    }
    expect(codes).toEqual([undefined, undefined, undefined, 'resource-exhausted']);
    const path = `users/${other.uid}/lesson_history/small`;
    await other.store.setDoc(other.store.doc(path), { big });
    expect((await other.store.getDoc(other.store.doc(path))).exists()).toBe(true);
  });

  it('sign-in and sign-up wait for a hash turn; beyond the queue "server-busy", not "too-many-requests"', async () => {
    // One hash at a time and none waiting: a second hash at the same moment is refused.
    const slow = await startTestServer({
      scrypt: { N: 2 ** 16, r: 8, p: 1 },
      hashLimits: { concurrency: 1, waiting: 0 },
    });
    const taken = await connectLearner(slow.url);
    const [first, second, third] = await Promise.all([0, 1, 2].map(() => connectWire(slow.url)));
    const pending = signIn(first, 'quelquun@example.com', 'secret1');
    await new Promise((r) => setTimeout(r, 20));
    expect(await signIn(second, 'autre@example.com', 'secret1')).toMatchObject({ code: 'server-busy' });
    // An address already taken costs the same hash as a new one, so it waits its turn too.
    expect(await third.request({ op: 'signUp', email: taken.email, password: 'secret1' })).toMatchObject({
      code: 'server-busy',
    });
    expect(await pending).toMatchObject({ code: 'invalid-credential' });
    expect(await third.request({ op: 'signUp', email: taken.email, password: 'secret1' })).toMatchObject({
      code: 'email-already-in-use',
    });
  }, 20_000);

  it('five wrong guesses from one address slow the account down but do not keep its owner out', async () => {
    const owner = await connectLearner(server.url);
    const stranger = await connectWire(server.url, { localAddress: '127.0.0.2' });
    const codes: unknown[] = [];
    for (let i = 0; i < 6; i++) codes.push((await signIn(stranger, owner.email, `faux-${i}`)).code);
    expect(codes).toEqual([...Array(5).fill('invalid-credential'), 'too-many-requests']);
    const elsewhere = await connectWire(server.url, { localAddress: '127.0.0.3' });
    const start = Date.now();
    expect(await signIn(elsewhere, owner.email, owner.password)).toMatchObject({ ok: true });
    // It waited its turn behind the wrong guesses' growing delay.
    expect(Date.now() - start).toBeGreaterThanOrEqual(500);
  }, 20_000);

  it('a flood of sign-ups from one address neither takes every waiting place nor starves a sign-in', async () => {
    const slow = await startTestServer({
      scrypt: { N: 2 ** 15, r: 8, p: 1 },
      hashLimits: { concurrency: 1, waiting: 4 },
    });
    const learner = await connectLearner(slow.url);
    const flood = await Promise.all(
      Array.from({ length: 8 }, () => connectWire(slow.url, { localAddress: '127.0.0.4' })),
    );
    const floods = flood.map((c, i) =>
      c.request({ op: 'signUp', email: `flot-${i}@example.com`, password: 'secret1' }),
    );
    await new Promise((r) => setTimeout(r, 50));
    const other = await connectWire(slow.url, { localAddress: '127.0.0.5' });
    expect(await signIn(other, learner.email, learner.password)).toMatchObject({ ok: true });
    const answers = await Promise.all(floods);
    // A busy server says so; it never says the learner tried too often.
    expect(count(answers, 'too-many-requests')).toBe(0);
    expect(count(answers, 'server-busy')).toBeGreaterThanOrEqual(3);
  }, 30_000);

  it('a query answer past 10 MiB is refused before it is read whole; a limited one is served', async () => {
    const reader = await connectLearner(server.url);
    const big = 'x'.repeat(600_000);
    for (let i = 0; i < 18; i++)
      putStored(server.dataDir, `users/${reader.uid}/lesson_history/h${i}`, { big });
    const client = await connectWire(server.url, { token: reader.sessionToken()! });
    const path = `users/${reader.uid}/lesson_history`;
    expect(await client.request({ op: 'query', path, constraints: [] })).toMatchObject({
      ok: false,
      code: 'resource-exhausted',
    });
    const limited = await client.request({ op: 'query', path, constraints: [{ type: 'limit', limit: 3 }] });
    expect((limited.result as unknown[]).length).toBe(3);
  });

  it('one learner holds at most 8 connections; a closed one makes room', async () => {
    const learner = await connectLearner(server.url);
    learner.close();
    const clients = await Promise.all(Array.from({ length: 9 }, () => connectWire(server.url)));
    const resume = (c: WireClient) => c.request({ op: 'resume', token: learner.sessionToken()! });
    const codes: unknown[] = [];
    for (const client of clients) codes.push((await resume(client)).code ?? 'ok');
    expect(codes).toEqual([...Array(8).fill('ok'), 'resource-exhausted']);
    clients[0].close();
    await new Promise((r) => setTimeout(r, 100));
    expect(await resume(clients[8])).toMatchObject({ ok: true });
  });

  it('one connection signing up again and again is stopped after 5', async () => {
    const client = await connectWire(server.url, { localAddress: '127.0.0.6' });
    const codes: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      const answer = await client.request({
        op: 'signUp',
        email: `serie-${i}@example.com`,
        password: 'secret1',
      });
      codes.push(answer.code ?? 'ok');
    }
    expect(codes).toEqual([...Array(5).fill('ok'), 'too-many-requests']);
  });
});
