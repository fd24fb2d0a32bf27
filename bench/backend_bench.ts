// The peer directory under load: 1,000 learners on loopback, each following the whole `users`
// collection and rewriting its presence every 30 seconds, against the bundled server in its
// own process. Measured per run: server CPU, commit-to-delivery latency at the subscribers,
// bytes delivered per presence write; first with changes (the server's normal mode), then
// with whole results resent (the baseline); and single-document write throughput.
//
//   npx tsx bench/backend_bench.ts [--learners 1000] [--seconds 30] [--baseline-seconds 30]
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type WebSocket from 'ws';
import { socketUrl } from '../app/src/backend/local/link';
import { NodeSocket } from '../server/tests/support/node_socket';

const here = resolve(fileURLToPath(import.meta.url), '..');
const repoRoot = resolve(here, '..');

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const PRESENCE_PERIOD_MS = 30_000;

// The server stamps commits from the wall clock (to the millisecond); so does this, hence
// latencies good to about a millisecond.
function nowMicros(): number {
  return Date.now() * 1000;
}

function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]); // utime + stime, in clock ticks
}

const TICKS_PER_SECOND = 100;

async function spawnServer(
  mode: 'changes' | 'whole',
  dataDir: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'backend_bench.ts'), '--serve', mode],
    {
      cwd: repoRoot,
      env: { ...process.env, BENCH_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolvePromise, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const match = /LISTENING (\S+)/.exec(out);
      if (match) resolvePromise(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited: ${code}`)));
  });
  return { child, url };
}

/** A learner speaking the wire protocol directly: the app's adapter would also rebuild and
 * sort a 1,000-document snapshot per change, which is client work, not the server's. */
class BenchClient {
  ws!: WebSocket;
  uid = '';
  private nextId = 1;
  private readonly pending = new Map<number, (frame: Record<string, unknown>) => void>();
  bytes = 0;
  pushes = 0;
  latencies: number[] = [];
  measuring = false;
  dropped = false;

  async open(url: string): Promise<void> {
    this.ws = new NodeSocket(socketUrl(url));
    this.ws.on('message', (data: Buffer) => {
      const text = data.toString();
      if (text.startsWith('{"sub"')) {
        if (!this.measuring) return;
        this.pushes++;
        this.bytes += data.length;
        // Every pushed frame ends with the commit time: no need to parse 150 KB to find it.
        const at = Number(text.slice(text.lastIndexOf('"at":') + 5, -1));
        this.latencies.push(nowMicros() - at);
        return;
      }
      const frame = JSON.parse(text) as Record<string, unknown>;
      const done = this.pending.get(frame.id as number);
      if (done) {
        this.pending.delete(frame.id as number);
        done(frame);
      }
    });
    this.ws.on('close', () => (this.dropped = true));
    await new Promise<void>((r, j) => {
      this.ws.once('open', () => r());
      this.ws.once('error', j);
    });
  }

  request(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((r) => {
      this.pending.set(id, r);
      this.ws.send(JSON.stringify({ id, ...frame }));
    });
  }

  async signUp(i: number): Promise<void> {
    const answer = await this.request({
      op: 'signUp',
      email: `bench-${i}@example.com`,
      password: 'bench-password',
    });
    if (!answer.ok) throw new Error(`sign-up: ${String(answer.code)}`);
    this.uid = (answer.result as { uid: string }).uid;
    await this.request({
      op: 'set',
      path: `users/${this.uid}`,
      data: {
        email: `bench-${i}@example.com`,
        displayName: `Apprenant ${i}`,
        level: 'Débutant',
        createdAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
        isOnline: true,
        lastSeen: { $sv: true },
      },
    });
  }

  presence(): Promise<Record<string, unknown>> {
    return this.request({
      op: 'set',
      path: `users/${this.uid}`,
      data: { isOnline: true, lastSeen: { $sv: true } },
      merge: true,
    });
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface LoadResult {
  mode: string;
  writes: number;
  seconds: number;
  cpuPercent: number;
  p50ms: number;
  p99ms: number;
  bytesPerDelivery: number;
  deliveries: number;
  crashed: boolean;
  expectedDeliveries: number;
  dropped: number;
}

async function presenceLoad(
  mode: 'changes' | 'whole',
  learners: number,
  seconds: number,
): Promise<LoadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wezo-bench-'));
  const { child, url } = await spawnServer(mode, dataDir);
  try {
    const clients: BenchClient[] = [];
    for (let i = 0; i < learners; i += 50) {
      const batch = Array.from({ length: Math.min(50, learners - i) }, (_, k) => {
        const c = new BenchClient();
        return c
          .open(url)
          .then(() => c.signUp(i + k))
          .then(() => c);
      });
      clients.push(...(await Promise.all(batch)));
    }
    // Everyone follows the directory; wait for every first snapshot.
    await Promise.all(
      clients.map((c, i) => c.request({ op: 'listenQuery', sub: i + 1, path: 'users', constraints: [] })),
    );
    await new Promise((r) => setTimeout(r, 1000));

    for (const c of clients) c.measuring = true;
    const cpuBefore = cpuTicks(child.pid!);
    const start = performance.now();
    // Sampled as we go: the baseline may not live to the end of its window.
    let cpuLast = cpuBefore;
    let cpuLastAt = start;
    let crashed = false;
    child.once('exit', () => (crashed = true));
    const sampler = setInterval(() => {
      try {
        cpuLast = cpuTicks(child.pid!);
        cpuLastAt = performance.now();
      } catch {
        crashed = true;
      }
    }, 250);
    const end = start + seconds * 1000;
    let writes = 0;
    const answers: Promise<unknown>[] = [];
    // Each learner's heartbeat, spread evenly over the 30-second period.
    const interval = PRESENCE_PERIOD_MS / learners;
    let next = 0;
    await new Promise<void>((done) => {
      const tick = () => {
        const elapsed = performance.now() - start;
        if (performance.now() >= end) return done();
        while (next * interval <= elapsed) {
          const c = clients[next % learners];
          if (!c.dropped) {
            answers.push(c.presence());
            writes++;
          }
          next++;
        }
        setTimeout(tick, Math.max(1, interval / 2));
      };
      tick();
    });
    await Promise.race([Promise.all(answers), new Promise((r) => setTimeout(r, 10_000))]);
    // Let the last deliveries land.
    await new Promise((r) => setTimeout(r, 2000));
    clearInterval(sampler);
    const wall = (cpuLastAt - start) / 1000;
    const cpu = (cpuLast - cpuBefore) / TICKS_PER_SECOND;
    for (const c of clients) c.measuring = false;

    const latencies = clients.flatMap((c) => c.latencies).sort((a, b) => a - b);
    const bytes = clients.reduce((n, c) => n + c.bytes, 0);
    const deliveries = clients.reduce((n, c) => n + c.pushes, 0);
    const dropped = clients.filter((c) => c.dropped).length;
    for (const c of clients) c.ws.terminate();
    return {
      mode,
      writes,
      seconds: wall,
      cpuPercent: (cpu / wall) * 100,
      p50ms: percentile(latencies, 50) / 1000,
      p99ms: percentile(latencies, 99) / 1000,
      bytesPerDelivery: bytes / deliveries,
      deliveries,
      crashed,
      expectedDeliveries: writes * learners,
      dropped,
    };
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function writeThroughput(seconds: number): Promise<{ sequential: number; pipelined: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wezo-bench-'));
  const { child, url } = await spawnServer('changes', dataDir);
  try {
    const c = new BenchClient();
    await c.open(url);
    await c.signUp(0);
    const path = (n: number) => `users/${c.uid}/lesson_history/r${n % 1000}`;
    const data = (n: number) => ({
      lessonName: 'Module validé',
      moduleName: 'm01_phonetique',
      completedDate: { $sv: true },
      n,
    });

    let n = 0;
    let end = performance.now() + seconds * 1000;
    while (performance.now() < end) {
      const answer = await c.request({ op: 'set', path: path(n), data: data(n) });
      if (!answer.ok) throw new Error(String(answer.code));
      n++;
    }
    const sequential = n / seconds;

    // 64 writes in flight at a time, each answered after its own commit.
    n = 0;
    let answered = 0;
    end = performance.now() + seconds * 1000;
    const start = performance.now();
    await new Promise<void>((done) => {
      let inFlight = 0;
      const pump = () => {
        while (inFlight < 64 && performance.now() < end) {
          inFlight++;
          const k = n++;
          void c.request({ op: 'set', path: path(k), data: data(k) }).then(() => {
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
    return { sequential, pipelined };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const learners = arg('learners', 1000);
  const seconds = arg('seconds', 30);
  // The baseline falls behind at once; a shorter window keeps its backlog (and memory) bounded.
  const baselineSeconds = arg('baseline-seconds', Math.min(seconds, 10));
  console.log(
    `${learners} learners, presence every ${PRESENCE_PERIOD_MS / 1000} s each (${((learners * 1000) / PRESENCE_PERIOD_MS).toFixed(1)} writes/s)`,
  );

  const changes = await presenceLoad('changes', learners, seconds);
  const whole = await presenceLoad('whole', learners, baselineSeconds);
  const rows = [changes, whole];
  console.table(
    rows.map((r) => ({
      delivery: r.mode,
      'presence writes': r.writes,
      'server CPU (% of a core)': r.cpuPercent.toFixed(1),
      'p50 ms': r.p50ms.toFixed(2),
      'p99 ms': r.p99ms.toFixed(2),
      'bytes per delivery': Math.round(r.bytesPerDelivery),
      'bytes per write (all subscribers)': Math.round(r.bytesPerDelivery * learners),
      'deliveries / expected': `${r.deliveries} / ${r.expectedDeliveries}`,
      'clients dropped': r.dropped,
      'server died': r.crashed,
    })),
  );
  console.log(
    `ratio whole / changes: bytes per write ×${(whole.bytesPerDelivery / changes.bytesPerDelivery).toFixed(0)}, ` +
      `CPU ×${(whole.cpuPercent / changes.cpuPercent).toFixed(1)}, p50 ×${(whole.p50ms / changes.p50ms).toFixed(0)}, ` +
      `p99 ×${(whole.p99ms / changes.p99ms).toFixed(0)}`,
  );

  const throughput = await writeThroughput(5);
  console.log(
    `single-document writes, answered after commit: ${throughput.sequential.toFixed(0)}/s one at a time, ` +
      `${throughput.pipelined.toFixed(0)}/s with 64 in flight`,
  );
}

// --- the server side, when this file is started as the bench's server process -------------
if (process.argv.includes('--serve')) {
  const mode = process.argv[process.argv.indexOf('--serve') + 1] as 'changes' | 'whole';
  const { startServer } = await import('../server/src/server');
  const server = await startServer({
    port: 0,
    dataDir: process.env.BENCH_DATA_DIR!,
    liveDelivery: mode,
    // Sign-up cost is not what is measured here.
    scrypt: { N: 2 ** 10, r: 8, p: 1 },
  });
  console.log(`LISTENING ${server.url}`);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
} else {
  await main();
}
