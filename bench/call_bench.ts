// A video call set up on loopback: from the callee's tap on "Répondre" to the first remote
// video frame on each side, and how many ICE candidates each call writes.
//
// Two learners in two Chromium contexts (fake camera and microphone) on the bundled server
// with a temporary database; the caller calls 20 times from the learner list, the callee
// answers from the alert, both wait for a decoded remote frame, the caller hangs up. Times
// are wall-clock milliseconds of this machine, read in each page (one clock for all three).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/app_harness';
import { launchChromium } from '../app/scripts/chromium';
import { callLearner, expectCallScreenGone, hangUp, incomingAlert } from '../e2e/support/call_journey';
import { signUpNewLearner } from '../e2e/support/sign_up';
import { startServer } from '../server/src/server';
import { DocumentDatabase } from '../server/src/store/database';

const CALLS = 20;
const ROOT = resolve(import.meta.dirname, '..');

/** Resolves with Date.now() in the page at the first decoded remote frame. */
// Text, not a function: tsx's name helpers do not exist inside the page.
const FIRST_FRAME = `new Promise((done) => {
  const check = () => {
    const video = document.querySelector('[data-call-screen] [data-remote-video]');
    if (video && video.videoWidth > 0) done(Date.now());
    else setTimeout(check, 2);
  };
  check();
})`;

function firstRemoteFrame(page: Page): Promise<number> {
  return page.evaluate(FIRST_FRAME) as Promise<number>;
}

// The callee's steps on the way: its own camera showing, then its answer stored (the status
// turns to "Appel en cours" as soon as the answer is written).
const CALLEE_STEPS = `new Promise((done) => {
  let media = 0;
  const check = () => {
    const screen = document.querySelector('[data-call-screen]');
    const local = screen && screen.querySelector('[data-local-video]');
    if (!media && local && local.videoWidth > 0) media = Date.now();
    const status = screen && screen.querySelector('[data-call-status]');
    if (status && status.textContent.startsWith('Appel en cours')) done({ media: media || Date.now(), answered: Date.now() });
    else setTimeout(check, 2);
  };
  check();
})`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'wezo-call-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: resolve(ROOT, process.env.APP_DIST_DIR ?? 'app/dist'),
    scrypt: { N: 2 ** 12, r: 8, p: 1 },
  });
  const browser = await launchChromium();
  try {
    const page = async () =>
      await (
        await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR', hasTouch: true })
      ).newPage();
    const caller = await page();
    const callee = await page();
    await signUpNewLearner(caller, server.url, { name: 'Awa' });
    await signUpNewLearner(callee, server.url, { name: 'Kofi' });

    const callerSide: number[] = [];
    const calleeSide: number[] = [];
    const calleeMedia: number[] = [];
    const calleeAnswered: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      await callLearner(caller, 'Kofi');
      const answer = incomingAlert(callee).getByRole('button', { name: 'Répondre' });
      await answer.waitFor();
      const callerFrame = firstRemoteFrame(caller);
      const tappedAt = await callee.evaluate(() => Date.now());
      await answer.click();
      const calleeFrame = firstRemoteFrame(callee);
      const calleeSteps = callee.evaluate(CALLEE_STEPS) as Promise<{ media: number; answered: number }>;
      callerSide.push((await callerFrame) - tappedAt);
      calleeSide.push((await calleeFrame) - tappedAt);
      const steps = await calleeSteps;
      calleeMedia.push(steps.media - tappedAt);
      calleeAnswered.push(steps.answered - tappedAt);
      await hangUp(caller);
      await expectCallScreenGone(caller);
      await expectCallScreenGone(callee);
    }

    const db = new DocumentDatabase(dataDir);
    const rows = db.db
      .prepare(
        "SELECT collection, COUNT(*) AS n FROM documents WHERE collection > 'calls/' AND collection < 'calls0' GROUP BY collection",
      )
      .all() as { collection: string; n: number }[];
    const kinds = new Map<string, number>();
    const texts = db.db
      .prepare("SELECT data FROM documents WHERE collection > 'calls/' AND collection < 'calls0'")
      .all() as { data: string }[];
    for (const { data } of texts) {
      const kind =
        /typ (\w+)/.exec(String((JSON.parse(data) as { candidate?: unknown }).candidate))?.[1] ?? '?';
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    db.close();
    const perCall = new Map<string, { caller: number; callee: number }>();
    for (const { collection, n } of rows) {
      const [, callId, side] = collection.split('/');
      const entry = perCall.get(callId) ?? { caller: 0, callee: 0 };
      if (side === 'callerCandidates') entry.caller = n;
      if (side === 'calleeCandidates') entry.callee = n;
      perCall.set(callId, entry);
    }
    const totals = [...perCall.values()].map((e) => e.caller + e.callee);

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(`calls: ${CALLS}`);
    console.log(
      `"Répondre" → first remote frame, caller side: p50 ${ms(percentile(callerSide, 50))}, p95 ${ms(percentile(callerSide, 95))}, max ${ms(Math.max(...callerSide))}`,
    );
    console.log(
      `"Répondre" → first remote frame, callee side: p50 ${ms(percentile(calleeSide, 50))}, p95 ${ms(percentile(calleeSide, 95))}, max ${ms(Math.max(...calleeSide))}`,
    );
    console.log(
      `callee, "Répondre" → own camera showing: p50 ${ms(percentile(calleeMedia, 50))}; → answer stored: p50 ${ms(percentile(calleeAnswered, 50))}`,
    );
    console.log(
      `candidates written per call: min ${Math.min(...totals)}, p50 ${percentile(totals, 50)}, max ${Math.max(...totals)}` +
        ` (by type: ${[...kinds].map(([k, n]) => `${k} ${n}`).join(', ')};` +
        ` caller ${[...perCall.values()].map((e) => e.caller).join('/')}; callee ${[...perCall.values()].map((e) => e.callee).join('/')})`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
