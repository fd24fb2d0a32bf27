// Practice: building a day's session from 2,000 cards, the answer to the next exercise through
// the screens, and what one card stores.
//
// 1. Session: 2,000 stored cards (a quarter new, the rest reviewed, due dates spread over two
//    months around now) read through the card converter from their stored form, then the day's
//    cards chosen (`cardsForSession`) and the exercises planned (`planSession`) over the real
//    items; timed together, 300 runs after 20 warm-up runs.
// 2. Bytes: one card's stored fields as the wire carries them (JSON), and one review's entry in
//    its day.
// 3. Screens (when a built app is at hand, APP_DIST_DIR or app/dist): learners sign up in
//    Chromium, read two lessons to their end and practise; in the page, from the tap on the
//    answer to the feedback painted, and from the tap on « Continuer » to the next exercise
//    painted (the time a learner waits after each answer, their sum per exercise).
//
// Run: `node --import tsx bench/practice_bench.ts` (also run by `npm run bench`).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { encodeData } from '../app/src/backend/local/wire_values';
import { loadPracticeCatalog } from '../app/src/data/load_practice_items';
import { cardsForSession } from '../app/src/models/due_cards';
import type { PracticeItem } from '../app/src/models/practice_item';
import { newReviewCard, reviewCardConverter } from '../app/src/models/review_card';
import type { ReviewCard } from '../app/src/models/review_card';
import { planSession } from '../app/src/screens/practice/session_plan';
import { PHONE_VIEWPORT } from '../e2e/support/app_harness';
import { launchChromium } from '../app/scripts/chromium';
import { signUpNewLearner } from '../e2e/support/sign_up';
import { silentM4a } from '../server/src/recordings/silent_recording';
import { startServer } from '../server/src/server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CARDS = 2000;
const RUNS = 300;
const LEARNERS = Number(process.env.PRACTICE_BENCH_LEARNERS ?? 6);

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function summary(values: number[], ps = [50, 95, 99]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const parts = ps.map((p) => `p${p}=${percentile(sorted, p).toFixed(2)} ms`);
  return `n=${sorted.length} ${parts.join(' ')} max=${sorted[sorted.length - 1].toFixed(2)} ms`;
}

console.log(
  `machine load (1, 5, 15 min): ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`,
);

// 1. A day's session from 2,000 cards.
const catalog = await loadPracticeCatalog();
const now = new Date();
const items: PracticeItem[] = [];
const byId = new Map<string, PracticeItem>();
for (let i = 0; i < CARDS; i++) {
  const base = catalog.items[i % catalog.items.length];
  const item =
    i < catalog.items.length ? base : { ...base, id: `${base.id}-${Math.floor(i / catalog.items.length)}` };
  items.push(item);
  byId.set(item.id, item);
}
const stored = items.map((item, i) => {
  let card: ReviewCard = newReviewCard(item.id, new Date(now.getTime() - (i % 90) * 86_400_000));
  if (i % 4 !== 0) {
    const due = new Date(now.getTime() + ((i * 7919) % 61) * 86_400_000 - 30 * 86_400_000);
    card = {
      ...card,
      due,
      state: 2,
      reps: 1 + (i % 9),
      stability: 1 + (i % 40),
      difficulty: 1 + (i % 9),
      lastReview: new Date(due.getTime() - 86_400_000 * (1 + (i % 20))),
    };
  }
  return {
    id: item.id,
    ref: { path: `review_cards/u/cards/${item.id}` },
    data: () => reviewCardConverter.toFirestore(card),
  };
});
const session = () => {
  const cards = stored.map((snapshot) => reviewCardConverter.fromFirestore(snapshot));
  const chosen = cardsForSession(cards, now, 0);
  return planSession({ cards: chosen, byId, pool: catalog.items, playable: (item) => item.audioUrl !== '' });
};
for (let i = 0; i < 20; i++) session();
const sessionTimes: number[] = [];
let exercises = 0;
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  exercises = session().length;
  sessionTimes.push(performance.now() - t0);
}
console.log(`session from ${CARDS} cards (${exercises} exercises): ${summary(sessionTimes, [50, 99])}`);

// 2. What one card stores.
const reviewed = reviewCardConverter.fromFirestore(stored[1]);
const cardBytes = Buffer.byteLength(
  JSON.stringify(encodeData(reviewCardConverter.toFirestore(reviewed), false)),
);
const newBytes = Buffer.byteLength(
  JSON.stringify(encodeData(reviewCardConverter.toFirestore(newReviewCard(reviewed.itemId, now)), false)),
);
const reviewEntry = Buffer.byteLength(JSON.stringify(`${reviewed.itemId}@${now.getTime()}`));
console.log(
  `one card: ${cardBytes} bytes reviewed, ${newBytes} bytes new (id ${reviewed.itemId.length} bytes); one review in its day: ${reviewEntry} bytes`,
);

// 3. Through the screens.
const distDir = process.env.APP_DIST_DIR ?? join(ROOT, 'app/dist');
if (!existsSync(join(distDir, 'index.html'))) {
  console.log('no built app: screens skipped');
  process.exit(0);
}
const dataDir = mkdtempSync(join(tmpdir(), 'wezo-practice-bench-'));
const recordings = mkdtempSync(join(tmpdir(), 'wezo-practice-bench-rec-'));
mkdirSync(join(recordings, 'Dict_Wezo'));
for (const file of ['Agniho.m4a', 'Ahoussiho.m4a', 'Kloua.m4a'])
  writeFileSync(join(recordings, 'Dict_Wezo', file), silentM4a(0.5));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  appDir: distDir,
  recordingsDir: recordings,
  scrypt: { N: 2 ** 12, r: 8, p: 1 },
});
const url = server.url.replace(/\/+$/, '');
const browser = await launchChromium();
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ').trim();

/** Taps `selector` (index `nth`) in the page and resolves when `done` holds, after the next paint. */
function timedTap(page: Page, selector: string, nth: number, done: string): Promise<number> {
  // A string, so that the bench's own transforms never reach the page.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelectorAll(${JSON.stringify(selector)})[${nth}].click();
    const check = () => {
      if (${done}) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

const answerTimes: number[] = [];
const continueTimes: number[] = [];
const totals: number[] = [];
try {
  for (let l = 0; l < LEARNERS; l++) {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: 'fr-FR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await signUpNewLearner(page, url);
    await page.getByRole('navigation', { name: 'Onglets' }).getByText('Modules', { exact: true }).click();
    await page.getByRole('button', { name: /^M02 – Salutations et politesse/ }).click();
    for (const title of [/^Salutations et politesse/, /^Formules de respect/]) {
      await page.getByRole('button', { name: title }).click();
      await page.getByTestId('lesson-end').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
      await page.getByTestId('lesson-end').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByRole('navigation', { name: 'Onglets' }).getByText('Accueil', { exact: true }).click();
    await page.getByTestId('practice-start').click();
    await page.getByTestId('practice-exercise').waitFor();
    while (await page.getByTestId('practice-exercise').count()) {
      const exercise = page.getByTestId('practice-exercise');
      const kind = (await exercise.getAttribute('data-kind'))!;
      const item = catalog.byId.get((await exercise.getAttribute('data-item')) ?? '');
      const feedbackShown = `document.querySelector('[data-testid=practice-continue]') !== null`;
      let answer: number;
      if (kind === 'match') {
        // The last pair's tap is the answer; the first three are taps of the exercise itself.
        const forms = (await page.getByTestId('practice-match-form').allTextContents()).map(plain);
        answer = 0;
        for (const [i, form] of forms.entries()) {
          const pair = catalog.items.find((it) => it.form === form)!;
          await page.getByTestId('practice-match-form').nth(i).click();
          const glosses = (await page.getByTestId('practice-match-gloss').allTextContents()).map(plain);
          const at = glosses.indexOf(pair.gloss);
          if (i < forms.length - 1) await page.getByTestId('practice-match-gloss').nth(at).click();
          else answer = await timedTap(page, '[data-testid=practice-match-gloss]', at, feedbackShown);
        }
      } else if (kind === 'write') {
        await page.getByTestId('practice-answer').fill(item!.form);
        answer = await timedTap(page, '[data-testid=practice-check]', 0, feedbackShown);
      } else if (kind === 'order') {
        const words = page.getByTestId('practice-order-words');
        for (const word of item!.form.split(' '))
          await words.getByRole('button', { name: word, exact: true }).first().click();
        answer = await timedTap(page, '[data-testid=practice-check]', 0, feedbackShown);
      } else {
        const wanted = kind === 'chooseForm' ? item!.form : item!.gloss;
        const texts = (await page.getByTestId('practice-option').allTextContents()).map(plain);
        answer = await timedTap(page, '[data-testid=practice-option]', texts.indexOf(wanted), feedbackShown);
      }
      const step = plain(await page.getByTestId('practice-step').textContent());
      const nextShown = `(() => { const s = document.querySelector('[data-testid=practice-step]'); return (s && s.textContent.replace(/\\s/g, ' ') !== ${JSON.stringify(step)}) || document.querySelector('[data-testid=practice-done]') !== null; })()`;
      const next = await timedTap(page, '[data-testid=practice-continue]', 0, nextShown);
      answerTimes.push(answer);
      continueTimes.push(next);
      totals.push(answer + next);
    }
    await context.close();
  }
  console.log(`answer tapped → feedback painted: ${summary(answerTimes, [50, 95])}`);
  console.log(`« Continuer » tapped → next exercise painted: ${summary(continueTimes, [50, 95])}`);
  console.log(`both, per exercise: ${summary(totals, [50, 95])}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(recordings, { recursive: true, force: true });
}
console.log(
  `machine load after (1, 5, 15 min): ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`,
);
