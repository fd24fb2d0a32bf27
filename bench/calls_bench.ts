// Call history at scale: 100, 10,000 and 100,000 stored calls, 1,000 learners (in load-
// generator worker processes) each holding its two limited call queries live. Measured: the
// `calleeId == me, limit 50` query's round trip (each learner's own, one at a time), and one
// new call from its commit to its last delivery (the caller's and the callee's queries).
//
//   npx tsx bench/calls_bench.ts [--learners 1000] [--sizes 100,10000,100000] [--workers 4] [--calls 200]
import { arg } from './support/args';
import { startBenchServer } from './support/bench_server';
import type { ToCallsWorker } from './support/calls_worker';
import { percentile } from './support/latency';
import { shares, Workers } from './support/workers';

const learners = Number(arg('learners', '1000'));
const sizes = arg('sizes', '100,10000,100000').split(',').map(Number);
const workerCount = Number(arg('workers', '4'));
const measuredCalls = Number(arg('calls', '200'));

interface Row {
  stored: number;
  queryP50: number;
  queryP99: number;
  writeP50: number;
  writeP99: number;
  delivered: string;
  died: boolean;
}

async function run(stored: number): Promise<Row> {
  const server = await startBenchServer('changes');
  const workers = new Workers<ToCallsWorker>(
    new URL('./support/calls_worker.ts', import.meta.url),
    workerCount,
  );
  try {
    const split = shares(learners, workerCount);
    const opened = await workers.ask<{ uids: string[] }>((i) => ({
      type: 'open',
      url: server.url,
      first: split[i][0],
      count: split[i][1],
    }));
    const uids = opened.flatMap((o) => o.uids);
    const perWorker = shares(stored, workerCount);
    await workers.ask((i) => ({ type: 'store', uids, calls: perWorker[i][1], seed: i + 1 }));
    await workers.ask(() => ({ type: 'follow' }));
    // Queries from one worker at a time, so that each is measured alone.
    const times: number[] = [];
    for (let i = 0; i < workerCount; i++) {
      times.push(...(await workers.askOne<{ times: number[] }>(i, { type: 'query', rounds: 1 })).times);
    }
    times.sort((a, b) => a - b);

    // Calls between learners of worker 0 and others; ids sorting first, so that each new call
    // enters both limited answers (unordered queries list the first 50 ids).
    const latencies: number[] = [];
    let complete = 0;
    for (let n = 0; n < measuredCalls; n++) {
      const id = `0${String(n).padStart(6, '0')}`;
      const caller = n % split[0][1];
      const callee = uids[(split[0][1] + n * 7) % uids.length];
      const answers = await workers.ask<{ at: number; reads: number[] }>((i) => ({
        type: 'call',
        caller: i === 0 ? caller : -1,
        calleeUid: callee,
        id,
      }));
      const at = Math.max(...answers.map((a) => a.at));
      const reads = answers.flatMap((a) => a.reads);
      if (reads.length >= 2) complete++;
      if (reads.length > 0) latencies.push((Math.max(...reads) - at) / 1000);
    }
    latencies.sort((a, b) => a - b);
    return {
      stored,
      queryP50: percentile(times, 50),
      queryP99: percentile(times, 99),
      writeP50: percentile(latencies, 50),
      writeP99: percentile(latencies, 99),
      delivered: `${complete} / ${measuredCalls}`,
      died: server.died(),
    };
  } finally {
    workers.stop();
    await server.stop();
  }
}

const rows: Row[] = [];
for (const size of sizes) rows.push(await run(size));
console.table(
  rows.map((r) => ({
    'stored calls': r.stored,
    'calleeId == me, limit 50: p50 ms': r.queryP50.toFixed(2),
    'p99 ms': r.queryP99.toFixed(2),
    'new call, commit → last delivery: p50 ms': r.writeP50.toFixed(2),
    'p99 ms ': r.writeP99.toFixed(2),
    'delivered to both': r.delivered,
    'server died': r.died,
  })),
);
if (rows.some((r) => r.died)) {
  console.error('FAILED: the server died');
  process.exitCode = 1;
}
