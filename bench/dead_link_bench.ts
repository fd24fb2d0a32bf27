// A link that dies without a word, as a learner feels it: in Chromium (phone viewport) against
// `npm start`'s server run as its own process, a learner answers the last question of M01's
// first quiz and the link dies at that tap, either the network going under the open socket
// (`context.setOffline(true)`) or the server frozen (SIGSTOP). Per run: from the death to the
// offline banner on screen, and to the result dialog saying the result is kept on the device
// (the quiz writes it after its one-second marking pause); then from the network's return
// (`setOffline(false)`, SIGCONT) to the result stored, as a second client of the learner,
// following the progress document live on its own socket, receives it: at once once the result
// is kept, and after 20 s more of silence (the link closed, the app trying to reconnect).
// p50 and max of 10 runs each.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/app_harness';
import { launchChromium } from '../app/scripts/chromium';
import {
  answerQuiz,
  closeResults,
  M01_QUIZZES,
  openModule,
  openModulesTab,
  resultsDialog,
} from '../e2e/support/quiz_journey';
import { startServerProcess } from '../e2e/support/server_process';
import { signUpNewLearner } from '../e2e/support/sign_up';
import { arg } from './support/args';
import { connectWire } from '@wezo/testkit/wire_client';

const RUNS = Number(arg('runs', '10'));
const DIST = resolve(import.meta.dirname, '..', process.env.APP_DIST_DIR ?? 'app/dist');
const QUIZ = M01_QUIZZES[0];
const LONG_SILENCE_MS = 20_000;

type Fault = 'setOffline' | 'SIGSTOP';

const p50 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
const max = (values: number[]) => Math.max(...values);

async function main(): Promise<void> {
  const server = await startServerProcess(DIST);
  const browser = await launchChromium();
  try {
    const rows: [Fault, number][] = [
      ['setOffline', 0],
      ['SIGSTOP', 0],
      ['setOffline', LONG_SILENCE_MS],
      ['SIGSTOP', LONG_SILENCE_MS],
    ];
    for (const [fault, silence] of rows) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR', hasTouch: true });
      const page = await context.newPage();
      const learner = await signUpNewLearner(page, server.url);
      // The learner's second client: a raw socket that no silence closes, told of every change.
      const observer = await connectWire(server.url);
      await observer.ok({ op: 'signIn', email: learner.email, password: learner.password });
      const uid = (await page.evaluate(
        () => JSON.parse(localStorage.getItem('wezo.session') ?? '{}').uid,
      )) as string;
      let stored: { at: number; text: string }[] = [];
      observer.onPush = (text) => stored.push({ at: Date.now(), text });
      await observer.ok({ op: 'listenDoc', path: `user_progress/${uid}`, sub: 1 });
      await openModulesTab(page);
      await openModule(page, 'M01 – Phonétique et prononciation');

      const banner: number[] = [];
      const kept: number[] = [];
      const back: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        let diedAt = 0;
        await page.getByRole('button', { name: new RegExp(`^${QUIZ.title}`) }).click();
        const shown = waitShown(page);
        await answerQuiz(
          page,
          QUIZ.questions,
          (q) => q.correctAnswerIndex,
          async (_q, index) => {
            if (index !== QUIZ.questions.length - 1) return;
            diedAt = Date.now();
            if (fault === 'setOffline') await context.setOffline(true);
            else server.freeze();
            shown.start();
          },
        );
        const times = await shown.done;
        banner.push(times.banner - diedAt);
        kept.push(times.kept - diedAt);

        await new Promise((r) => setTimeout(r, silence));
        stored = [];
        const returnedAt = Date.now();
        if (fault === 'setOffline') await context.setOffline(false);
        else server.thaw();
        const storedAt = await until(() => stored.find((s) => s.text.includes('"m01_q1"'))?.at);
        back.push(storedAt - returnedAt);
        await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 30_000 });
        await closeResults(page);
        console.log(
          `${fault} +${silence / 1000} s run ${run + 1}: banner ${banner.at(-1)} ms, kept ${kept.at(-1)} ms, stored ${back.at(-1)} ms after the return`,
        );
      }
      console.log(
        `${fault} +${silence / 1000} s: banner p50 ${p50(banner)} / max ${max(banner)} ms; kept p50 ${p50(kept)} / max ${max(kept)} ms; ` +
          `return to stored p50 ${p50(back)} / max ${max(back)} ms`,
      );
      observer.ws.close();
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** When the offline banner and the "kept on the device" line appear, once started. */
function waitShown(page: Page) {
  let start = () => {};
  const started = new Promise<void>((resolve) => (start = resolve));
  const done = started.then(async () => {
    const at = async (wait: Promise<unknown>) => {
      await wait;
      return Date.now();
    };
    const [banner, kept] = await Promise.all([
      at(page.getByTestId('offline-banner').waitFor({ timeout: 60_000 })),
      at(
        resultsDialog(page)
          .getByText('Résultat enregistré sur cet appareil', { exact: true })
          .waitFor({ timeout: 60_000 }),
      ),
    ]);
    return { banner, kept };
  });
  return { start: () => start(), done };
}

async function until(value: () => number | undefined, timeoutMs = 60_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = value();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

await main();
