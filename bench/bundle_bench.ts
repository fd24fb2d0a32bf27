// What a phone downloads before the first screen, and how soon that screen shows on a slow
// mobile link.
//
// 1. Builds the app twice into temporary folders: with the bundled backend (no hosted
//    settings) and with the hosted backend (the five VITE_FIREBASE_* settings set to
//    well-formed dummy values, so the hosted SDK chunk is built). For each, sums the gzip size
//    (level 9) of the JavaScript and CSS that index.html itself loads (entry script,
//    modulepreload links, stylesheets), before any lazy chunk.
// 2. Serves the bundled build from the bundled server and loads "/onboarding" in Chromium
//    with Lighthouse's mobile throttling preset through CDP (562.5 ms per request, 1.47 Mbps
//    down, 675 kbps up, CPU slowed 4×), in a fresh context each run, and reports first
//    contentful paint, the moment the onboarding's heading is on screen, and a Lighthouse-style
//    time to interactive.
// 3. Runs Lighthouse itself (its default mobile settings), 3 times each, on the onboarding of a
//    visitor and on the dashboard of a learner kept signed in, twice: loaded over the network
//    (service worker and caches removed before each run, as on a first sign-in) and reloaded
//    from the service worker: score, blocking time, layout shift, and the long tasks with the
//    script each is attributed to.
// 4. Builds the bundled app once more with sourcemaps, only to tell what the entry script holds:
//    each package and app folder, gzip bytes, largest first (printed, and written as JSON and
//    HTML beside bench/out/bundle.json).
//
// Run: `node --import tsx bench/bundle_bench.ts` (also run by `npm run bench`).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/app_harness';
import { chromiumArgs, launchChromium } from '../app/scripts/chromium';
import { signUpNewLearner } from '../e2e/support/sign_up';
import { startServer } from '../server/src/server';
import { chunkTreemap, printTreemap, treemapHtml } from './support/chunk_treemap';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BUNDLE_BENCH_RUNS ?? 5);

const HOSTED_DUMMY_ENV = {
  VITE_FIREBASE_API_KEY: 'AIzaSyD-bench-dummy-key-000000000000000',
  VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'wezo-bench',
  VITE_FIREBASE_STORAGE_BUCKET: 'wezo-bench.appspot.com',
};

// Lighthouse's own mobile preset, as its DevTools throttling applies it.
const THROTTLE = {
  latencyMs: 562.5,
  downloadBytesPerSecond: (1474.56 * 1024) / 8,
  uploadBytesPerSecond: (675 * 1024) / 8,
  cpuSlowdown: 4,
};
const LIGHTHOUSE_RUNS = 3;

interface Asset {
  readonly file: string;
  readonly kind: 'js' | 'css';
  readonly bytes: number;
  readonly gzipBytes: number;
}

interface BuildFigures {
  readonly critical: readonly Asset[];
  readonly criticalGzipBytes: number;
  readonly htmlGzipBytes: number;
  readonly lazy: readonly Asset[];
}

function build(outDir: string, extraEnv: Record<string, string>, extraArgs: string[] = []): void {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('VITE_FIREBASE_')) delete env[key];
  Object.assign(env, extraEnv);
  const run = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      'app',
      '--outDir',
      outDir,
      '--emptyOutDir',
      ...extraArgs,
    ],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`vite build failed:\n${run.stdout}\n${run.stderr}`);
}

function asset(dir: string, file: string): Asset {
  const content = readFileSync(join(dir, file));
  return {
    file,
    kind: file.endsWith('.css') ? 'css' : 'js',
    bytes: content.length,
    gzipBytes: gzipSync(content, { level: 9 }).length,
  };
}

/** The files index.html itself asks for: entry script, modulepreloads and stylesheets. */
function criticalFiles(html: string): string[] {
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="\/([^"]+)"/g)) {
    files.add(match[1]);
  }
  return [...files].filter((file) => /\.(js|css)$/.test(file));
}

function measureBuild(dir: string): BuildFigures {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const critical = criticalFiles(html).map((file) => asset(dir, file));
  const criticalSet = new Set(critical.map((a) => a.file));
  const lazy = readdirSync(join(dir, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => /\.(js|css)$/.test(file) && !criticalSet.has(file))
    .map((file) => asset(dir, file))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return {
    critical,
    criticalGzipBytes: critical.reduce((sum, a) => sum + a.gzipBytes, 0),
    htmlGzipBytes: gzipSync(html, { level: 9 }).length,
    lazy,
  };
}

interface LoadFigures {
  readonly fcpMs: number;
  readonly onboardingShownMs: number;
  readonly ttiMs: number;
  readonly transferredBytes: number;
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downloadBytesPerSecond,
    uploadThroughput: THROTTLE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
}

const QUIET_WINDOW_MS = 5000;

/**
 * Lighthouse's definition: find the first 5 s window after first contentful paint with no
 * long task and at most two requests in flight; the time to interactive is the end of the
 * last long task before that window (first contentful paint when there is none).
 */
function timeToInteractive(
  fcp: number,
  longTasks: readonly { start: number; end: number }[],
  requests: readonly { start: number; end: number }[],
  horizon: number,
): number {
  const starts = [fcp, ...longTasks.map((t) => t.end), ...requests.map((r) => r.end)]
    .filter((t) => t >= fcp)
    .sort((a, b) => a - b);
  for (const start of starts) {
    const end = start + QUIET_WINDOW_MS;
    if (end > horizon) break;
    if (longTasks.some((t) => t.end > start && t.start < end)) continue;
    const edges = requests
      .filter((r) => r.end > start && r.start < end)
      .flatMap((r) => [
        { at: Math.max(r.start, start), delta: 1 },
        { at: Math.min(r.end, end), delta: -1 },
      ])
      .sort((a, b) => a.at - b.at || a.delta - b.delta);
    let inFlight = 0;
    let quiet = true;
    for (const edge of edges) {
      inFlight += edge.delta;
      if (inFlight > 2) quiet = false;
    }
    if (!quiet) continue;
    const before = longTasks.filter((t) => t.end <= start).map((t) => t.end);
    return Math.max(fcp, ...before);
  }
  return Number.NaN;
}

/** Runs `measure` RUNS times, each in a fresh phone-sized context of one browser. */
async function eachRun<T>(measure: (context: BrowserContext, page: Page) => Promise<T>): Promise<T[]> {
  const browser = await launchChromium();
  const results: T[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      results.push(await measure(context, await context.newPage()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}

async function loadOnboarding(url: string): Promise<LoadFigures[]> {
  return eachRun(async (context, page) => {
    await page.addInitScript(() => {
      const store = ((window as unknown as { __bench: unknown }).__bench = {
        longTasks: [] as { start: number; end: number }[],
        fcp: Number.NaN,
      });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          store.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === 'first-contentful-paint') store.fcp = entry.startTime;
        }
      }).observe({ type: 'paint', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    let transferredBytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      transferredBytes += event.encodedDataLength;
    });

    await page.goto(`${url}/onboarding`, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Apprends le Baoulé pas à pas' }).waitFor({ timeout: 60_000 });
    const onboardingShownMs = await page.evaluate(() => performance.now());
    // Long enough after the first screen for the quiet window to be seen.
    await page.waitForTimeout(QUIET_WINDOW_MS + 1500);
    const figures = await page.evaluate(() => {
      const store = (
        window as unknown as {
          __bench: { longTasks: { start: number; end: number }[]; fcp: number };
        }
      ).__bench;
      const requests = performance
        .getEntriesByType('resource')
        .map((r) => ({ start: r.startTime, end: (r as PerformanceResourceTiming).responseEnd }));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      if (nav) requests.push({ start: 0, end: nav.responseEnd });
      return { ...store, requests, horizon: performance.now() };
    });
    // The WebSocket stays open; like Lighthouse, it is not counted as a request in flight.
    return {
      fcpMs: figures.fcp,
      onboardingShownMs,
      ttiMs: timeToInteractive(figures.fcp, figures.longTasks, figures.requests, figures.horizon),
      transferredBytes,
    };
  });
}

interface ReturnFigures {
  readonly dashboardShownMs: number;
  /** How long the onboarding was on screen before the redirect to the dashboard (0: never). */
  readonly onboardingFlashMs: number;
}

/** A learner kept signed in opens the app again: the reload, throttled, until the dashboard. */
async function reopenSignedIn(url: string): Promise<ReturnFigures[]> {
  return eachRun(async (context, page) => {
    await signUpNewLearner(page, url);
    await page.addInitScript(() => {
      const marks = ((window as unknown as { __bench: { seen: number; gone: number } }).__bench = {
        seen: Number.NaN,
        gone: Number.NaN,
      });
      new MutationObserver(() => {
        const shown = [...document.querySelectorAll('h2')].some((h) =>
          h.textContent?.includes('Apprends le Baoulé'),
        );
        if (shown && Number.isNaN(marks.seen)) marks.seen = performance.now();
        if (!shown && !Number.isNaN(marks.seen) && Number.isNaN(marks.gone)) marks.gone = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('[data-profile-initial]').waitFor({ timeout: 60_000 });
    const dashboardShownMs = await page.evaluate(() => performance.now());
    const marks = await page.evaluate(
      () => (window as unknown as { __bench: { seen: number; gone: number } }).__bench,
    );
    return {
      dashboardShownMs,
      onboardingFlashMs: Number.isNaN(marks.seen) ? 0 : marks.gone - marks.seen,
    };
  });
}

interface LongTask {
  /** The script Lighthouse attributes the task to (or "Unattributable"). */
  readonly url: string;
  readonly startMs: number;
  readonly durationMs: number;
}

interface LighthouseFigures {
  readonly score: number;
  readonly totalBlockingTimeMs: number;
  readonly layoutShift: number;
  readonly largestPaintMs: number;
  readonly longTasks: readonly LongTask[];
  readonly longestTaskMs: number;
  readonly finalPath: string;
  readonly loadAverage: number;
}

interface LighthouseCases {
  readonly onboarding: LighthouseFigures[];
  /** Session kept, service worker and caches removed before each run: a first sign-in's load. */
  readonly dashboardNetwork: LighthouseFigures[];
  /** Session kept, the page reloaded from the service worker that controls it. */
  readonly dashboardWorker: LighthouseFigures[];
}

/**
 * Lighthouse with its default (mobile, simulated throttling) settings, on one Chromium that it
 * drives through a debugging port: first the onboarding of a visitor (storage reset before each
 * run, so no session), then the dashboard of a learner signed up in that browser (storage kept),
 * loaded over the network and then from the service worker.
 */
async function lighthouseRuns(url: string): Promise<LighthouseCases> {
  const profile = mkdtempSync(join(tmpdir(), 'wezo-lighthouse-'));
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
  });
  const run = async (path: string, keepStorage: boolean): Promise<LighthouseFigures> => {
    const result = await lighthouse(`${url}${path}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { audits, categories, finalDisplayedUrl } = result.lhr;
    const items =
      (audits['long-tasks']?.details as { items?: { url: string; startTime: number; duration: number }[] })
        ?.items ?? [];
    const longTasks = items.map((t) => ({ url: t.url, startMs: t.startTime, durationMs: t.duration }));
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      totalBlockingTimeMs: audits['total-blocking-time'].numericValue ?? Number.NaN,
      layoutShift: audits['cumulative-layout-shift'].numericValue ?? Number.NaN,
      largestPaintMs: audits['largest-contentful-paint'].numericValue ?? Number.NaN,
      longTasks,
      longestTaskMs: Math.max(0, ...longTasks.map((t) => t.durationMs)),
      finalPath: new URL(finalDisplayedUrl).pathname,
      loadAverage: loadavg()[0],
    };
  };
  try {
    const onboarding: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) onboarding.push(await run('/onboarding', false));
    const page = context.pages()[0] ?? (await context.newPage());
    await signUpNewLearner(page, url);
    const cdp = await context.newCDPSession(page);

    const dashboardNetwork: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      // The session stays (localStorage, the device's copy); what a first visit lacks goes.
      await page.goto(`${url}/onboarding`);
      await page.evaluate(async () => {
        const registrations = await navigator.serviceWorker.getRegistrations();
        await Promise.all(registrations.map((r) => r.unregister()));
        await Promise.all((await caches.keys()).map((key) => caches.delete(key)));
      });
      await cdp.send('Network.clearBrowserCache');
      await page.goto('about:blank');
      dashboardNetwork.push(await run('/', true));
    }

    // Installed by the last run over the network: wait until it controls the page.
    await page.goto(`${url}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('no service worker controls the page');
    await page.goto('about:blank');
    const dashboardWorker: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) dashboardWorker.push(await run('/', true));
    for (const figures of [...dashboardNetwork, ...dashboardWorker]) {
      if (figures.finalPath !== '/') throw new Error(`dashboard run ended on ${figures.finalPath}`);
    }
    return { onboarding, dashboardNetwork, dashboardWorker };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function printLighthouse(name: string, runs: readonly LighthouseFigures[]): void {
  const m = (pick: (f: LighthouseFigures) => number) => median(runs.map(pick));
  console.log(
    `
Lighthouse, ${name}, ${runs.length} runs, median: score ${m((f) => f.score)},` +
      ` blocking time ${m((f) => f.totalBlockingTimeMs).toFixed(0)} ms, layout shift ${m((f) => f.layoutShift).toFixed(3)},` +
      ` largest paint ${m((f) => f.largestPaintMs).toFixed(0)} ms, long tasks ${m((f) => f.longTasks.length)}` +
      ` (longest ${m((f) => f.longestTaskMs).toFixed(0)} ms)`,
  );
  for (const f of runs) {
    console.log(
      `  score ${f.score} · TBT ${f.totalBlockingTimeMs.toFixed(0)} ms · CLS ${f.layoutShift.toFixed(3)} · LCP ${f.largestPaintMs.toFixed(0)} ms · ${f.longTasks.length} long tasks · load average ${f.loadAverage.toFixed(2)}`,
    );
    for (const task of f.longTasks) {
      const script = task.url.replace(/^https?:\/\/[^/]+/, '');
      console.log(
        `      ${task.durationMs.toFixed(0).padStart(5)} ms at ${task.startMs.toFixed(0).padStart(5)} ms  ${script}`,
      );
    }
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function printBuild(name: string, figures: BuildFigures): void {
  console.log(
    `\n${name}: critical path ${kb(figures.criticalGzipBytes)} gzip (+ index.html ${kb(figures.htmlGzipBytes)})`,
  );
  for (const a of figures.critical)
    console.log(`  ${a.file.padEnd(44)} ${kb(a.bytes).padStart(10)} ${kb(a.gzipBytes).padStart(10)} gzip`);
  console.log('  largest lazy chunks:');
  for (const a of figures.lazy.slice(0, 6))
    console.log(`  ${a.file.padEnd(44)} ${kb(a.bytes).padStart(10)} ${kb(a.gzipBytes).padStart(10)} gzip`);
}

/** The bundled build again, with sourcemaps, read only to attribute the entry script. */
function entryTreemap(dir: string): ReturnType<typeof chunkTreemap> {
  build(dir, {}, ['--sourcemap']);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  return chunkTreemap(join(dir, entry));
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'wezo-bundle-bench-'));
  const bundledDir = join(work, 'bundled');
  const hostedDir = join(work, 'hosted');
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  try {
    build(bundledDir, {});
    build(hostedDir, HOSTED_DUMMY_ENV);
    const bundled = measureBuild(bundledDir);
    const hosted = measureBuild(hostedDir);
    printBuild('bundled backend', bundled);
    printBuild('hosted backend', hosted);
    const treemap = entryTreemap(join(work, 'attribution'));
    printTreemap('bundled backend, entry script by package and folder (from its sourcemap)', treemap);

    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: bundledDir });
    let loads: LoadFigures[];
    let returns: ReturnFigures[];
    let audits: Awaited<ReturnType<typeof lighthouseRuns>>;
    try {
      loads = await loadOnboarding(server.url.replace(/\/+$/, ''));
      returns = await reopenSignedIn(server.url.replace(/\/+$/, ''));
      audits = await lighthouseRuns(server.url.replace(/\/+$/, ''));
    } finally {
      await server.close();
    }
    const summary = {
      fcpMs: median(loads.map((l) => l.fcpMs)),
      onboardingShownMs: median(loads.map((l) => l.onboardingShownMs)),
      ttiMs: median(loads.map((l) => l.ttiMs)),
      transferredBytes: median(loads.map((l) => l.transferredBytes)),
      returningDashboardShownMs: median(returns.map((r) => r.dashboardShownMs)),
      returningOnboardingFlashMs: median(returns.map((r) => r.onboardingFlashMs)),
    };
    console.log(
      `\n/onboarding, ${RUNS} cold loads (562.5 ms per request, 1.47 Mbps, CPU 4×), median:` +
        ` FCP ${summary.fcpMs.toFixed(0)} ms, onboarding shown ${summary.onboardingShownMs.toFixed(0)} ms,` +
        ` TTI ${summary.ttiMs.toFixed(0)} ms, transferred ${kb(summary.transferredBytes)}`,
    );
    for (const load of loads) {
      console.log(
        `  FCP ${load.fcpMs.toFixed(0)} ms · shown ${load.onboardingShownMs.toFixed(0)} ms · TTI ${load.ttiMs.toFixed(0)} ms · ${kb(load.transferredBytes)}`,
      );
    }
    console.log(
      `\nreturning learner, ${RUNS} reloads (same throttling), median: dashboard shown` +
        ` ${summary.returningDashboardShownMs.toFixed(0)} ms, onboarding on screen before it` +
        ` ${summary.returningOnboardingFlashMs.toFixed(0)} ms`,
    );
    for (const r of returns) {
      console.log(
        `  dashboard ${r.dashboardShownMs.toFixed(0)} ms · onboarding ${r.onboardingFlashMs.toFixed(0)} ms`,
      );
    }
    printLighthouse('visitor on /onboarding', audits.onboarding);
    printLighthouse(
      'learner signed in, dashboard over the network (no service worker)',
      audits.dashboardNetwork,
    );
    printLighthouse('learner signed in, dashboard reloaded from the service worker', audits.dashboardWorker);
    const outDir = join(ROOT, 'bench/out');
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'entry_treemap.json'), JSON.stringify(treemap, null, 2));
    writeFileSync(join(outDir, 'entry_treemap.html'), treemapHtml(treemap));
    console.log(`\nentry treemap: ${join(outDir, 'entry_treemap.html')}`);
    writeFileSync(
      join(outDir, 'bundle.json'),
      JSON.stringify(
        {
          date: new Date().toISOString(),
          throttle: THROTTLE,
          bundled,
          hosted,
          loads,
          returns,
          summary,
          treemap: treemap.rows,
          audits,
        },
        null,
        2,
      ),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
