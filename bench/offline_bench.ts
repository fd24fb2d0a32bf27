// The app with no network:
// - a reload with no network and no server, up to the dashboard on screen with the learner's
//   progress (median of 5, Chromium with the CPU 4× slower), after one visit online;
// - the write queue's replay: 1,000 writes queued while the server is stopped, then the time
//   from the link's return to the last one confirmed (the app's local adapter in Node, IndexedDB
//   from fake-indexeddb, the bundled server on a temporary database);
// - the service worker's precache: entries and their size, as stored and as sent compressed.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { IDBFactory } from 'fake-indexeddb';
import { connectLocalBackend, MemoryStorage } from '../app/src/backend/local/index';
import { startServer } from '../server/src/server';
import type { RunningServer } from '../server/src/server';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { PHONE_VIEWPORT } from '../e2e/support/app_harness';
import { launchChromium } from '../app/scripts/chromium';
import { signUpNewLearner } from '../e2e/support/sign_up';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const QUEUED = 1000;
const RELOADS = 5;
/**
 * N is 4096 here, so with r = 8 each password hash works in about 4 MB (128 × N × r). Both servers
 * in the replay take these same settings, as they share one database.
 */
const SCRYPT = { N: 2 ** 12, r: 8, p: 1 };

/**
 * Sorts a copy, since sort would reorder the caller's array. With 5 values it picks index 2, the
 * true middle; an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Polls every 5 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns without waiting; one that never holds rejects after the timeout.
 */
async function until(check: () => boolean, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function replayRate(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wezo-offline-bench-'));
  let server: RunningServer = await startServer({ port: 0, host: '127.0.0.1', dataDir, scrypt: SCRYPT });
  // Port 0 let the system choose a port. The number is kept because the restarted server must
  // listen where the app's adapter already points.
  const port = Number(new URL(server.url).port);
  try {
    const device = { indexedDB: new IDBFactory(), offlineName: 'bench-device' };
    const app = await connectLocalBackend(server.url, {
      storage: new MemoryStorage(),
      WebSocket: NodeSocket,
      ...device,
    });
    const user = await app.auth.createUserWithEmailAndPassword('replay@example.com', 'mot-de-passe');
    const col = app.store.collection(`users/${user.uid}/lesson_history`);
    await server.close();
    // The writes must start only after the adapter has noticed the lost link, or they would not be
    // measured as offline writes.
    await until(() => !app.store.connectivity.online);
    let confirmed = 0;
    const queuedAt = performance.now();
    // The promises are collected, not awaited: they stand for confirmations, which need the server
    // that is still stopped. Zero-padding the ids (w0000 to w0999) makes their text order match
    // the order of writing.
    const writes = Array.from({ length: QUEUED }, (_, n) =>
      app.store
        .setDoc(col.doc(`w${String(n).padStart(4, '0')}`), { lessonName: 'Module validé', n })
        .then(() => {
          confirmed++;
        }),
    );
    await new Promise((r) => setTimeout(r, 200));
    const queueMs = performance.now() - queuedAt;
    // Same port and same data directory, so the account created before the stop still exists when
    // the queue is replayed.
    server = await startServer({ port, host: '127.0.0.1', dataDir, scrypt: SCRYPT });
    await until(() => app.store.connectivity.online);
    const start = performance.now();
    // Rejects as soon as one write fails, so the figures are printed only when all were confirmed.
    // For example, 1,000 writes in 500 ms print as 2000 writes/s.
    await Promise.all(writes);
    const ms = performance.now() - start;
    console.log(
      `replay: ${QUEUED} writes queued offline (kept in ${queueMs.toFixed(0)} ms incl. a 200 ms pause), ` +
        `confirmed ${confirmed} in ${ms.toFixed(0)} ms after the link returned = ${((QUEUED / ms) * 1000).toFixed(0)} writes/s`,
    );
    app.close();
  } finally {
    // The variable was reassigned at the restart, so this closes the second server on a full run.
    // The directory is deleted only after the close.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function precacheSize(distDir: string): void {
  const sw = readFileSync(join(distDir, 'sw.js'), 'utf8');
  // Matches only the compact form, with a quoted key and no space after the colon. Each URL is
  // then read as a path relative to the build directory.
  const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const url of urls) {
    const body = readFileSync(join(distDir, url));
    raw += statSync(join(distDir, url)).size;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body).length;
  }
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(
    `precache: ${urls.length} entries, ${kb(raw)} KB stored, ${kb(gzip)} KB gzip, ${kb(brotli)} KB brotli`,
  );
}

async function offlineReload(distDir: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wezo-offline-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: distDir, scrypt: SCRYPT });
  const browser = await launchChromium();
  // Records that the server was stopped midway, so the cleanup closes it only if an earlier step
  // threw.
  let closed = false;
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR' });
    const page = await context.newPage();
    await signUpNewLearner(page, server.url);
    // A page without a controlling service worker would send its reload to the network, which is
    // about to disappear.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByTestId('progress-modules').waitFor();
    await page.waitForTimeout(500);
    await server.close();
    closed = true;
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    // Throttling starts after sign-up, so only the reloads run slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      // Returns once the navigation is committed, before the dashboard renders, so the polling
      // below starts early. The page's performance.now() restarts with each navigation, so its
      // value is already the elapsed time.
      await page.reload({ waitUntil: 'commit' });
      // In the page: from the navigation's start to the progress figure on screen.
      // A string, so the bundler's helpers stay out of the page.
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const check = () => {
          const shown = document.querySelector('[data-testid="progress-modules"]');
          if (shown && shown.textContent) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      })`)) as number;
      times.push(ms);
    }
    console.log(
      `offline reload to the dashboard (CPU 4× slower): median ${median(times).toFixed(0)} ms of ${RELOADS} ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
  } finally {
    await browser.close();
    if (!closed) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await replayRate();
const distDir = process.env.APP_DIST_DIR ?? join(ROOT, 'app/dist');
if (existsSync(join(distDir, 'sw.js'))) {
  precacheSize(distDir);
  await offlineReload(distDir);
} else {
  console.log('precache and offline reload: skipped (no built app: npm run build, or set APP_DIST_DIR)');
}
