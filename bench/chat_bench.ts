// Chat under load: 1,000 learners in 500 pairs, in load-generator worker processes, each
// following its conversation list and its open conversation, while messages come at 150, 300
// and 600 per second (each a message write, then the chat document's). Measured: commit-to-
// delivery latency of messages in the open conversations and of chat documents in the lists,
// what was delivered of what was owed, and server CPU.
//
//   npx tsx bench/chat_bench.ts [--learners 1000] [--rates 150,300,600] [--seconds 20] [--workers 4]
import { arg } from './support/args';
import { startBenchServer } from './support/bench_server';
import type { ChatReport, ToChatWorker } from './support/chat_worker';
import { countOf, merge, percentileMs } from './support/latency';
import type { Histogram } from './support/latency';
import { shares, Workers } from './support/workers';

const learners = Number(arg('learners', '1000'));
const rates = arg('rates', '150,300,600').split(',').map(Number);
const seconds = Number(arg('seconds', '20'));
// Pairs stay within one worker: an even share each.
const workerCount = Number(arg('workers', '4'));

const server = await startBenchServer('changes');
const workers = new Workers<ToChatWorker>(new URL('./support/chat_worker.ts', import.meta.url), workerCount);
const rows: Record<string, string | number | boolean>[] = [];
try {
  const split = shares(learners / 2, workerCount).map(([first, count]) => [first * 2, count * 2]);
  await workers.ask((i) => ({ type: 'open', url: server.url, first: split[i][0], count: split[i][1] }));
  await workers.ask(() => ({ type: 'follow' }));
  await new Promise((r) => setTimeout(r, 1000));
  for (const rate of rates) {
    const cpuBefore = server.cpuSeconds();
    const startedAt = performance.now();
    // Messages committed from now on count, whichever worker wrote them.
    const from = Date.now() * 1000;
    const reports = await workers.ask<ChatReport>((i) => ({
      type: 'run',
      messagesPerSecond: (rate * split[i][1]) / learners,
      seconds,
      settleMs: 3000,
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
    const failed = reports.reduce((n, r) => n + r.failed, 0);
    rows.push({
      'messages/s': rate,
      messages: sent,
      failed,
      'server CPU %': (((server.cpuSeconds() - cpuBefore) / wall) * 100).toFixed(1),
      'max worker CPU %': Math.max(...reports.map((r) => (r.cpuSeconds / wall) * 100)).toFixed(1),
      'message p50 ms': percentileMs(message, 50).toFixed(2),
      'message p99 ms': percentileMs(message, 99).toFixed(2),
      'messages delivered': `${countOf(message)} / ${sent * 2}`,
      'chat list p50 ms': percentileMs(list, 50).toFixed(2),
      'chat list p99 ms': percentileMs(list, 99).toFixed(2),
      'chat docs delivered': `${countOf(list)} / ${sent * 2}`,
      'server died': server.died(),
    });
    if (server.died()) break;
    await new Promise((r) => setTimeout(r, 1000));
  }
} finally {
  workers.stop();
  await server.stop();
}
console.table(rows);
if (rows.some((r) => r['server died'])) {
  console.error('FAILED: the server died');
  process.exitCode = 1;
}
