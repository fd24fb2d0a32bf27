// A class on one laptop: the classroom server (HTTPS and WSS with its own authority) in its own
// process on loopback, and simulated learners in a worker process of their own. Each learner
// follows the directory, 30 pairs chat (one message per learner every 5 s) while following their
// conversation, and everyone rewrites their presence every 30 s. Measured: message delivery from
// send to the partner's push, server CPU and memory, and the TLS handshake cost per connection.
//
//   npx tsx bench/classroom_bench.ts [--learners 60] [--seconds 300]
import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { connect } from 'node:tls';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const here = resolve(fileURLToPath(import.meta.url), '..');
const repoRoot = resolve(here, '..');
const MESSAGE_PERIOD_MS = 5_000;
const PRESENCE_PERIOD_MS = 30_000;

/**
 * Takes the argument right after the flag, as in "--learners 60". An absent flag gives the
 * fallback, and a value that is not a number gives NaN.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * The input must already be in ascending order. The pick is at index floor(p/100 × n), capped at
 * the last: for 200 samples p50 is index 100 and p99 index 198. An empty list gives NaN, so a run
 * without calls still prints its table.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Reads Linux's /proc, so the bench needs that system. The text is cut after the closing
 * parenthesis because the process name before it may contain spaces. Counted from there, 11 and 12
 * are user and system CPU ticks and 21 is resident memory in pages, taken as 4096 bytes each.
 */
function procStat(pid: number): { ticks: number; rssBytes: number } {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return { ticks: Number(fields[11]) + Number(fields[12]), rssBytes: Number(fields[21]) * 4096 };
}
/**
 * Turns tick differences into seconds: 250 ticks are 2.5 s of CPU.
 */
const TICKS_PER_SECOND = 100;

/**
 * Sent from the learners' process to the measuring one as a message, so it holds plain data only.
 * Both latency lists are in order of arrival, and the receiver sorts them before taking
 * percentiles.
 */
interface LoadReport {
  sent: number;
  delivered: number;
  latenciesMs: number[];
  calls: number;
  ringLatenciesMs: number[];
  answerFailures: number;
  dropped: number;
}

// Calls: every CALL_PERIOD_MS, CALLS_AT_ONCE pairs run one call's signalling (offer, ring,
// answer, candidates from both sides, hang-up after CALL_LENGTH_MS); the media itself goes
// phone to phone and never through the server.
const CALL_PERIOD_MS = 30_000;
const CALLS_AT_ONCE = 3;
/**
 * Shorter than CALL_PERIOD_MS, so one round of calls has hung up before the next begins and at
 * most CALLS_AT_ONCE are up together.
 */
const CALL_LENGTH_MS = 25_000;
/**
 * With 8 per side, an answered call costs 19 writes: the offer, the answer, the hang-up and 16
 * candidates.
 */
const CANDIDATES_PER_SIDE = 8;
// About the size of a real video offer or answer.
const SDP_PADDING = 'a=x-bench'.padEnd(3000, '-');

// --- the learners, in a process of their own so the load generator never skews the measure ---
async function runLearners(config: {
  url: string;
  ca: string;
  learners: number;
  seconds: number;
  /**
   * Called once, after sign-ups and listens are in place and just as counting begins. The
   * measuring process takes its CPU and memory baseline on it.
   */
  onStarted: () => void;
}): Promise<LoadReport> {
  const wsUrl = `${config.url.replace(/^https/, 'wss')}/ws`;
  const origin = config.url;
  let answerFailures = 0;
  let dropped = 0;
  const latenciesMs: number[] = [];
  let sent = 0;
  let calls = 0;
  const ringLatenciesMs: number[] = [];
  // Pushes and closed connections count only while this is true, which keeps both the set-up and
  // the final disconnections out of the figures.
  let measuring = false;

  // One simulated learner on one WebSocket that carries both answers to its requests and pushes
  // from its listens. request() and the message handler meet in the waiting map.
  class Learner {
    ws!: WebSocket;
    uid = '';
    /**
     * Calls already seen by this learner. The same offer can show up in more than one push, and
     * this makes each call ring, and be answered, once.
     */
    readonly ringing = new Set<string>();
    onRing: (callId: string) => void = () => {};
    private next = 1;
    /**
     * Resolvers of the requests still unanswered, by request id. Ids start at 1 on each
     * connection, so they are unique per learner only.
     */
    private readonly waiting = new Map<number, (frame: { ok: boolean; result?: unknown }) => void>();

    async open(): Promise<void> {
      // The server's certificate comes from its own authority, so the connection is refused by TLS
      // verification unless that authority is passed here.
      this.ws = new WebSocket(wsUrl, { ca: config.ca, origin });
      this.ws.on('message', (data: Buffer) => {
        const text = data.toString();
        // Answers are told from pushes by their first characters, which relies on the server
        // writing id first. Pushes are then searched as text and never parsed.
        if (!text.startsWith('{"id"')) {
          // A push: every message text carries its send time; the frame layout does not matter.
          if (!measuring) return;
          for (const match of text.matchAll(/"bench:(\d+):(\w+)"/g)) {
            // A message text such as "bench:1700000000000:abc" gives the send time and the sender.
            // The sender follows the conversation too, so its own copy is skipped and each message
            // is owed one delivery. Both times come from this process's clock.
            if (match[2] !== this.uid) latenciesMs.push(Date.now() - Number(match[1]));
          }
          // A call ringing for this learner: its offer carries the call id and the time it was made.
          for (const match of text.matchAll(/"sdp":"bench-call:(\d+):(\w+):/g)) {
            if (this.ringing.has(match[2])) continue;
            this.ringing.add(match[2]);
            ringLatenciesMs.push(Date.now() - Number(match[1]));
            this.onRing(match[2]);
          }
          return;
        }
        const frame = JSON.parse(text) as { id: number; ok: boolean; result?: unknown };
        const done = this.waiting.get(frame.id);
        if (done) {
          this.waiting.delete(frame.id);
          done(frame);
        }
      });
      // Learners do not close their connections while measuring, so a close seen then is a lost
      // connection.
      this.ws.on('close', () => {
        if (measuring) dropped++;
      });
      await new Promise<void>((ok, fail) => {
        this.ws.once('open', () => ok());
        this.ws.once('error', fail);
      });
    }

    /**
     * The resolver is stored before the frame is sent, so the answer always finds it. A refusal
     * resolves the promise as well, so callers have to look at ok.
     */
    request(frame: Record<string, unknown>): Promise<{ ok: boolean; result?: unknown }> {
      const id = this.next++;
      return new Promise((done) => {
        this.waiting.set(id, done);
        this.ws.send(JSON.stringify({ id, ...frame }));
      });
    }

    /**
     * Signs up, keeps the uid that later writes and push filtering depend on, then writes the
     * profile. A refused sign-up ends the run, since nothing works without a uid, while a refused
     * profile is only counted.
     */
    async join(i: number): Promise<void> {
      const answer = await this.request({
        op: 'signUp',
        email: `classe-${i}-${process.pid}@exemple.ci`,
        password: 'akwaba-2026',
      });
      if (!answer.ok) throw new Error(`sign-up ${i}: ${JSON.stringify(answer)}`);
      this.uid = (answer.result as { uid: string }).uid;
      await this.expectOk({
        op: 'set',
        path: `users/${this.uid}`,
        data: {
          email: `classe-${i}-${process.pid}@exemple.ci`,
          displayName: `Élève ${i}`,
          level: 'Débutant',
          createdAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
          isOnline: true,
          lastSeen: { $sv: true },
        },
      });
    }

    /**
     * Counts a refusal instead of throwing, so one refused write does not end a long run; the
     * total is reported at the end.
     */
    async expectOk(frame: Record<string, unknown>): Promise<void> {
      const answer = await this.request(frame);
      if (!answer.ok) answerFailures++;
    }
  }

  const learners: Learner[] = [];
  // Sign-ups hash passwords at full strength: a handful at a time, as a class arriving would.
  for (let i = 0; i < config.learners; i += 4) {
    // Ten learners would arrive as 4, 4 and 2. Promise.all keeps the order, so a learner's place
    // in the list matches the number in its email.
    const batch = Array.from({ length: Math.min(4, config.learners - i) }, async (_, k) => {
      const learner = new Learner();
      await learner.open();
      await learner.join(i + k);
      return learner;
    });
    learners.push(...(await Promise.all(batch)));
  }
  // One counter serves all the connections, so no two listens of the run share a number.
  let sub = 1;
  await Promise.all(
    learners.map((l) => l.request({ op: 'listenQuery', sub: sub++, path: 'users', constraints: [] })),
  );
  // Neighbours are paired: 0 with 1, 2 with 3. With an odd number the last learner stays alone,
  // sending no messages or calls but still renewing its presence.
  const pairs: [Learner, Learner, string][] = [];
  for (let i = 0; i + 1 < learners.length; i += 2) {
    const [a, b] = [learners[i], learners[i + 1]];
    // Sorting the two uids gives the pair one conversation id, whichever learner comes first.
    const chatId = [a.uid, b.uid].sort().join('_');
    await a.expectOk({
      op: 'set',
      path: `chats/${chatId}`,
      data: { users: [a.uid, b.uid], lastMessage: '', lastMessageTime: { $sv: true } },
    });
    pairs.push([a, b, chatId]);
    // Both sides listen before any message is sent, so every measured message has a live listen
    // waiting at the partner.
    for (const l of [a, b]) {
      await l.expectOk({
        op: 'listenQuery',
        sub: sub++,
        path: `chats/${chatId}/messages`,
        constraints: [
          { type: 'orderBy', field: 'timestamp', direction: 'desc' },
          { type: 'limit', limit: 50 },
        ],
      });
    }
  }

  // Each timer is kept here so that whatever is still scheduled can be cleared at the end.
  const timers: NodeJS.Timeout[] = [];
  // Writes made under load are not awaited where they are sent, which keeps the pace independent
  // of the server's speed. They gather here and are awaited together before the counts are closed.
  const pending: Promise<void>[] = [];
  // Everyone follows the calls ringing for them, as the dashboard does.
  await Promise.all(
    learners.map((l) =>
      l.expectOk({
        op: 'listenQuery',
        sub: sub++,
        path: 'calls',
        constraints: [
          { type: 'where', field: 'calleeId', op: '==', value: l.uid },
          { type: 'where', field: 'status', op: '==', value: 'ringing' },
          { type: 'orderBy', field: 'createdAt', direction: 'desc' },
          { type: 'limit', limit: 1 },
        ],
      }),
    ),
  );
  // Sends the whole side's candidates at once and returns their promises. The random suffix keeps
  // ids apart, and create is used because each one is a new document.
  const candidates = (l: Learner, callId: string, side: string) =>
    Array.from({ length: CANDIDATES_PER_SIDE }, (_, k) =>
      l.expectOk({
        op: 'create',
        path: `calls/${callId}/${side}/c${k}${Math.random().toString(36).slice(2, 8)}`,
        data: {
          candidate: `candidate:${k} 1 udp 2122260223 192.168.1.${k + 2} 5${k}000 typ host`,
          sdpMid: '0',
          sdpMLineIndex: 0,
        },
      }),
    );
  for (const learner of learners) {
    // Answers as soon as the call rings, then sends the callee's candidates once the answer write
    // has come back. Moving status to "answered" also takes the call out of the callee's listen
    // for ringing calls. Handlers are set before measuring starts, and until then rings are
    // ignored.
    learner.onRing = (callId) => {
      pending.push(
        learner
          .expectOk({
            op: 'update',
            path: `calls/${callId}`,
            fields: [
              [['answer'], { type: 'answer', sdp: `bench-answer\r\n${SDP_PADDING}` }],
              [['status'], 'answered'],
              [['answeredAt'], { $sv: true }],
            ],
          })
          .then(() => Promise.all(candidates(learner, callId, 'calleeCandidates')))
          .then(() => undefined),
      );
    };
  }
  let nextPair = 0;
  // Plays the caller's part: writes the offer, sends candidates after that write is answered, and
  // hangs up later. The callee's part starts by itself from the push, through onRing.
  const placeCall = (caller: Learner, callee: Learner) => {
    // Both pieces are base 36, so the id has only letters and digits and is matched whole by the
    // \w+ that reads it back from the offer.
    const callId = `k${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
    calls++;
    pending.push(
      caller
        .expectOk({
          op: 'set',
          path: `calls/${callId}`,
          data: {
            offer: { type: 'offer', sdp: `bench-call:${Date.now()}:${callId}:\r\n${SDP_PADDING}` },
            callerId: caller.uid,
            calleeId: callee.uid,
            callType: 'video',
            status: 'ringing',
            createdAt: { $sv: true },
          },
        })
        .then(() => Promise.all(candidates(caller, callId, 'callerCandidates')))
        .then(() => undefined),
    );
    // The hang-up is timed from the placing of the call, not from its answer, and happens even if
    // nobody answered.
    timers.push(
      setTimeout(() => {
        pending.push(
          caller.expectOk({
            op: 'update',
            path: `calls/${callId}`,
            fields: [
              [['status'], 'ended'],
              [['endedAt'], { $sv: true }],
            ],
          }),
        );
      }, CALL_LENGTH_MS),
    );
  };

  // Set before onStarted, so no push of the measured load can arrive uncounted.
  measuring = true;
  config.onStarted();
  const start = Date.now();
  const end = start + config.seconds * 1000;
  learners.forEach((learner, i) => {
    const pair = pairs.find(([a, b]) => a === learner || b === learner);
    // Spread evenly, so the load is steady rather than in bursts.
    const offset = (i / learners.length) * MESSAGE_PERIOD_MS;
    // With 60 learners the starts are about 83 ms apart and learner 30 begins at 2,500 ms, which
    // makes a steady 12 messages a second.
    if (pair) {
      const [, , chatId] = pair;
      timers.push(
        setTimeout(function send() {
          // Each sender stops itself at the end time, so no new message is owed a delivery during
          // the final wait.
          if (Date.now() >= end) return;
          sent++;
          pending.push(
            learner.expectOk({
              op: 'create',
              path: `chats/${chatId}/messages/m${Date.now()}${Math.random().toString(36).slice(2, 8)}`,
              data: {
                senderId: learner.uid,
                text: `bench:${Date.now()}:${learner.uid}`,
                timestamp: { $sv: true },
              },
            }),
          );
          // The next message is scheduled from this one's send, without waiting for its answer.
          timers.push(setTimeout(send, MESSAGE_PERIOD_MS));
        }, offset),
      );
    }
    // Presence is spread the same way over its longer period: one rewrite every 500 ms with 60
    // learners. It includes the learner without a partner.
    timers.push(
      setTimeout(
        function beat() {
          if (Date.now() >= end) return;
          pending.push(
            learner.expectOk({
              op: 'set',
              path: `users/${learner.uid}`,
              data: { isOnline: true, lastSeen: { $sv: true } },
              merge: true,
            }),
          );
          timers.push(setTimeout(beat, PRESENCE_PERIOD_MS));
        },
        (i / learners.length) * PRESENCE_PERIOD_MS,
      ),
    );
  });
  timers.push(
    setTimeout(function callRound() {
      // A round starts only if its calls can also hang up before the end. Over 300 s, rounds begin
      // at about 1 s, 31 s and so on up to 271 s: 10 rounds, 30 calls.
      if (Date.now() + CALL_LENGTH_MS >= end) return;
      for (let k = 0; k < CALLS_AT_ONCE && pairs.length > 0; k++) {
        // Pairs take turns across rounds, so with 30 pairs and 30 calls each pair has one.
        const [a, b] = pairs[nextPair++ % pairs.length];
        placeCall(a, b);
      }
      timers.push(setTimeout(callRound, CALL_PERIOD_MS));
    }, 1000),
  );
  await new Promise((r) => setTimeout(r, config.seconds * 1000));
  // Senders have stopped by now, so this waits for the writes still unanswered before the last
  // pushes are given their second.
  await Promise.all(pending);
  await new Promise((r) => setTimeout(r, 1000)); // the last pushes land
  // Must come before the connections are terminated below; otherwise every learner would count as
  // dropped.
  measuring = false;
  if (answerFailures > 0) console.error(`refused writes or listens: ${answerFailures}`);
  for (const t of timers) clearTimeout(t);
  for (const l of learners) l.ws.terminate();
  return {
    sent,
    delivered: latenciesMs.length,
    latenciesMs,
    calls,
    ringLatenciesMs,
    answerFailures,
    dropped,
  };
}

// --- the measuring side ------------------------------------------------------------------------
async function spawnClassroom(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system choose a free port, so the address is known only from what the server
  // prints. Its stdout is piped for that, while its errors go straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts'), '--lan'], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', JOIN_PORT: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    // Output is gathered across chunks because the address line may arrive in pieces. The wait
    // depends on the exact French wording the server prints. An exit before that fails the start,
    // and a later one no longer affects this promise.
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const match = /Adresse pour les téléphones : (https:\/\/\S+)/.exec(out);
      if (match) ok(match[1]);
    });
    child.once('exit', (code) => fail(new Error(`classroom server exited: ${code}`)));
  });
  return { child, url };
}

/** Full TLS handshakes (no session resumption), timed at the client, with the server's CPU. */
async function handshakeCost(
  url: string,
  ca: string,
  pid: number,
  count: number,
): Promise<{ p50: number; p99: number; serverCpuMs: number }> {
  const { hostname, port } = new URL(url);
  const times: number[] = [];
  const before = procStat(pid).ticks;
  // One handshake at a time, so each client time stands alone and the server's CPU can be shared
  // evenly among them.
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await new Promise<void>((ok, fail) => {
      // The callback runs once the secure connection is up, so the time includes the TCP
      // connection. No earlier session is passed in, which makes each handshake a full one.
      const socket = connect({ host: hostname, port: Number(port), ca }, () => {
        times.push(performance.now() - started);
        socket.destroy();
        ok();
      });
      socket.once('error', fail);
    });
  }
  // A tick is 10 ms, too coarse for one handshake, so the cost is an average: 40 ticks over 200
  // handshakes are 400 ms, or 2 ms each.
  const cpuMs = ((procStat(pid).ticks - before) / TICKS_PER_SECOND) * 1000;
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), serverCpuMs: cpuMs / count };
}

async function main(): Promise<void> {
  const learners = arg('learners', 60);
  const seconds = arg('seconds', 300);
  const dataDir = mkdtempSync(join(tmpdir(), 'wezo-bench-lan-'));
  const { child, url } = await spawnClassroom(dataDir);
  // Keeps later steps from reading /proc for a process that is gone, and the clean-up from waiting
  // for an exit that has already happened.
  let died = false;
  child.once('exit', () => (died = true));
  try {
    // The server keeps its authority's certificate in its data directory, and the file is read
    // after the address has been printed.
    const ca = readFileSync(join(dataDir, 'tls', 'autorite.crt'), 'utf8');
    const tls = await handshakeCost(url, ca, child.pid!, 200);

    // Taken after the handshakes and before any learner exists, as the baseline for the memory
    // figures.
    const empty = procStat(child.pid!).rssBytes;
    let atStart = 0;
    let peakRss = 0;
    // Peak while the class works, not while sign-ups hash passwords.
    const sampler = setInterval(() => {
      // atStart stays 0 until the learners report that they have started, so samples during
      // sign-up are ignored.
      if (!died && atStart) peakRss = Math.max(peakRss, procStat(child.pid!).rssBytes);
    }, 500);
    // Runs this same file again with --load, which takes the other branch at the bottom. The ipc
    // channel carries the settings out and the two messages back.
    const worker = fork(fileURLToPath(import.meta.url), ['--load'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    worker.send({ url, ca, learners, seconds });
    let cpuStart = 0;
    let wallStart = 0;
    // Expects two messages in order: started, which fixes the CPU, memory and clock baselines,
    // then the report. An exit before the report fails the run, while the normal exit after it
    // changes nothing.
    const report = await new Promise<LoadReport>((ok, fail) => {
      worker.on('message', (m: { started?: true; report?: LoadReport }) => {
        if (m.started) {
          const stat = procStat(child.pid!);
          cpuStart = stat.ticks;
          atStart = stat.rssBytes;
          wallStart = performance.now();
        }
        if (m.report) ok(m.report);
      });
      worker.once('error', fail);
      worker.once('exit', (code) => fail(new Error(`learners process exited: ${code}`)));
    });
    // CPU and wall time cover the same span, from the started message to the report. 30 CPU
    // seconds over 302 s would show as 9.9 % of a core.
    const cpuSeconds = (procStat(child.pid!).ticks - cpuStart) / TICKS_PER_SECOND;
    const wallSeconds = (performance.now() - wallStart) / 1000;
    const settledRss = procStat(child.pid!).rssBytes;
    clearInterval(sampler);
    worker.kill();
    if (died) throw new Error('the classroom server died during the run');

    // Sorted in place, as percentile() needs ascending input.
    const latencies = report.latenciesMs.sort((a, b) => a - b);
    const rings = report.ringLatenciesMs.sort((a, b) => a - b);
    console.log(`${learners} learners over WSS for ${seconds} s (${url})`);
    console.table({
      'messages sent': report.sent,
      'messages delivered to the partner': report.delivered,
      'delivery p50 ms': percentile(latencies, 50),
      'delivery p99 ms': percentile(latencies, 99),
      'server CPU, % of a core (during load)': ((cpuSeconds / wallSeconds) * 100).toFixed(1),
      'server memory, MB RSS (no learner / class in / peak / end)': [empty, atStart, peakRss, settledRss]
        .map((b) => (b / 2 ** 20).toFixed(0))
        .join(' / '),
      'calls placed / rung': `${report.calls} / ${report.ringLatenciesMs.length}`,
      'call ring p50 / p99 ms (offer written → callee push)': `${percentile(rings, 50)} / ${percentile(rings, 99)}`,
      'refused writes': report.answerFailures,
      'connections dropped': report.dropped,
      'TLS handshake p50 / p99 ms (client)': `${tls.p50.toFixed(2)} / ${tls.p99.toFixed(2)}`,
      'TLS handshake server CPU ms': tls.serverCpuMs.toFixed(2),
    });
    // Each call is owed one ring. A shortfall sets the exit code to 1 after the table is printed,
    // so the figures are still there to read.
    if (report.ringLatenciesMs.length < report.calls) {
      console.error(`calls that never rang: ${report.calls - report.ringLatenciesMs.length}`);
      process.exitCode = 1;
    }
    // Each message is owed one delivery, to the partner, so the two counts can be compared
    // directly.
    if (report.delivered < report.sent) {
      console.error(`missing deliveries: ${report.sent - report.delivered}`);
      process.exitCode = 1;
    }
  } finally {
    // Waits for the server to exit before its data directory is removed, so it is not still
    // writing there. A server already dead would send no second exit event, and the wait would
    // never end.
    if (!died) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The learners' process waits for its settings as the first message from its parent, so --load
// works only when started through fork.
if (process.argv.includes('--load')) {
  const config = await new Promise<{ url: string; ca: string; learners: number; seconds: number }>((ok) =>
    process.once('message', ok),
  );
  // Timing starts once every learner is in: sign-ups are not the steady load.
  const report = await runLearners({ ...config, onStarted: () => process.send!({ started: true }) });
  // Exits from the send callback, so the report is handed over before the process ends.
  process.send!({ report }, () => process.exit(0));
} else {
  await main();
}
