// One load-generator process of the calls bench: its share of the learners, each holding its
// two limited call-history queries live (`callerId == me`, `calleeId == me`, 50 each).
import { signUpLearners } from './learners';
import { stampMicros } from '@wezo/testkit/wire_client';
import type { WireClient } from '@wezo/testkit/wire_client';

export type ToCallsWorker =
  | { type: 'open'; url: string; first: number; count: number }
  | { type: 'store'; uids: string[]; calls: number; seed: number }
  | { type: 'follow' }
  | { type: 'query'; rounds: number }
  | { type: 'call'; caller: number; calleeUid: string; id: string };

const clients: WireClient[] = [];
/** Commit time of the call being measured, and the moment each side read it. */
let watched: { id: string; reads: number[]; at: number } | null = null;

function onPush(text: string, readAt: number): void {
  if (!watched || !text.includes(watched.id)) return;
  const frame = JSON.parse(text) as { changes?: { id: string; data?: { createdAt?: unknown } }[] };
  const change = frame.changes?.find((c) => c.id === watched!.id);
  if (!change) return;
  watched.at = stampMicros(change.data?.createdAt) ?? 0;
  watched.reads.push(readAt);
}

function call(c: WireClient, calleeId: string, id: string) {
  return c.ok({
    op: 'create',
    path: `calls/${id}`,
    data: {
      offer: { sdp: 'v=0', type: 'offer' },
      callerId: c.uid,
      calleeId,
      callType: 'video',
      status: 'ringing',
      createdAt: { $sv: true },
    },
  });
}

/** Random-looking call ids, as the database generates them. */
function callId(worker: number, n: number): string {
  return `c${((n * 2654435761) >>> 0).toString(36)}w${worker}n${n}`;
}

process.on('message', (m: ToCallsWorker) => {
  const reply = (value: unknown) => process.send!(value);
  void (async () => {
    if (m.type === 'open') {
      clients.push(...(await signUpLearners(m.url, m.first, m.count)));
      for (const c of clients) c.onPush = onPush;
      return reply({ type: 'opened', uids: clients.map((c) => c.uid) });
    }
    if (m.type === 'store') {
      // Each learner of this worker calls others picked at random, 64 writes in flight.
      let n = 0;
      let x = m.seed;
      const next = async (): Promise<void> => {
        while (n < m.calls) {
          const k = n++;
          x = (x * 1103515245 + 12345) & 0x7fffffff;
          await call(clients[k % clients.length], m.uids[x % m.uids.length], callId(m.seed, k));
        }
      };
      await Promise.all(Array.from({ length: 64 }, next));
      return reply({ type: 'stored' });
    }
    if (m.type === 'follow') {
      await Promise.all(
        clients.flatMap((c) =>
          ['callerId', 'calleeId'].map((field, i) =>
            c.ok({
              op: 'listenQuery',
              sub: i + 1,
              path: 'calls',
              constraints: [
                { type: 'where', field, op: '==', value: c.uid },
                { type: 'limit', limit: 50 },
              ],
            }),
          ),
        ),
      );
      return reply({ type: 'following' });
    }
    if (m.type === 'query') {
      // Each learner's `calleeId == me, limit 50`, one at a time: the round trip, in ms.
      const times: number[] = [];
      for (let r = 0; r < m.rounds; r++) {
        for (const c of clients) {
          const start = performance.now();
          await c.ok({
            op: 'query',
            path: 'calls',
            constraints: [
              { type: 'where', field: 'calleeId', op: '==', value: c.uid },
              { type: 'limit', limit: 50 },
            ],
          });
          times.push(performance.now() - start);
        }
      }
      return reply({ type: 'queried', times });
    }
    // One call written; its commit and its reads by both sides (caller's and callee's queries).
    watched = { id: m.id, reads: [], at: 0 };
    if (m.caller >= 0) await call(clients[m.caller], m.calleeUid, m.id);
    await new Promise((r) => setTimeout(r, 300));
    const seen = watched;
    watched = null;
    reply({ type: 'called', at: seen.at, reads: seen.reads });
  })();
});
