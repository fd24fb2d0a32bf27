// Sign-ins under a flood, with the production password hash (scrypt N=2^17): 32 attackers send
// sign-ins for random addresses back to back, each from a fresh loopback address and
// connection so that no per-source limit stops them and only the hash queue holds them back.
// Then the same flood from one address, which the per-source limit stops. Meanwhile a real
// learner signs in every 2 s from an address of its own, and `GET /` and a recording are
// fetched every 200 ms. The server runs in its own process; its peak memory is read from /proc.
//
//   npx tsx bench/signin_bench.ts [--seconds 20] [--attackers 32]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { socketUrl } from '../app/src/backend/local/link';
import { startBenchServer } from './support/bench_server';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const SECONDS = Number(arg('seconds', '20'));
const ATTACKERS = Number(arg('attackers', '32'));
const ROOT = fileURLToPath(new URL('..', import.meta.url));

let nextSource = 0;
/** A loopback address of its own (127.0.x.y), so every attempt comes from a new source. */
function freshSource(): string {
  nextSource++;
  return `127.1.${(nextSource >> 8) & 255}.${nextSource & 255 || 1}`;
}

function connect(url: string, localAddress: string): Promise<WebSocket> {
  const target = socketUrl(url);
  const ws = new WebSocket(target, { origin: new URL(url).origin, localAddress });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function ask(ws: WebSocket, frame: Record<string, unknown>): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>));
    ws.send(JSON.stringify({ id: 1, ...frame }));
  });
}

function timedGet(url: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    request(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - start));
    })
      .on('error', () => resolve(Number.NaN))
      .end();
  });
}

const quantile = (values: number[], q: number) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : Number.NaN;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const describe = (values: number[]) =>
  `n=${values.length} p50=${ms(quantile(values, 0.5))} p99=${ms(quantile(values, 0.99))} max=${ms(Math.max(...values))}`;

function peakMemoryMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmHWM:\s+(\d+) kB/);
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

// The built app (as npm start serves it) and one recording of 100 kB.
const appDir = mkdtempSync(join(tmpdir(), 'wezo-signin-app-'));
execFileSync(
  process.execPath,
  [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', 'app', '--outDir', appDir],
  {
    cwd: ROOT,
    stdio: 'ignore',
  },
);
const recordings = mkdtempSync(join(tmpdir(), 'wezo-signin-rec-'));
writeFileSync(join(recordings, 'm01_l1.mp3'), Buffer.alloc(100 * 1024, 1));

const server = await startBenchServer('changes', {
  BENCH_REAL_HASH: '1',
  BENCH_APP_DIR: appDir,
  BENCH_RECORDINGS_DIR: recordings,
});
try {
  const page = `${server.url}/`;
  const recording = `${server.url}/audio/m01_l1.mp3`;
  const learner = await connect(server.url, '127.0.0.1');
  const signedUp = await ask(learner, { op: 'signUp', email: 'awa@exemple.ci', password: 'akwaba-2026' });
  if (!signedUp.ok) throw new Error(`sign-up: ${JSON.stringify(signedUp)}`);
  learner.close();

  // Quiet baseline.
  const quietPage: number[] = [];
  const quietRecording: number[] = [];
  for (let i = 0; i < 50; i++) {
    quietPage.push(await timedGet(page));
    quietRecording.push(await timedGet(recording));
  }
  // Sign-up answers the same after the same work, whether the address is new or taken.
  const signUpTimes = async (email: (i: number) => string) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const ws = await connect(server.url, freshSource());
      const start = performance.now();
      await ask(ws, { op: 'signUp', email: email(i), password: 'akwaba-2026' });
      times.push(performance.now() - start);
      ws.close();
    }
    return times;
  };
  const newSignUps = await signUpTimes((i) => `nouveau-${i}@exemple.ci`);
  const takenSignUps = await signUpTimes(() => 'awa@exemple.ci');
  const quietSignIn: number[] = [];
  for (let i = 0; i < 3; i++) {
    const ws = await connect(server.url, freshSource());
    const start = performance.now();
    await ask(ws, { op: 'signIn', email: 'awa@exemple.ci', password: 'akwaba-2026' });
    quietSignIn.push(performance.now() - start);
    ws.close();
  }

  // One flood: attackers from fresh addresses (only the hash queue holds them), or all from one
  // address (the per-source limits hold them).
  const flood = async (label: string, seconds: number, attackerSource: () => string) => {
    const end = performance.now() + seconds * 1000;
    const codes = new Map<string, number>();
    const attacker = async () => {
      while (performance.now() < end) {
        const ws = await connect(server.url, attackerSource());
        const answer = await ask(ws, {
          op: 'signIn',
          email: `inconnu-${Math.random().toString(36).slice(2)}@exemple.ci`,
          password: 'devine-moi',
        });
        const code = String(answer.code ?? 'ok');
        codes.set(code, (codes.get(code) ?? 0) + 1);
        ws.close();
      }
    };
    const pages: number[] = [];
    const recs: number[] = [];
    const prober = async () => {
      while (performance.now() < end) {
        pages.push(await timedGet(page));
        recs.push(await timedGet(recording));
        await new Promise((r) => setTimeout(r, 200));
      }
    };
    const learnerSignIns: { ms: number; code: string }[] = [];
    const legit = async () => {
      await new Promise((r) => setTimeout(r, 1000));
      while (performance.now() < end) {
        const ws = await connect(server.url, freshSource());
        const start = performance.now();
        const answer = await ask(ws, { op: 'signIn', email: 'awa@exemple.ci', password: 'akwaba-2026' });
        learnerSignIns.push({ ms: performance.now() - start, code: String(answer.code ?? 'ok') });
        ws.close();
        await new Promise((r) => setTimeout(r, 2000));
      }
    };
    const started = performance.now();
    await Promise.all([...Array.from({ length: ATTACKERS }, attacker), prober(), legit()]);
    const elapsed = (performance.now() - started) / 1000;
    console.log(`\n${ATTACKERS} attackers ${label}, ${elapsed.toFixed(1)} s:`);
    for (const [code, n] of [...codes].sort()) console.log(`  ${code}: ${n} (${(n / elapsed).toFixed(1)}/s)`);
    console.log(`  GET / ${describe(pages)}`);
    console.log(`  recording ${describe(recs)}`);
    const ok = learnerSignIns.filter((x) => x.code === 'ok');
    const refused = learnerSignIns.filter((x) => x.code !== 'ok').map((x) => x.code);
    console.log(
      `  learner sign-ins: ${ok.length}/${learnerSignIns.length} succeeded` +
        (ok.length ? `, ${describe(ok.map((x) => x.ms))}` : '') +
        (refused.length ? `; refused: ${refused.join(', ')}` : ''),
    );
  };

  console.log(`quiet: GET / ${describe(quietPage)}; recording ${describe(quietRecording)}`);
  console.log(`quiet: learner sign-in ${quietSignIn.map((v) => ms(v)).join(', ')}`);
  console.log(`quiet: sign-up, new address ${newSignUps.map((v) => ms(v)).join(', ')}`);
  console.log(`quiet: sign-up, taken address ${takenSignUps.map((v) => ms(v)).join(', ')}`);
  await flood('each sign-in from a new address and connection', SECONDS, freshSource);
  // Long enough to pass the 50 attempts one address may make.
  await flood('all from one address (127.0.0.1)', 2 * SECONDS, () => '127.0.0.1');
  console.log(`server peak memory: ${peakMemoryMb(server.child.pid!).toFixed(0)} MB`);
  if (server.died()) throw new Error('the server died during the bench');
} finally {
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(recordings, { recursive: true, force: true });
}
