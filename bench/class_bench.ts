// « Ma classe » with 60 members, in Chromium, while the members practise: the first render of
// the class (tap on the class → every member's row shown with its own name), a member's write
// to the teacher's table (the write call in the member's process → the cell changed on the
// teacher's page), and the class's CSV export (tap → the file made). The server and the
// members each run in their own processes.
//
//   npx tsx bench/class_bench.ts [--members 60] [--opens 15] [--probes 100] [--practise 30] [--exports 10]
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { CLASS_CODES_COLLECTION } from '@wezo/protocol';
import { launchChromium } from '../app/scripts/chromium';
import { signUpNewLearner } from '../e2e/support/sign_up';
import { DocumentDatabase } from '../server/src/store/database';
import { arg } from './support/args';
import { startBenchServer } from './support/bench_server';
import type { ToClassWorker } from './support/class_worker';
import { Workers } from './support/workers';

const ROOT = resolve(import.meta.dirname, '..');
const members = Number(arg('members', '60'));
const opens = Number(arg('opens', '15'));
const probes = Number(arg('probes', '100'));
const practisePerSecond = Number(arg('practise', '30'));
const exportsCount = Number(arg('exports', '10'));
const run = promisify(execFile);

const distDir = process.env.APP_DIST_DIR ?? join(ROOT, 'app/dist');
// Without a built app the run ends with exit code 0, so a skip does not count as a failure. It
// happens before the server, workers and browser start, so there is nothing to clean up.
if (!existsSync(join(distDir, 'index.html'))) {
  console.log('skipped: no built app (npm run build, or set APP_DIST_DIR)');
  process.exit(0);
}

/**
 * Picks the sample at index floor(p% of n), capped at the last one: with 15 samples p50 is index
 * 7, the eighth, and p99 is index 14, which is also the max. Needs at least one sample.
 */
function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  return `n=${sorted.length}  p50 ${at(50).toFixed(1)} ms  p99 ${at(99).toFixed(1)} ms  max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

const server = await startBenchServer('changes', { BENCH_APP_DIR: distDir });
const practiceWorkers = new Workers<ToClassWorker>(new URL('./support/class_worker.ts', import.meta.url), 1);
/**
 * The probing member has a process of its own, so its timed writes do not queue behind the
 * practice load.
 */
const probeWorker = new Workers<ToClassWorker>(new URL('./support/class_worker.ts', import.meta.url), 1);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'fr-FR' });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const teacher = await signUpNewLearner(page, server.url, { name: 'Mme Adjoua' });
  // Runs against the server's own data directory through DATA_DIR. A non-zero exit rejects, which
  // ends the bench here.
  await run('npm', ['run', '--silent', 'teacher', '--', 'add', teacher.email], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir! },
  });
  await page.getByRole('button', { name: /^. profil/ }).click();
  await page.getByRole('button', { name: 'Ma classe' }).click();
  await page.getByLabel('Nom de la classe').fill('CM2 B');
  await page.getByRole('button', { name: 'Créer une classe' }).click();
  const joinCode = (await page.getByTestId('join-code').textContent())!.trim();
  // The workers need the class and teacher ids to join, so they are read straight from the
  // server's database under the code shown on the page.
  const db = new DocumentDatabase(server.dataDir!);
  const { classId, teacherId } = JSON.parse(db.get(CLASS_CODES_COLLECTION, joinCode)!) as {
    classId: string;
    teacherId: string;
  };
  db.close();

  const joined = { url: server.url, classId, teacherId, joinCode };
  // One member fewer than asked for, because the probe is the last one: 59 and 1 make 60, the
  // exact row count the page observer waits for.
  await practiceWorkers.ask(() => ({
    type: 'open',
    first: 1,
    count: members - 1,
    names: 'Membre',
    ...joined,
  }));
  await probeWorker.ask(() => ({ type: 'open', first: 0, count: 1, names: 'Sonde', ...joined }));
  await page.getByRole('button', { name: /^Retour/ }).click();
  await page.getByTestId('teacher-class').waitFor();

  await page.evaluate((count) => {
    const w = window as unknown as {
      tapAt: number;
      renders: number[];
      waitingRender: boolean;
      probe: { score: string; resolve: (at: number) => void } | null;
      csvTimes: number[];
    };
    w.renders = [];
    w.csvTimes = [];
    w.probe = null;
    w.waitingRender = false;
    // Listens in the capture phase, so the time is taken before the app's own handlers on the
    // clicked element run.
    document.addEventListener('click', () => (w.tapAt = performance.now()), true);
    const realCreate = URL.createObjectURL.bind(URL);
    // The blob is complete when the app asks for its URL, which makes this call the end of an
    // export. The real function still runs, so the download goes on as usual.
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      w.csvTimes.push(performance.now() - w.tapAt);
      return realCreate(blob);
    };
    new MutationObserver(() => {
      if (w.waitingRender) {
        const rows = [...document.querySelectorAll('[data-testid="class-member-row"]')];
        // Rows still lacking a name do not end the measure. Clearing the flag afterwards keeps
        // later changes from adding a second sample for the same opening.
        if (rows.length === count && rows.every((row) => /^(Membre|Sonde) /.test(row.textContent ?? ''))) {
          w.renders.push(performance.now() - w.tapAt);
          w.waitingRender = false;
        }
      }
      if (w.probe) {
        const row = [...document.querySelectorAll('[data-testid="class-member-row"]')].find((r) =>
          (r.textContent ?? '').startsWith('Sonde'),
        );
        const cell = row?.querySelector('[data-testid="member-average"]')?.textContent ?? '';
        // \s also matches no-break spaces, so the cell compares equal whichever kind of space
        // stands before the percent sign.
        if (cell.replace(/\s/g, ' ') === `${w.probe.score} %`) {
          const done = w.probe.resolve;
          w.probe = null;
          // Adding timeOrigin turns the page's own clock into epoch milliseconds, needed because
          // the write is timed in another process.
          done(performance.timeOrigin + performance.now());
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, members);

  // The members practise for as long as the measures last.
  const practising = practiceWorkers.askOne<{ writes: number; failed: number }>(0, {
    type: 'practise',
    perSecond: practisePerSecond,
    seconds: 600,
  });
  // Lets the practice writes get going before the first opening is timed.
  await new Promise((r) => setTimeout(r, 2000));
  const loadBefore = loadavg();

  for (let i = 0; i < opens; i++) {
    // Armed before the tap, so that a fast render cannot go by unrecorded.
    await page.evaluate(() => ((window as unknown as { waitingRender: boolean }).waitingRender = true));
    await page.getByTestId('teacher-class').click();
    await page.waitForFunction(() => !(window as unknown as { waitingRender: boolean }).waitingRender);
    // The last opening is not left: the probes and the exports below need the class on screen.
    if (i < opens - 1) {
      await page
        .getByRole('button', { name: /^Retour/ })
        .first()
        .click();
      // Rows of the old screen still in the document could otherwise complete the next measure too
      // early.
      await page.getByTestId('class-screen').waitFor({ state: 'detached' });
    }
  }
  const renders = await page.evaluate(() => (window as unknown as { renders: number[] }).renders);

  const latencies: number[] = [];
  let missed = 0;
  for (let i = 0; i < probes; i++) {
    // Scores run from 10 to 99 and then start again (probe 90 sends 10), so two successive probes
    // never expect the same text.
    const score = 10 + (i % 90);
    const seen = page.evaluate(
      (s) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as { probe: { score: string; resolve: (at: number) => void } | null };
          w.probe = { score: String(s), resolve };
        }),
      score,
    );
    // The evaluate above is not awaited, so this makes sure the page is watching before the member
    // writes.
    await page.waitForFunction(() => (window as unknown as { probe: unknown }).probe !== null);
    const { sentAt } = await probeWorker.askOne<{ sentAt: number }>(0, { type: 'probe', score });
    // A score not shown within five seconds counts as missed and stays out of the latencies.
    const shownAt = await Promise.race([seen, new Promise<null>((r) => setTimeout(() => r(null), 5000))]);
    if (shownAt === null) missed++;
    else latencies.push(shownAt - sentAt);
    await new Promise((r) => setTimeout(r, 200));
  }

  page.on('download', (download) => void download.cancel());
  for (let i = 0; i < exportsCount; i++) {
    await page.getByRole('button', { name: 'Exporter (CSV)' }).click();
    // Export i is finished once more than i times are recorded, so each tap waits for the previous
    // file and the last click time belongs to it.
    await page.waitForFunction((n) => (window as unknown as { csvTimes: number[] }).csvTimes.length > n, i);
  }
  const csvTimes = await page.evaluate(() => (window as unknown as { csvTimes: number[] }).csvTimes);
  const loadAfter = loadavg();
  practiceWorkers.stop();

  console.log(
    `« Ma classe », ${members} members, members practising: ${practisePerSecond} quiz results and ${practisePerSecond} reviews a second`,
  );
  console.log(`  first render (tap → ${members} named rows):      ${summary(renders)}`);
  console.log(`  member's write → teacher's cell:                 ${summary(latencies)}  missed ${missed}`);
  console.log(`  CSV export (tap → file made):                    ${summary(csvTimes)}`);
  console.log(
    `  load average before / after: ${loadBefore.map((l) => l.toFixed(1)).join(' ')} / ${loadAfter.map((l) => l.toFixed(1)).join(' ')}`,
  );
  console.log(`  server died: ${server.died()}`);
  // Nothing awaits the practice request, so a rejection after its worker stops is swallowed here
  // instead of surfacing as unhandled.
  void practising.catch(() => {});
} finally {
  // Already stopped on the normal path; this call matters when a step above throws while the
  // members are still practising.
  practiceWorkers.stop();
  probeWorker.stop();
  await browser.close();
  await server.stop();
}
