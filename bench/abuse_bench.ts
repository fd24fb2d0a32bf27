// Abuse from strangers and from one learner, against the bundled server in its own process
// with the production password hash (scrypt N=2^17). Four parts, each on a fresh server, its
// peak memory read from /proc:
// 1. a sign-up flood from one address (24 sockets back to back) while 10 real learners sign in,
//    each from an address of its own, one every 1.5 s;
// 2. 60 learners of a class signing up at once, each from its own address, retrying a busy
//    answer as the app does (growing, jittered wait): time until the last one is in;
// 3. one learner sending 2 000-character messages to another as fast as the link allows for
//    10 s, the other following the chat: messages stored per second, bytes the target receives;
// 4. 8 learners asking at once for the largest answer the server gives (a conversation of
//    36 MB read with the cap's worth of messages), and once more without a limit (refused).
//
//   npx tsx bench/abuse_bench.ts [--part all|flood|class|messages|answers]
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { socketUrl } from '../app/src/backend/local/link';
import { DocumentDatabase } from '../server/src/store/database';
import { arg } from './support/args';
import { startBenchServer } from './support/bench_server';
import type { BenchServer } from './support/bench_server';

type Frame = Record<string, unknown>;

const PART = arg('part', 'all');

/** One socket from a loopback address of its own; answers matched by id. */
class Client {
  private nextId = 1;
  private readonly waiting = new Map<number, (frame: Frame) => void>();
  pushedBytes = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const text = data.toString();
      if (text.startsWith('{"sub"')) {
        this.pushedBytes += data.length;
        return;
      }
      const frame = JSON.parse(text) as Frame;
      this.waiting.get(frame.id as number)?.(frame);
      this.waiting.delete(frame.id as number);
    });
  }

  static async open(url: string, localAddress: string): Promise<Client> {
    const ws = new WebSocket(socketUrl(url), { origin: new URL(url).origin, localAddress });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  ask(frame: Frame): Promise<Frame> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, ...frame }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

/** As the app's forms do: a busy answer is tried again after a growing, jittered wait. */
async function askLikeTheApp(client: Client, frame: Frame): Promise<{ answer: Frame; tries: number }> {
  for (let tries = 1; ; tries++) {
    const answer = await client.ask(frame);
    if (answer.code !== 'server-busy') return { answer, tries };
    const wait = Math.min(4000, 400 * 1.6 ** (tries - 1));
    await new Promise((r) => setTimeout(r, wait * (0.5 + Math.random())));
  }
}

const address = (block: number, n: number) => `127.${block}.${(n >> 8) & 255}.${n & 255 || 1}`;
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : Number.NaN;
};
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (bytes: number) =>
  bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KiB` : `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function memoryMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`${field}:\\s+(\\d+) kB`));
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

/** A fresh server; the production hash only where hashing is what is measured (a hash takes 128 MiB). */
async function withServer(realHash: boolean, run: (server: BenchServer) => Promise<void>): Promise<void> {
  const server = await startBenchServer('changes', realHash ? { BENCH_REAL_HASH: '1' } : {});
  try {
    await run(server);
    console.log(`  server memory: peak ${memoryMb(server.child.pid!, 'VmHWM').toFixed(0)} MB`);
    if (server.died()) throw new Error('the server died during the bench');
  } finally {
    await server.stop();
  }
}

async function signUp(url: string, from: string, email: string): Promise<Frame> {
  const client = await Client.open(url, from);
  const { answer } = await askLikeTheApp(client, { op: 'signUp', email, password: 'akwaba-2026' });
  client.close();
  return answer;
}

async function flood(): Promise<void> {
  console.log('\n1. sign-up flood from one address (24 sockets, 20 s), 10 learners signing in from others');
  await withServer(true, async (server) => {
    for (let i = 0; i < 10; i++) await signUp(server.url, address(3, i + 1), `eleve-${i}@exemple.ci`);
    const end = performance.now() + 20_000;
    const codes = new Map<string, number>();
    let n = 0;
    const attacker = async () => {
      const client = await Client.open(server.url, '127.0.0.9');
      while (performance.now() < end) {
        const answer = await client.ask({
          op: 'signUp',
          email: `flot-${n++}@exemple.ci`,
          password: 'x-123456',
        });
        const code = String(answer.code ?? 'ok');
        codes.set(code, (codes.get(code) ?? 0) + 1);
        // Refused at once: the attacker sends the next one straight away, on a new socket
        // when the per-connection limit has stopped this one.
        if (code === 'too-many-requests') {
          client.close();
          return attacker();
        }
      }
      client.close();
    };
    const learners: { ms: number; code: string; tries: number }[] = [];
    const learner = async (i: number) => {
      await new Promise((r) => setTimeout(r, 1000 + i * 1500));
      const client = await Client.open(server.url, address(4, i + 1));
      const start = performance.now();
      const { answer, tries } = await askLikeTheApp(client, {
        op: 'signIn',
        email: `eleve-${i}@exemple.ci`,
        password: 'akwaba-2026',
      });
      learners.push({ ms: performance.now() - start, code: String(answer.code ?? 'ok'), tries });
      client.close();
    };
    await Promise.all([
      ...Array.from({ length: 24 }, attacker),
      ...Array.from({ length: 10 }, (_, i) => learner(i)),
    ]);
    const ok = learners.filter((l) => l.code === 'ok');
    console.log(`  flood answers: ${[...codes].map(([c, k]) => `${c} ${k}`).join(', ')}`);
    console.log(
      `  learners signed in: ${ok.length}/10, p50 ${s(
        quantile(
          ok.map((l) => l.ms),
          0.5,
        ),
      )}, ` +
        `p99 ${s(
          quantile(
            ok.map((l) => l.ms),
            0.99,
          ),
        )}; busy retries ${learners.reduce((t, l) => t + l.tries - 1, 0)}; ` +
        `refused: ${
          learners
            .filter((l) => l.code !== 'ok')
            .map((l) => l.code)
            .join(', ') || 'none'
        }`,
    );
  });
}

async function classSignUp(): Promise<void> {
  console.log('\n2. 60 learners of a class signing up at once, each from its own address');
  await withServer(true, async (server) => {
    const start = performance.now();
    let retries = 0;
    const results = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const client = await Client.open(server.url, address(5, i + 1));
        const { answer, tries } = await askLikeTheApp(client, {
          op: 'signUp',
          email: `classe-${i}@exemple.ci`,
          password: 'akwaba-2026',
        });
        retries += tries - 1;
        client.close();
        return { code: String(answer.code ?? 'ok'), ms: performance.now() - start };
      }),
    );
    const ok = results.filter((r) => r.code === 'ok');
    console.log(
      `  ${ok.length}/60 signed up, the last after ${s(Math.max(...ok.map((r) => r.ms)))} ` +
        `(p50 ${s(
          quantile(
            ok.map((r) => r.ms),
            0.5,
          ),
        )}); busy answers retried by the app: ${retries}; ` +
        `refused: ${
          results
            .filter((r) => r.code !== 'ok')
            .map((r) => r.code)
            .join(', ') || 'none'
        }`,
    );
  });
}

async function signedIn(url: string, from: string, email: string): Promise<{ client: Client; uid: string }> {
  const client = await Client.open(url, from);
  const answer = await client.ask({ op: 'signUp', email, password: 'akwaba-2026' });
  if (!answer.ok) throw new Error(`sign-up: ${JSON.stringify(answer)}`);
  return { client, uid: (answer.result as { uid: string }).uid };
}

function chatIdOf(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

async function messageFlood(): Promise<void> {
  console.log('\n3. one learner flooding another with 2 000-character messages for 10 s');
  await withServer(false, async (server) => {
    const sender = await signedIn(server.url, '127.0.6.1', 'bavard@exemple.ci');
    const target = await signedIn(server.url, '127.0.6.2', 'cible@exemple.ci');
    const chatId = chatIdOf(sender.uid, target.uid);
    const path = `chats/${chatId}/messages`;
    const listening = await target.client.ask({ op: 'listenQuery', sub: 1, path, constraints: [] });
    if (!listening.ok) throw new Error(`listen: ${JSON.stringify(listening)}`);
    const text = 'x'.repeat(2000);
    const codes = new Map<string, number>();
    const end = performance.now() + 10_000;
    let sent = 0;
    // 64 sends in flight, as fast as the answers come back.
    const lane = async () => {
      while (performance.now() < end) {
        const answer = await sender.client.ask({
          op: 'create',
          path: `${path}/m${sent++}`,
          data: { text, senderId: sender.uid, timestamp: { $sv: true } },
        });
        const code = String(answer.code ?? 'ok');
        codes.set(code, (codes.get(code) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: 64 }, lane));
    await new Promise((r) => setTimeout(r, 500));
    const stored = codes.get('ok') ?? 0;
    console.log(
      `  ${sent} sends: ${[...codes].map(([c, k]) => `${c} ${k}`).join(', ')}; ` +
        `stored ${(stored / 10).toFixed(1)}/s; the target received ${mb(target.client.pushedBytes)}`,
    );
    sender.client.close();
    target.client.close();
  });
}

async function largestAnswers(): Promise<void> {
  console.log('\n4. 8 learners asking at once for the largest answer (a 36 MB conversation)');
  await withServer(false, async (server) => {
    const a = await signedIn(server.url, '127.0.7.1', 'lecteur@exemple.ci');
    const b = await signedIn(server.url, '127.0.7.2', 'autre@exemple.ci');
    const chatId = chatIdOf(a.uid, b.uid);
    const text = 'y'.repeat(2000);
    const at = Math.floor(Date.now() / 1000);
    // Written straight into the database, as a long flood before the send rate would have.
    const db = new DocumentDatabase(server.dataDir!);
    db.transaction(() => {
      for (let i = 0; i < 18_000; i++) {
        const data = { text, senderId: a.uid, timestamp: { $ts: [at, i] } };
        db.put(
          `chats/${chatId}/messages`,
          `m${String(i).padStart(5, '0')}`,
          JSON.stringify(data),
          at * 1e6 + i,
        );
      }
    });
    db.close();
    // One learner may hold 8 connections: these are the reader's eight.
    a.client.close();
    await new Promise((r) => setTimeout(r, 200));
    const readers = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const client = await Client.open(server.url, address(8, i + 1));
        await client.ask({ op: 'signIn', email: 'lecteur@exemple.ci', password: 'akwaba-2026' });
        return client;
      }),
    );
    const before = memoryMb(server.child.pid!, 'VmRSS');
    const path = `chats/${chatId}/messages`;
    const round = async (constraints: Frame[]) => {
      const start = performance.now();
      const answers = await Promise.all(readers.map((r) => r.ask({ op: 'query', path, constraints })));
      const sizes = answers.map((x) => JSON.stringify(x).length);
      return { ms: performance.now() - start, answers, sizes };
    };
    // The most a conversation shows, newest first, as the app asks for it; then the whole one.
    const shown = await round([
      { type: 'orderBy', field: 'timestamp', direction: 'desc' },
      { type: 'limit', limit: 1000 },
    ]);
    const capped = await round([{ type: 'limit', limit: 5000 }]);
    const whole = await round([]);
    console.log(`  server RSS before: ${before.toFixed(0)} MB`);
    console.log(`  8 × the app's 1 000 newest messages: ${mb(shown.sizes[0])} each, ${s(shown.ms)}`);
    console.log(
      `  8 × 5 000 messages (just under the 10 MiB cap): ${mb(capped.sizes[0])} each, ${s(capped.ms)}`,
    );
    console.log(
      `  8 × the whole 18 000 (36 MB): ${whole.answers.map((x) => x.code).join(', ')} in ${s(whole.ms)}`,
    );
    for (const r of readers) r.close();
    b.client.close();
  });
}

const parts: [string, () => Promise<void>][] = [
  ['flood', flood],
  ['class', classSignUp],
  ['messages', messageFlood],
  ['answers', largestAnswers],
];
for (const [name, run] of parts) if (PART === 'all' || PART === name) await run();
