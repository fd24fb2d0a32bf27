// Chat under load: 1,000 learners in 500 pairs, in load-generator worker processes, each
// holding the directory, its conversation list and its open conversation, while messages come
// at the rates given (each a message write, then the chat document's). Measured: latency from
// the sender's write call to each reading of the message in an open conversation and of the
// chat document in a conversation list, what was delivered of what was owed, and server CPU.
// The same load, in the same run, goes to two peers that store nothing: a plain `ws` relay and
// socket.io rooms (relay_server.ts); the ratio of the bundled server's p99 to theirs is printed.
//
//   npx tsx bench/chat_bench.ts [--learners 1000] [--rates 300,1200,2400] [--seconds 20] [--workers 4]
//     [--peers ws,socket.io]
import { arg } from './support/args';
import { startBenchServer, startRelayServer } from './support/bench_server';
import type { BenchServer } from './support/bench_server';
import type { ChatReport, ToChatWorker } from './support/chat_worker';
import { countOf, merge, percentileMs } from './support/latency';
import type { Histogram } from './support/latency';
import type { RelayKind } from './support/relay_server';
import type { RelayReport, ToRelayWorker } from './support/relay_worker';
import { shares, Workers } from './support/workers';

const learners = Number(arg('learners', '1000'));
const rates = arg('rates', '300,1200,2400').split(',').map(Number);
const seconds = Number(arg('seconds', '20'));
// Pairs stay within one worker: an even share each.
const workerCount = Number(arg('workers', '4'));
const peers = arg('peers', 'ws,socket.io')
  .split(',')
  .filter((p) => p !== '') as RelayKind[];
const SETTLE_MS = 3000;

const split = shares(learners / 2, workerCount).map(([first, count]) => [first * 2, count * 2]);
const cpuShare = (server: BenchServer, before: number, wall: number) =>
  (((server.cpuSeconds() - before) / wall) * 100).toFixed(1);

interface Row {
  server: string;
  'messages/s': number;
  messages: number;
  failed: number | string;
  'server CPU %': string;
  'max worker CPU %': string;
  'message p50 ms': string;
  'message p99 ms': string;
  'messages delivered': string;
  'chat list p50 ms': string;
  'chat list p99 ms': string;
  'chat docs delivered': string;
}
const rows: Row[] = [];
const failures: string[] = [];

const server = await startBenchServer('changes');
const workers = new Workers<ToChatWorker>(new URL('./support/chat_worker.ts', import.meta.url), workerCount);
const relays: { kind: RelayKind; server: BenchServer; workers: Workers<ToRelayWorker> }[] = [];
try {
  await workers.ask((i) => ({ type: 'open', url: server.url, first: split[i][0], count: split[i][1] }));
  await workers.ask(() => ({ type: 'follow' }));
  for (const kind of peers) {
    const relay = await startRelayServer(kind);
    const relayWorkers = new Workers<ToRelayWorker>(
      new URL('./support/relay_worker.ts', import.meta.url),
      workerCount,
    );
    relays.push({ kind, server: relay, workers: relayWorkers });
    await relayWorkers.ask((i) => ({
      type: 'open',
      kind,
      url: relay.url,
      first: split[i][0],
      count: split[i][1],
    }));
  }
  await new Promise((r) => setTimeout(r, 1000));

  for (const rate of rates) {
    const cpuBefore = server.cpuSeconds();
    const startedAt = performance.now();
    // Messages sent from now on count, whichever worker sent them.
    const from = Date.now() * 1000;
    const reports = await workers.ask<ChatReport>((i) => ({
      type: 'run',
      messagesPerSecond: (rate * split[i][1]) / learners,
      seconds,
      settleMs: SETTLE_MS,
      from,
    }));
    const wall = (performance.now() - startedAt) / 1000;
    const message: Histogram = {};
    const list: Histogram = {};
    for (const r of reports) {
      merge(message, r.message);
      merge(list, r.list);
    }
    const sent = reports.reduce((n, r) => n + r.messages, 0);
    rows.push({
      server: 'bundled',
      'messages/s': rate,
      messages: sent,
      failed: reports.reduce((n, r) => n + r.failed, 0),
      'server CPU %': cpuShare(server, cpuBefore, wall),
      'max worker CPU %': Math.max(...reports.map((r) => (r.cpuSeconds / wall) * 100)).toFixed(1),
      'message p50 ms': percentileMs(message, 50).toFixed(2),
      'message p99 ms': percentileMs(message, 99).toFixed(2),
      'messages delivered': `${countOf(message)} / ${sent * 2}`,
      'chat list p50 ms': percentileMs(list, 50).toFixed(2),
      'chat list p99 ms': percentileMs(list, 99).toFixed(2),
      'chat docs delivered': `${countOf(list)} / ${sent * 2}`,
    });
    if (server.died()) failures.push('the bundled server died');
    await new Promise((r) => setTimeout(r, 1000));

    for (const relay of relays) {
      const before = relay.server.cpuSeconds();
      const start = performance.now();
      const got = await relay.workers.ask<RelayReport>((i) => ({
        type: 'run',
        messagesPerSecond: (rate * split[i][1]) / learners,
        seconds,
        settleMs: SETTLE_MS,
      }));
      const elapsed = (performance.now() - start) / 1000;
      const h: Histogram = {};
      for (const r of got) merge(h, r.message);
      const count = got.reduce((n, r) => n + r.messages, 0);
      rows.push({
        server: relay.kind,
        'messages/s': rate,
        messages: count,
        failed: '—',
        'server CPU %': cpuShare(relay.server, before, elapsed),
        'max worker CPU %': Math.max(...got.map((r) => (r.cpuSeconds / elapsed) * 100)).toFixed(1),
        'message p50 ms': percentileMs(h, 50).toFixed(2),
        'message p99 ms': percentileMs(h, 99).toFixed(2),
        'messages delivered': `${countOf(h)} / ${count * 2}`,
        'chat list p50 ms': '—',
        'chat list p99 ms': '—',
        'chat docs delivered': '—',
      });
      if (relay.server.died()) failures.push(`the ${relay.kind} relay died`);
      await new Promise((r) => setTimeout(r, 1000));
    }
    if (failures.length > 0) break;
  }
} finally {
  workers.stop();
  for (const relay of relays) {
    relay.workers.stop();
    await relay.server.stop();
  }
  const storage = await server.stop();
  if (storage) {
    const perDoc = (n: number) => (n / storage.documents).toFixed(2);
    console.log(
      `storage: ${storage.documents} documents, ${perDoc(storage.documentBytes / 1024)} KB each; ` +
        `field index ${storage.indexRows} rows (${perDoc(storage.indexRows)} per document), ` +
        `${perDoc(storage.indexBytes / 1024)} KB per document`,
    );
  }
}
console.table(rows);
// The bundled server's message p99 over each peer's, rate by rate.
for (const rate of rates) {
  const p99 = (name: string) =>
    Number(rows.find((r) => r.server === name && r['messages/s'] === rate)?.['message p99 ms']);
  const ours = p99('bundled');
  const ratios = peers.map((kind) => `${kind} ×${(ours / p99(kind)).toFixed(1)}`);
  if (ratios.length > 0)
    console.log(`${rate} messages/s: bundled p99 ${ours.toFixed(2)} ms = ${ratios.join(', ')}`);
}
if (failures.length > 0) {
  console.error(`FAILED: ${failures.join(', ')}`);
  process.exitCode = 1;
}
