// The tutor: how long the local retrieval (`buildContextForQuestion`) takes per question, and
// how much the bundled server's model proxy adds to a model request.
//
// Retrieval: the example questions of the retrieval rules plus 200 learner-style questions
// drawn with a fixed seed from templates and the built-in words, each called once to warm up
// and then timed 20 times; every one of those calls is a sample (280 and 4,000 of them).
// Proxy: the model SDK (as the app uses it) sends the same grounded message 300 times
// straight to a stand-in model service on loopback, then 300 times through the bundled
// server's model route in front of it, with its real session check and rate limits: 30
// learners signed up on the server ask 10 questions each (the per-learner limit), each from
// a loopback address of its own (the per-address limit). The added latency is the difference
// of the two distributions.
//
// The app's code is loaded through Vite's module loader, as in the other benches.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type * as baoule_knowledge_serviceModule from '../app/src/services/baoule_knowledge_service';
import type * as load_dictionaryModule from '../app/src/data/load_dictionary';
import type * as load_knowledge_baseModule from '../app/src/data/load_knowledge_base';
import type * as bundled_model_clientModule from '../app/src/backend/model/bundled_model_client';
import type * as gemini_serviceModule from '../app/src/services/gemini_service';
import { startAppModuleLoader } from './support/app_modules';
import { socketUrl } from '../app/src/backend/local/link';
import { MODEL_PROXY_PATH } from '@wezo/protocol';
import { REQUESTS_PER_MINUTE } from '../server/src/model_proxy/model_proxy_route';
import { startStandInModelServer, textAnswer } from '@wezo/testkit/stand_in_model_server';
import { startServer } from '../server/src/server';

const RUNS_PER_QUESTION = 20;
const SAMPLED_QUESTIONS = 200;
const PROXY_REQUESTS = 300;
const PROXY_LEARNERS = PROXY_REQUESTS / REQUESTS_PER_MINUTE;
const WARM_UP_REQUESTS = 20;

/** `fetch` over node:http from a given local address, so each learner is its own source. */
function fetchFrom(localAddress: string): typeof fetch {
  return (input, init) =>
    new Promise((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      const req = http.request(url, { method: init?.method ?? 'GET', headers, localAddress }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const out = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out.set(k, v);
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: out }));
        });
      });
      req.on('error', reject);
      req.end(init?.body === undefined || init.body === null ? undefined : String(init.body));
    });
}

/** Signs a learner up over the wire and returns its session token. */
async function signUp(serverUrl: string, n: number): Promise<string> {
  const ws = new WebSocket(socketUrl(serverUrl), { origin: new URL(serverUrl).origin });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const answer = await new Promise<{ result?: { token: string } }>((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(String(data)) as { result?: { token: string } }));
    ws.send(
      JSON.stringify({ id: 1, op: 'signUp', email: `tuteur-${n}@exemple.ci`, password: 'akwaba-2026' }),
    );
  });
  ws.close();
  if (!answer.result) throw new Error(`sign-up refused: ${JSON.stringify(answer)}`);
  return answer.result.token;
}

const EXAMPLE_QUESTIONS = [
  'Akwaba ?',
  "N'zué ?",
  'Comment dit-on « merci » ?',
  'ok',
  'a ?',
  "J'y",
  'NZUÉ',
  'nzue',
  'Nzué',
  "n'zue",
  'les',
  'que',
  'pour',
  'dit',
];

const TEMPLATES = [
  'Comment dit-on « {fr} » en baoulé ?',
  'Que veut dire {ba} ?',
  'Comment prononcer {ba} ?',
  'Peux-tu me donner un exemple avec {ba} ?',
  'Quelle est la différence entre {ba} et {ba2} ?',
  "C'est quoi {fr} en baoulé",
  '{ba}',
  'Traduire : {fr}',
];

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function summary(values: number[], digits = 3): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `n=${sorted.length} p50=${f(percentile(sorted, 50))} ms p99=${f(percentile(sorted, 99))} ms max=${f(sorted[sorted.length - 1])} ms`;
}

// A small deterministic generator, so every run samples the same questions.
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const vite = await startAppModuleLoader();

try {
  const { loadBaouleKnowledgeService } = (await vite.ssrLoadModule(
    '/src/services/baoule_knowledge_service.ts',
  )) as typeof baoule_knowledge_serviceModule;
  const { loadDictionaryWords } = (await vite.ssrLoadModule(
    '/src/data/load_dictionary.ts',
  )) as typeof load_dictionaryModule;
  const { loadBaouleKnowledgeBase } = (await vite.ssrLoadModule(
    '/src/data/load_knowledge_base.ts',
  )) as typeof load_knowledge_baseModule;
  const { createBundledModelClient } = (await vite.ssrLoadModule(
    '/src/backend/model/bundled_model_client.ts',
  )) as typeof bundled_model_clientModule;
  const { GeminiService } = (await vite.ssrLoadModule(
    '/src/services/gemini_service.ts',
  )) as typeof gemini_serviceModule;

  const service = await loadBaouleKnowledgeService();
  const words = await loadDictionaryWords();
  const entries = await loadBaouleKnowledgeBase();
  const pairs = [
    ...words.map((w) => ({ ba: w.baoule.word, fr: w.french.word })),
    ...entries.map((e) => ({ ba: e.baoule, fr: e.french })),
  ];
  const random = mulberry32(2026);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const sampled = Array.from({ length: SAMPLED_QUESTIONS }, () => {
    const a = pick(pairs);
    const b = pick(pairs);
    return pick(TEMPLATES).replace('{ba}', a.ba).replace('{fr}', a.fr.toLowerCase()).replace('{ba2}', b.ba);
  });

  const timeQuestions = (questions: readonly string[]) => {
    for (const q of questions) service.buildContextForQuestion(q);
    const calls: number[] = [];
    const lengths: number[] = [];
    for (const q of questions) {
      let out = '';
      for (let i = 0; i < RUNS_PER_QUESTION; i++) {
        const start = performance.now();
        out = service.buildContextForQuestion(q);
        calls.push(performance.now() - start);
      }
      lengths.push(out.length);
    }
    return { calls, lengths };
  };

  const examples = timeQuestions(EXAMPLE_QUESTIONS);
  const learners = timeQuestions(sampled);
  console.log(`retrieval, example questions (single calls): ${summary(examples.calls)}`);
  console.log(`retrieval, ${SAMPLED_QUESTIONS} sampled questions (single calls): ${summary(learners.calls)}`);
  console.log(`retrieval, all: ${summary([...examples.calls, ...learners.calls])}`);
  const sortedLengths = [...learners.lengths].sort((a, b) => a - b);
  console.log(
    `material block length (sampled): p50=${percentile(sortedLengths, 50)} max=${sortedLengths[sortedLengths.length - 1]} characters`,
  );

  // Proxy overhead: the stand-in straight, then the bundled server's route in front of it.
  const model = await startStandInModelServer(() => textAnswer('Akwaba veut dire bienvenue.'));
  const dataDir = mkdtempSync(join(tmpdir(), 'wezo-tutor-bench-'));
  const server = await startServer({
    port: 0,
    dataDir,
    modelApiKey: 'AIzaSyBENCHKEY-0123456789abcdefghijklmno',
    modelUpstreamUrl: model.url,
    // Sign-up cost is not what this measures.
    scrypt: { N: 2 ** 10, r: 8, p: 1 },
  });
  const tokens = await Promise.all(
    Array.from({ length: PROXY_LEARNERS + 2 }, (_, n) => signUp(server.url, n)),
  );

  // `learnerOf(i)` says which learner sends request i, and so from which address.
  const measure = async (baseUrl: string, learnerOf: (i: number) => number) => {
    const clients = tokens.map((token, n) =>
      createBundledModelClient({
        baseUrl,
        sessionToken: () => token,
        fetch: fetchFrom(`127.0.3.${n + 1}`),
      }),
    );
    const times: number[] = [];
    for (let i = 0; i < PROXY_REQUESTS + WARM_UP_REQUESTS; i++) {
      const gemini = new GeminiService(clients[learnerOf(i)], service);
      const start = performance.now();
      const answer = await gemini.sendMessage('Akwaba ?');
      if (i >= WARM_UP_REQUESTS) times.push(performance.now() - start);
      if (answer !== 'Akwaba veut dire bienvenue.') throw new Error(`unexpected answer: ${answer}`);
    }
    return times;
  };
  // Warm-up requests come from the two spare learners, so the measured ones stay within limits.
  const learnerOf = (i: number) =>
    i < WARM_UP_REQUESTS
      ? PROXY_LEARNERS + (i % 2)
      : Math.floor((i - WARM_UP_REQUESTS) / REQUESTS_PER_MINUTE);
  const direct = await measure(model.url, learnerOf);
  const proxied = await measure(`${server.url}${MODEL_PROXY_PATH}`, learnerOf);
  const sd = [...direct].sort((a, b) => a - b);
  const sp = [...proxied].sort((a, b) => a - b);
  console.log(`model request straight to the stand-in: ${summary(direct, 2)}`);
  console.log(`model request through the server:      ${summary(proxied, 2)}`);
  console.log(
    `added by the server's route: p50=${(percentile(sp, 50) - percentile(sd, 50)).toFixed(2)} ms p99=${(percentile(sp, 99) - percentile(sd, 99)).toFixed(2)} ms`,
  );
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  await model.close();
} finally {
  await vite.close();
}
