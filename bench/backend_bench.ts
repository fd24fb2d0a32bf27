// The peer directory under presence load, and answered writes per second. 1,000 learners,
// each on its own WebSocket, live in load-generator worker processes; the bundled server runs
// in its own process. Each learner follows the directory (one shared query, or a query of its
// own) while presence writes come at 10, 33 and 100 per second; measured: commit-to-delivery
// latency of every change read, changes delivered of those owed, resyncs, server CPU. Then the
// same load with whole results resent (the baseline). A server that dies fails the bench.
//
// Answered writes are measured beside raw SQLite in this process: the server's documents table
// on disk with the same pragmas (WAL, synchronous = FULL), one row per commit, then 64 rows per
// commit: the limit a durable server on this disk works within.
//
//   npx tsx bench/backend_bench.ts [--learners 1000] [--seconds 20] [--workers 4] [--rates 10,33,100]
//     [--follows directory,per-learner] [--baseline-seconds 10 (0: none)] [--parts presence,writes]
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arg } from './support/args';
import { startBenchServer } from './support/bench_server';
import type { DeliveryMode } from './support/bench_server';
import { countOf, merge, percentileMs } from './support/latency';
import type { Histogram } from './support/latency';
import type { FollowKind, RunReport, ToWorker } from './support/presence_worker';
import { shares, Workers } from './support/workers';
import { connectWire } from '@wezo/testkit/wire_client';

const learners = Number(arg('learners', '1000'));
const seconds = Number(arg('seconds', '20'));
const workerCount = Number(arg('workers', '4'));
const rates = arg('rates', '10,33,100').split(',').map(Number);
const baselineSeconds = Number(arg('baseline-seconds', '10'));
const follows = arg('follows', 'directory,per-learner').split(',') as FollowKind[];
const parts = arg('parts', 'presence,writes').split(',');
// Every n-th presence write also renames its learner: what followers must see at once.
const visibleEvery = Number(arg('visible-every', '10'));

interface Row {
  follow: string;
  delivery: DeliveryMode;
  rate: number;
  writes: number;
  serverCpu: number;
  workerCpuMax: number;
  p50: number;
  p99: number;
  visibleP50: number;
  visibleP99: number;
  delivered: number;
  owed: number;
  resyncs: number;
  dropped: number;
  died: boolean;
}

async function presence(
  kind: FollowKind,
  mode: DeliveryMode,
  runRates: number[],
  window: number,
): Promise<Row[]> {
  const server = await startBenchServer(mode);
  const workers = new Workers<ToWorker>(
    new URL('./support/presence_worker.ts', import.meta.url),
    workerCount,
  );
  const rows: Row[] = [];
  try {
    const split = shares(learners, workerCount);
    await workers.ask((i) => ({ type: 'open', url: server.url, first: split[i][0], count: split[i][1] }));
    await workers.ask(() => ({ type: 'follow', kind }));
    await new Promise((r) => setTimeout(r, 1000));
    for (const rate of runRates) {
      // Each learner writes once first, so that the measured writes come as heartbeats do, about
      // 30 s after the learner's last one.
      await workers.ask<RunReport>(() => ({
        type: 'run',
        writesPerSecond: rate / workerCount,
        seconds: Math.min(30, learners / rate),
        settleMs: 0,
        from: Number.MAX_SAFE_INTEGER,
        visibleEvery: 0,
      }));
      const cpuBefore = server.cpuSeconds();
      const startedAt = performance.now();
      // Changes committed from now on count, whichever worker wrote them.
      const from = Date.now() * 1000;
      const reports = await workers.ask<RunReport>(() => ({
        type: 'run',
        writesPerSecond: rate / workerCount,
        seconds: window,
        // Held heartbeats go out within the hold (quiet_heartbeats.ts).
        settleMs: 5_000,
        from,
        visibleEvery,
      }));
      const wall = (performance.now() - startedAt) / 1000;
      const histogram: Histogram = {};
      const visible: Histogram = {};
      for (const r of reports) {
        merge(histogram, r.histogram);
        merge(visible, r.visible);
      }
      const writes = reports.reduce((n, r) => n + r.writes, 0);
      rows.push({
        follow: kind,
        delivery: mode,
        rate,
        writes,
        // The CPU the window's writes cost, their held deliveries after it included, per second
        // of the window.
        serverCpu: ((server.cpuSeconds() - cpuBefore) / window) * 100,
        workerCpuMax: Math.max(...reports.map((r) => (r.cpuSeconds / wall) * 100)),
        p50: percentileMs(histogram, 50),
        p99: percentileMs(histogram, 99),
        visibleP50: percentileMs(visible, 50),
        visibleP99: percentileMs(visible, 99),
        delivered: countOf(histogram),
        owed: writes * learners,
        resyncs: reports.reduce((n, r) => n + r.resyncs, 0),
        dropped: reports.reduce((n, r) => n + r.dropped, 0),
        died: server.died(),
      });
      if (server.died()) break;
      await new Promise((r) => setTimeout(r, 1000));
    }
  } finally {
    workers.stop();
    await server.stop();
  }
  return rows;
}

async function answeredWrites(
  window: number,
): Promise<{ sequential: number; pipelined: number; died: boolean }> {
  const server = await startBenchServer('changes');
  try {
    const c = await connectWire(server.url);
    await c.signUp('bench-writer@example.com', 'bench-password');
    const write = (n: number) =>
      c.request({
        op: 'set',
        path: `users/${c.uid}/lesson_history/r${n % 1000}`,
        data: { lessonName: 'Module validé', moduleName: 'm01_phonetique', completedDate: { $sv: true }, n },
      });
    let n = 0;
    let end = performance.now() + window * 1000;
    while (performance.now() < end) {
      const answer = await write(n++);
      if (!answer.ok) throw new Error(String(answer.code));
    }
    const sequential = n / window;

    // 64 writes in flight at a time, each answered after the commit that holds it.
    let answered = 0;
    const start = performance.now();
    end = start + window * 1000;
    await new Promise<void>((done) => {
      let inFlight = 0;
      const pump = () => {
        while (inFlight < 64 && performance.now() < end) {
          inFlight++;
          void write(n++).then((answer) => {
            if (!answer.ok) throw new Error(String(answer.code));
            inFlight--;
            answered++;
            if (performance.now() < end) pump();
            else if (inFlight === 0) done();
          });
        }
      };
      pump();
    });
    const pipelined = answered / ((performance.now() - start) / 1000);
    c.ws.terminate();
    return { sequential, pipelined, died: server.died() };
  } finally {
    await server.stop();
  }
}

/** Raw SQLite on disk: commits per second of one row each, and rows per second 64 to a commit. */
function rawSqlite(window: number): { commits: number; batchedRows: number } {
  const dir = mkdtempSync(join(tmpdir(), 'wezo-raw-'));
  const db = new Database(join(dir, 'raw.sqlite3'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(
      'CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, ' +
        'update_time INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID',
    );
    const put = db.prepare(
      'INSERT INTO documents VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    const row = (n: number) =>
      put.run(
        'users/u/lesson_history',
        `r${n % 1000}`,
        JSON.stringify({ lessonName: 'Module validé', n }),
        n,
      );
    let n = 0;
    let end = performance.now() + window * 1000;
    while (performance.now() < end) row(n++);
    const commits = n / window;
    const batch = db.transaction((first: number) => {
      for (let i = 0; i < 64; i++) row(first + i);
    });
    n = 0;
    end = performance.now() + window * 1000;
    while (performance.now() < end) {
      batch(n);
      n += 64;
    }
    return { commits, batchedRows: n / window };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`${learners} learners in ${workerCount} load-generator processes, ${seconds} s per rate`);
const rows: Row[] = [];
if (parts.includes('presence')) {
  for (const kind of follows) rows.push(...(await presence(kind, 'changes', rates, seconds)));
  if (baselineSeconds > 0) rows.push(...(await presence('directory', 'whole', [33], baselineSeconds)));
}
console.table(
  rows.map((r) => ({
    follow: r.follow,
    delivery: r.delivery,
    'writes/s': r.rate,
    writes: r.writes,
    'server CPU %': r.serverCpu.toFixed(1),
    'max worker CPU %': r.workerCpuMax.toFixed(1),
    'p50 ms': r.p50.toFixed(2),
    'p99 ms': r.p99.toFixed(2),
    'renames p50 ms': r.visibleP50.toFixed(2),
    'renames p99 ms': r.visibleP99.toFixed(2),
    delivered: `${r.delivered} / ${r.owed} (${((100 * r.delivered) / r.owed).toFixed(1)} %)`,
    resyncs: r.resyncs,
    'clients dropped': r.dropped,
    'server died': r.died,
  })),
);
const died = rows.filter((r) => r.died).map((r) => `${r.follow}/${r.delivery} at ${r.rate}/s`);
if (parts.includes('writes')) {
  const writes = await answeredWrites(5);
  const raw = rawSqlite(5);
  console.log(
    `answered writes: ${writes.sequential.toFixed(0)}/s one at a time, ${writes.pipelined.toFixed(0)}/s with 64 in flight`,
  );
  console.log(
    `raw SQLite, same pragmas: ${raw.commits.toFixed(0)} commits/s of one row, ${raw.batchedRows.toFixed(0)} rows/s 64 to a commit`,
  );
  if (writes.died) died.push('answered writes');
}
if (died.length > 0) {
  console.error(`FAILED: the server died (${died.join(', ')})`);
  process.exitCode = 1;
}
