// One load-generator process of the directory bench: its share of the learners, each on its
// own WebSocket, following the directory and writing its presence at the rate it is given.
// It measures, per change read, the time from its commit (the server timestamp it carries).
import { cpuSecondsOf } from './bench_server';
import { record } from './latency';
import type { Histogram } from './latency';
import { signUpLearners, writeOnlineProfile } from './learners';
import { paced } from './pacing';
import { stampMicros } from '@wezo/testkit/wire_client';
import type { WireClient } from '@wezo/testkit/wire_client';

export type FollowKind = 'directory' | 'per-learner' | 'peers';

export type ToWorker =
  | { type: 'open'; url: string; first: number; count: number }
  | { type: 'follow'; kind: FollowKind }
  | {
      type: 'run';
      writesPerSecond: number;
      seconds: number;
      settleMs: number;
      /** Start of the window (µs since the epoch), the same for every worker; now by default. */
      from?: number;
      /** Every n-th write also renames its learner: a change every follower shows (0: none). */
      visibleEvery?: number;
    };

export interface RunReport {
  type: 'report';
  writes: number;
  answered: number;
  histogram: Histogram;
  /** The changes read that a follower shows (a new name), apart. */
  visible: Histogram;
  /** Changes read of the writes of the window. */
  delivered: number;
  resyncs: number;
  dropped: number;
  cpuSeconds: number;
}

const clients: WireClient[] = [];
let measuring: {
  from: number;
  histogram: Histogram;
  visible: Histogram;
  delivered: number;
  resyncs: number;
} | null = null;

/** Whether a change is the rename written with it: the name carries the moment it was sent. */
function isRename(displayName: unknown, committedAt: number): boolean {
  const sentAt = typeof displayName === 'string' ? Number(/@(\d+)$/.exec(displayName)?.[1]) : NaN;
  return Math.abs(committedAt - sentAt) < 1_000_000;
}

function onPush(text: string, readAt: number): void {
  const m = measuring;
  if (!m) return;
  const frame = JSON.parse(text) as {
    changes?: { k: string; id: string; data?: { lastSeen?: unknown; displayName?: unknown } }[];
    all?: boolean;
    at?: number;
  };
  if (frame.all) {
    // A resync snapshot has no commit time; a whole result (the baseline) delivers its write.
    if (frame.at === undefined) m.resyncs++;
    else if (frame.at >= m.from) {
      m.delivered++;
      record(m.histogram, readAt - frame.at);
    }
    return;
  }
  // Changes pushed in one turn travel together: each carries its own commit time (a held
  // heartbeat, "u", only its new lastSeen).
  for (const change of frame.changes ?? []) {
    const at = stampMicros(change.data?.lastSeen);
    if (at === null || at < m.from) continue;
    if (isRename(change.data?.displayName, at)) record(m.visible, readAt - at);
    m.delivered++;
    record(m.histogram, readAt - at);
  }
}

async function open(url: string, first: number, count: number): Promise<void> {
  const opened = await signUpLearners(url, first, count, async (c, i) => {
    await writeOnlineProfile(c, i);
    c.onPush = onPush;
  });
  clients.push(...opened);
}

async function follow(kind: FollowKind): Promise<void> {
  const since = Math.floor(Date.now() / 1000) - 3600;
  if (kind === 'peers') {
    // The Peers tab open: the directory and the learner's own conversation list.
    await Promise.all(
      clients.map(async (c) => {
        await c.ok({ op: 'listenQuery', sub: 1, path: 'users', constraints: [], partial: true });
        await c.ok({
          op: 'listenQuery',
          sub: 2,
          path: 'chats',
          constraints: [{ type: 'where', field: 'users', op: 'array-contains', value: c.uid }],
        });
      }),
    );
    return;
  }
  await Promise.all(
    clients.map((c, i) =>
      c.ok({
        op: 'listenQuery',
        sub: 1,
        path: 'users',
        // Per learner: "who was here since my last visit", a query of their own (one group
        // each), which every presence write matches.
        constraints:
          kind === 'directory'
            ? []
            : [{ type: 'where', field: 'lastSeen', op: '>', value: { $ts: [since - i, 0] } }],
        // As the app reads them: a held heartbeat comes as its new lastSeen alone.
        partial: true,
      }),
    ),
  );
}

async function run(
  writesPerSecond: number,
  seconds: number,
  settleMs: number,
  from: number,
  visibleEvery: number,
): Promise<RunReport> {
  const cpuBefore = cpuSecondsOf(process.pid);
  measuring = { from, histogram: {}, visible: {}, delivered: 0, resyncs: 0 };
  let answered = 0;
  const writes = await paced(writesPerSecond, seconds, settleMs, async (n) => {
    const c = clients[n % clients.length];
    if (c.dropped) return;
    // A learner the server drops meanwhile gets no answer: its write is not counted.
    const answer = await c
      .request({
        op: 'set',
        path: `users/${c.uid}`,
        data:
          visibleEvery > 0 && n % visibleEvery === visibleEvery - 1
            ? { isOnline: true, lastSeen: { $sv: true }, displayName: `Apprenant ${n} @${Date.now() * 1000}` }
            : { isOnline: true, lastSeen: { $sv: true } },
        merge: true,
      })
      .catch(() => null);
    if (answer?.ok) answered++;
  });
  const m = measuring;
  measuring = null;
  return {
    type: 'report',
    writes,
    answered,
    histogram: m.histogram,
    visible: m.visible,
    delivered: m.delivered,
    resyncs: m.resyncs,
    dropped: clients.filter((c) => c.dropped).length,
    cpuSeconds: cpuSecondsOf(process.pid) - cpuBefore,
  };
}

process.on('message', (message: ToWorker) => {
  const reply = (value: unknown) => process.send!(value);
  if (message.type === 'open')
    void open(message.url, message.first, message.count).then(() => reply({ type: 'opened' }));
  else if (message.type === 'follow') void follow(message.kind).then(() => reply({ type: 'following' }));
  else {
    const from = message.from ?? Date.now() * 1000;
    void run(
      message.writesPerSecond,
      message.seconds,
      message.settleMs,
      from,
      message.visibleEvery ?? 0,
    ).then(reply);
  }
});
