// Peer messages under load. 1,000 other learners, each on its own WebSocket in load-generator
// processes, hold the Peers tab's two subscriptions (the directory and their conversation
// list) while their presence heartbeats arrive (1,000 every 30 s: 33 writes/s). Two more
// learners, A and B, use the app's own code (local adapter and PeerService, loaded as the
// build loads them) on the same server:
//   - message latency: from A calling sendMessage to B's conversation list (and B's open
//     chat) delivering the new message;
//   - a conversation list of 50 conversations: from subscribing to its first list, and from a
//     new message to the updated list.
//
//   npx tsx bench/peers_bench.ts [--learners 1000] [--messages 300] [--workers 4]
import type * as DocumentStoreModule from '../app/src/backend/document_store';
import type * as LocalBackendModule from '../app/src/backend/local/index';
import type * as ServiceModule from '../app/src/services/peer/peer_service';
import type { ConversationEntry } from '../app/src/services/peer/conversations';
import type { ChatMessage } from '../app/src/models/chat_message';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { startAppModuleLoader } from './support/app_modules';
import { arg } from './support/args';
import { startBenchServer } from './support/bench_server';
import { percentile } from './support/latency';
import type { RunReport, ToWorker } from './support/presence_worker';
import { shares, Workers } from './support/workers';

const learners = Number(arg('learners', '1000'));
const messages = Number(arg('messages', '300'));
const workerCount = Number(arg('workers', '4'));
const CONVERSATIONS = 50;
const LIST_RUNS = 30;
const HEARTBEATS_PER_SECOND = learners / 30;

const server = await startBenchServer('changes');
const workers = new Workers<ToWorker>(new URL('./support/presence_worker.ts', import.meta.url), workerCount);
const vite = await startAppModuleLoader();

type Service = InstanceType<typeof ServiceModule.PeerService>;

function stats(label: string, samples: number[]) {
  const sorted = [...samples].sort((x, y) => x - y);
  return {
    measure: label,
    samples: sorted.length,
    'p50 ms': percentile(sorted, 50).toFixed(2),
    'p99 ms': percentile(sorted, 99).toFixed(2),
    'max ms': (sorted.at(-1) ?? NaN).toFixed(2),
  };
}

/** Resolves when `check` passes on a value delivered by the stream (checked on each delivery). */
class Follower<T> {
  private waiter: { check: (value: T) => boolean; resolve: () => void } | null = null;
  latest: T | undefined;
  readonly stop: () => void;

  constructor(subscribe: (next: (value: T) => void, error: (error: unknown) => void) => () => void) {
    this.stop = subscribe(
      (value) => {
        this.latest = value;
        if (this.waiter?.check(value)) {
          const { resolve } = this.waiter;
          this.waiter = null;
          resolve();
        }
      },
      (error) => {
        throw error;
      },
    );
  }

  until(check: (value: T) => boolean): Promise<void> {
    if (this.latest !== undefined && check(this.latest)) return Promise.resolve();
    return new Promise((resolve) => (this.waiter = { check, resolve }));
  }
}

try {
  const local = (await vite.ssrLoadModule('/src/backend/local/index.ts')) as typeof LocalBackendModule;
  const { PeerService } = (await vite.ssrLoadModule(
    '/src/services/peer/peer_service.ts',
  )) as typeof ServiceModule;
  const { Timestamp } = (await vite.ssrLoadModule(
    '/src/backend/document_store.ts',
  )) as typeof DocumentStoreModule;

  let n = 0;
  async function appLearner(name: string): Promise<{ uid: string; service: Service }> {
    const backend = await local.connectLocalBackend(server.url, { WebSocket: NodeSocket });
    const user = await backend.auth.createUserWithEmailAndPassword(
      `peer-bench-${n++}-${Date.now()}@exemple.ci`,
      'akwaba-2026',
    );
    await backend.store.setDoc(backend.store.doc(`users/${user.uid}`), {
      displayName: name,
      level: 'Débutant',
      createdAt: Timestamp.now(),
      isOnline: true,
      lastSeen: Timestamp.now(),
    });
    return { uid: user.uid, service: new PeerService(backend.store, backend.auth) };
  }

  const split = shares(learners, workerCount);
  await workers.ask((i) => ({ type: 'open', url: server.url, first: split[i][0], count: split[i][1] }));
  await workers.ask(() => ({ type: 'follow', kind: 'peers' }));

  const a = await appLearner('Awa');
  const b = await appLearner('Yao');
  const c = await appLearner('Kofi');
  const others = [];
  for (let i = 0; i < CONVERSATIONS; i++) others.push(await appLearner(`Partenaire ${i}`));
  for (const [i, other] of others.entries()) await other.service.sendMessage(c.uid, `Bonjour ${i}`);
  console.log(
    `${learners} learners following the directory and their conversations, ${HEARTBEATS_PER_SECOND.toFixed(0)} heartbeats/s`,
  );

  // The heartbeats run for the whole measure.
  const load = workers.ask<RunReport>(() => ({
    type: 'run',
    writesPerSecond: HEARTBEATS_PER_SECOND / workerCount,
    seconds: Math.ceil(messages * 0.12 + LIST_RUNS * 1.5 + 15),
    settleMs: 0,
  }));
  await new Promise((r) => setTimeout(r, 2000));

  // A → B, one message at a time, B's conversation list and open chat following.
  const list = new Follower<ConversationEntry[]>((next, error) => b.service.getChatRoomsStream(next, error));
  const chat = new Follower<ChatMessage[]>((next, error) =>
    b.service.getChatMessagesStream(a.uid, next, error),
  );
  await a.service.sendMessage(b.uid, 'échauffement');
  await list.until((entries) => entries[0]?.lastMessage === 'échauffement');
  const toList: number[] = [];
  const toChat: number[] = [];
  for (let i = 0; i < messages; i++) {
    const text = `Message ${i}`;
    const start = performance.now();
    const inList = list.until((entries) => entries[0]?.lastMessage === text && entries[0].unreadCount > 0);
    const inChat = chat.until((shown) => shown.at(-1)?.text === text);
    await a.service.sendMessage(b.uid, text);
    await Promise.all([
      inList.then(() => toList.push(performance.now() - start)),
      inChat.then(() => toChat.push(performance.now() - start)),
    ]);
    await new Promise((r) => setTimeout(r, 20));
  }
  list.stop();
  chat.stop();

  // C's 50 conversations: the first list, then the list after a new message.
  const firstList: number[] = [];
  for (let i = 0; i < LIST_RUNS; i++) {
    const start = performance.now();
    const follower = new Follower<ConversationEntry[]>((next, error) =>
      c.service.getChatRoomsStream(next, error),
    );
    await follower.until((entries) => entries.length === CONVERSATIONS);
    firstList.push(performance.now() - start);
    follower.stop();
    await new Promise((r) => setTimeout(r, 200));
  }
  const updated: number[] = [];
  const cList = new Follower<ConversationEntry[]>((next, error) => c.service.getChatRoomsStream(next, error));
  await cList.until((entries) => entries.length === CONVERSATIONS);
  for (let i = 0; i < LIST_RUNS; i++) {
    const text = `Relance ${i}`;
    const start = performance.now();
    const seen = cList.until((entries) => entries[0]?.lastMessage === text);
    await others[i % CONVERSATIONS].service.sendMessage(c.uid, text);
    await seen;
    updated.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 200));
  }
  cList.stop();

  const reports = await load;
  const heartbeats = reports.reduce((sum, r) => sum + r.answered, 0);
  console.table([
    stats("A's send → B's conversation list", toList),
    stats("A's send → B's open chat", toChat),
    stats(`${CONVERSATIONS} conversations: subscribe → first list`, firstList),
    stats(`${CONVERSATIONS} conversations: new message → list`, updated),
  ]);
  console.log(
    `heartbeats answered during the measure: ${heartbeats}; server CPU ${server.cpuSeconds().toFixed(1)} s in all`,
  );
  if (server.died()) {
    console.error('FAILED: the server died');
    process.exitCode = 1;
  }
} finally {
  workers.stop();
  await vite.close();
  await server.stop();
}
process.exit(process.exitCode ?? 0);
