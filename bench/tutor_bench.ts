// The tutor: how long the local retrieval (`buildContextForQuestion`) takes per question, and
// how much the bundled server's model proxy adds to a model request.
//
// Retrieval: the example questions of the retrieval rules plus 200 learner-style questions
// drawn with a fixed seed from templates and the built-in words, each timed over 20 runs
// after a warm-up (the figure is the mean of those 20 for each question).
// Proxy: the model SDK (as the app uses it) sends the same grounded message 300 times
// straight to a stand-in model service on loopback, then 300 times through the proxy route
// in front of it; the added latency is the difference of the two distributions.
//
// The app's code is loaded through Vite's module loader, as in the other benches.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type * as baoule_knowledge_serviceModule from '../app/src/services/baoule_knowledge_service';
import type * as load_dictionaryModule from '../app/src/data/load_dictionary';
import type * as load_knowledge_baseModule from '../app/src/data/load_knowledge_base';
import type * as bundled_model_clientModule from '../app/src/backend/model/bundled_model_client';
import type * as gemini_serviceModule from '../app/src/services/gemini_service';
import { startAppModuleLoader } from './support/app_modules';
import { createModelProxyRoute } from '../server/src/model_proxy/model_proxy_route';
import { startStandInModelServer, textAnswer } from '../server/src/model_proxy/stand_in_model_server';

const RUNS_PER_QUESTION = 20;
const SAMPLED_QUESTIONS = 200;
const PROXY_REQUESTS = 300;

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
    const perQuestion: number[] = [];
    const lengths: number[] = [];
    for (const q of questions) {
      const start = performance.now();
      let out = '';
      for (let i = 0; i < RUNS_PER_QUESTION; i++) out = service.buildContextForQuestion(q);
      perQuestion.push((performance.now() - start) / RUNS_PER_QUESTION);
      lengths.push(out.length);
    }
    return { perQuestion, lengths };
  };

  const examples = timeQuestions(EXAMPLE_QUESTIONS);
  const learners = timeQuestions(sampled);
  console.log(`retrieval, example questions: ${summary(examples.perQuestion)}`);
  console.log(`retrieval, ${SAMPLED_QUESTIONS} sampled questions: ${summary(learners.perQuestion)}`);
  console.log(`retrieval, all: ${summary([...examples.perQuestion, ...learners.perQuestion])}`);
  const sortedLengths = [...learners.lengths].sort((a, b) => a - b);
  console.log(
    `material block length (sampled): p50=${percentile(sortedLengths, 50)} max=${sortedLengths[sortedLengths.length - 1]} characters`,
  );

  // Proxy overhead.
  const model = await startStandInModelServer(() => textAnswer('Akwaba veut dire bienvenue.'));
  const route = createModelProxyRoute({
    apiKey: 'AIzaSyBENCHKEY-0123456789abcdefghijklmno',
    upstreamUrl: model.url,
    verifySession: () => 'bench-learner',
    requestsPerMinute: Number.MAX_SAFE_INTEGER,
  });
  const proxy = http.createServer((req, res) => {
    if (!route(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/model`;

  const measure = async (baseUrl: string) => {
    const gemini = new GeminiService(
      createBundledModelClient({ baseUrl, sessionToken: () => 'bench-token' }),
      service,
    );
    const times: number[] = [];
    for (let i = 0; i < PROXY_REQUESTS + 20; i++) {
      // A fresh session each time, so every request carries the same one grounded turn.
      gemini.resetChat();
      const start = performance.now();
      const answer = await gemini.sendMessage('Akwaba ?');
      if (i >= 20) times.push(performance.now() - start);
      if (answer !== 'Akwaba veut dire bienvenue.') throw new Error(`unexpected answer: ${answer}`);
    }
    return times;
  };
  const direct = await measure(model.url);
  const proxied = await measure(proxyUrl);
  const sd = [...direct].sort((a, b) => a - b);
  const sp = [...proxied].sort((a, b) => a - b);
  console.log(`model request straight to the stand-in: ${summary(direct, 2)}`);
  console.log(`model request through the proxy:       ${summary(proxied, 2)}`);
  console.log(
    `added by the proxy: p50=${(percentile(sp, 50) - percentile(sd, 50)).toFixed(2)} ms p99=${(percentile(sp, 99) - percentile(sd, 99)).toFixed(2)} ms`,
  );
  proxy.close();
  await model.close();
} finally {
  await vite.close();
}
