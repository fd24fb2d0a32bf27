// How a phone really loses its network, in Chromium against `npm start`'s server (a process of
// its own, so it can be frozen): a link that dies without a word during a module's quizzes,
// two devices of one learner offline at once, a device offline right after signing in, and a
// call history longer than its list.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../app/src/backend/document_store';
import { m02Content } from '../app/src/data/lessons/m02_salutations';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { connectLocalBackend, MemoryStorage } from '../app/src/backend/local/index';
import { PHONE_VIEWPORT } from './support/app_harness';
import { launchChromium } from '../app/scripts/chromium';
import { historyLines } from './support/call_journey';
import {
  M01_QUIZZES,
  closeResults,
  openModule,
  openModulesTab,
  resultsDialog,
  takeQuiz,
} from './support/quiz_journey';
import { startServerProcess } from './support/server_process';
import type { ServerProcess } from './support/server_process';
import { signUpNewLearner } from './support/sign_up';
import type { NewLearner } from './support/sign_up';

/**
 * The order carries meaning: validateModule expects "Quiz réussi !" after entry 0 and "Module
 * validé !" after entry 1, so the intermediate quiz has to stay first. The titles must match the
 * text on screen, while the questions come straight from the lesson content.
 */
const M02_QUIZZES = [
  { title: 'Quiz intermédiaire : Politesses', questions: m02Content.quizzes[0].questions },
  { title: 'Quiz final : Salutations complètes', questions: m02Content.quizzes[1].questions },
] as const;
const NOT_SAVED = /n'a pas pu être enregistrée/;

let server: ServerProcess;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // APP_DIST_DIR is resolved against the folder above e2e; an absolute path replaces that base
  // entirely.
  server = await startServerProcess(
    resolve(import.meta.dirname, '..', process.env.APP_DIST_DIR ?? 'app/dist'),
  );
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed half-way, and swallowing a close error lets
  // the server process still be stopped on the next line.
  await browser?.close().catch(() => {});
  await server?.stop();
});

/**
 * A new context has its own storage, so each call stands for one more device. The tests close
 * their contexts themselves; after a failed test the browser's own close in afterAll takes them
 * down.
 */
async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR', hasTouch: true });
  contexts.push(context);
  return { context, page: await context.newPage() };
}

/**
 * Needs a page that is not signed in. The tab bar becoming visible is the proof of success, so a
 * caller can use the tabs at once.
 */
async function signIn(page: Page, learner: NewLearner): Promise<void> {
  await page.goto(`${server.url}/login`);
  await page.getByLabel('Email').fill(learner.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(learner.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('navigation', { name: 'Onglets' }).waitFor({ state: 'visible' });
}

/** What a fresh device of the learner shows on its home tab ("1 / 18"...). */
async function modulesOnFreshDevice(learner: NewLearner): Promise<string | null> {
  // An empty context cannot show a copy kept by the device under test, so the figure has to come
  // through the server. Callers poll this function, and every attempt signs in again from nothing.
  const { context, page } = await newPage();
  await signIn(page, learner);
  const text = page.getByTestId('progress-modules');
  await text.waitFor();
  // Read once, as soon as the element exists. If the figure is still an early one, the caller's
  // poll asks again with another device.
  const shown = await text.textContent();
  await context.close();
  return shown;
}

/** Takes both quizzes of a module on the open lessons list; the second validates it. */
async function validateModule(page: Page, quizzes: typeof M01_QUIZZES | typeof M02_QUIZZES): Promise<void> {
  for (const [i, quiz] of quizzes.entries()) {
    await takeQuiz(page, quiz.title, quiz.questions);
    const dialog = resultsDialog(page);
    // With M01 the first pass (i = 0) waits for "Quiz réussi !" and the second (i = 1) for "Module
    // validé !", because the module counts as validated once both quizzes are passed.
    await dialog.getByText(i === 0 ? 'Quiz réussi !' : 'Module validé !', { exact: true }).waitFor();
    await dialog.getByText('Résultat enregistré sur cet appareil', { exact: true }).waitFor();
    // count() does not wait, so it must follow the wait for the "enregistré" line: before the
    // dialog has its final text, zero would prove nothing.
    expect(await dialog.getByText(NOT_SAVED).count()).toBe(0);
    await closeResults(page);
  }
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  // Waiting for the lessons heading to go keeps the caller's next tab click from landing while the
  // module is still on screen.
  await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor({ state: 'detached' });
}

/**
 * Brings the mark to the wanted state rather than toggling it, so calling it twice with the same
 * value is harmless. It starts from the tab bar and ends with the word page closed, ready for
 * another call.
 */
async function setFavourite(page: Page, word: string, favourite: boolean): Promise<void> {
  await page.getByRole('navigation', { name: 'Onglets' }).getByText('Dictionnaire', { exact: true }).click();
  await page.getByPlaceholder('Rechercher un mot…').fill(word);
  const wordPage = page.getByTestId('word-detail');
  // The word goes into the pattern as it is, and \b knows ASCII letters only, so pass a word
  // without regex signs or a final accent. The anchor skips entries that merely contain the word,
  // and first() settles several matches.
  await page
    .getByRole('list', { name: 'Mots du dictionnaire' })
    .getByRole('button', { name: new RegExp(`^${word}\\b`) })
    .first()
    .click();
  await wordPage.getByRole('heading', { level: 1, name: word, exact: true }).waitFor();
  const heart = wordPage.getByRole('button', { name: /favoris/ });
  // aria-pressed holds text, hence String(favourite). For a word already marked, "true" equals
  // "true" and no click happens; a click there would remove the mark.
  if ((await heart.getAttribute('aria-pressed')) !== String(favourite)) await heart.click();
  await expect.poll(() => heart.getAttribute('aria-pressed')).toBe(String(favourite));
  await wordPage.getByRole('button', { name: 'Retour' }).click();
  // The next call begins in the tab bar, so the word page must be gone before this one returns.
  await expect.poll(() => wordPage.count()).toBe(0);
}

const offlineBanner = (page: Page) => page.getByTestId('offline-banner');

describe('a link that dies without a word during the two quizzes of M01', () => {
  // Each row pairs a way to silence the link with the way to undo it. The journey below is the
  // same for both, so a new fault needs just another row with both functions.
  it.each([
    {
      fault: 'the network drops under the open socket',
      silence: (context: BrowserContext) => context.setOffline(true),
      restore: (context: BrowserContext) => context.setOffline(false),
    },
    {
      fault: 'the server freezes (SIGSTOP)',
      // The arrow reads the server when the test runs. This table is built while tests are being
      // collected, before beforeAll has assigned it, so passing server.freeze directly would fail.
      // A stopped process keeps its sockets open and simply answers nothing.
      silence: async () => server.freeze(),
      restore: async () => server.thaw(),
    },
  ])(
    '$fault: « Module validé ! », nothing said unsaved, and a fresh device shows 1 / 18',
    async (row) => {
      const { context, page } = await newPage();
      const learner = await signUpNewLearner(page, server.url);
      await openModulesTab(page);
      await openModule(page, 'M01 – Phonétique et prononciation');
      // The copy of the progress document is written a moment after it arrives.
      await page.waitForTimeout(500);

      // Signing up and opening the module come before this point because they need a server that
      // answers.
      await row.silence(context);
      try {
        // The banner is awaited after the quizzes, not before, so the results must be kept whether
        // or not the app has noticed the loss yet.
        await validateModule(page, M01_QUIZZES);
        await offlineBanner(page).waitFor();
      } finally {
        // A frozen server would hold up every journey after this one.
        await row.restore(context);
      }
      // The banner leaving is the sign that the link is back; the long timeout leaves room for the
      // app to reconnect by itself.
      await offlineBanner(page).waitFor({ state: 'detached', timeout: 30_000 });
      // Two quizzes make one validated module, hence 1 of 18. Polling allows for results that
      // reach the server a little after the banner goes.
      await expect.poll(() => modulesOnFreshDevice(learner), { timeout: 20_000 }).toBe('1 / 18');
      await context.close();
    },
    120_000,
  );
});

describe('two devices of one learner offline at once', () => {
  it('each validates a module and changes a favourite: a fresh device shows 2 / 18 and both changes', async () => {
    const a = await newPage();
    const learner = await signUpNewLearner(a.page, server.url, { name: 'Awa Kouamé' });
    // Marked before the second device signs in, so that device can receive "akwaba" from the
    // server.
    await setFavourite(a.page, 'akwaba', true);
    const b = await newPage();
    await signIn(b.page, learner);
    // Both devices have seen the progress and the marks before the network goes.
    for (const device of [a, b]) {
      // Device a already has the mark and is not clicked. Device b is clicked only if the mark has
      // not arrived yet, so both hold "akwaba" either way.
      await setFavourite(device.page, 'akwaba', true);
      await openModulesTab(device.page);
    }
    // The modules differ on purpose: 2 / 18 at the end is possible only if neither device's
    // progress overwrites the other's.
    await openModule(a.page, 'M01 – Phonétique et prononciation');
    await openModule(b.page, 'M02 – Salutations et politesse');
    await a.page.waitForTimeout(500);

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await validateModule(a.page, M01_QUIZZES);
    await validateModule(b.page, M02_QUIZZES);
    await backToDashboard(a.page);
    await backToDashboard(b.page);
    // Offline, a now holds "akwaba" and "baba" while b holds neither. Whole lists overwriting each
    // other would end as both words or none; merging the single changes leaves "baba" alone.
    await setFavourite(a.page, 'baba', true);
    await setFavourite(b.page, 'akwaba', false);

    // The devices return one after the other, so b sends its changes to a server that a has
    // already been able to update.
    await a.context.setOffline(false);
    await offlineBanner(a.page).waitFor({ state: 'detached', timeout: 30_000 });
    await b.context.setOffline(false);
    await offlineBanner(b.page).waitFor({ state: 'detached', timeout: 30_000 });

    await expect.poll(() => modulesOnFreshDevice(learner), { timeout: 20_000 }).toBe('2 / 18');
    const fresh = await newPage();
    await signIn(fresh.page, learner);
    await fresh.page
      .getByRole('navigation', { name: 'Onglets' })
      .getByText('Dictionnaire', { exact: true })
      .click();
    await fresh.page.getByTestId('favorites-chip').click();
    // Takes the first span of each entry, which holds the word; an entry without a span gives an
    // empty string and fails the comparison.
    const words = () =>
      fresh.page
        .getByRole('list', { name: 'Mots du dictionnaire' })
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((button) => button.querySelector('span')?.textContent ?? ''));
    // An exact list, so it checks both changes at once: "baba" was added by a and "akwaba" removed
    // by b.
    await expect.poll(words, { timeout: 10_000 }).toEqual(['baba']);
    for (const device of [a, b, fresh]) await device.context.close();
  }, 180_000);
});

describe('a second device that loses the network right after signing in', () => {
  it('opens again offline on the dashboard, not on the retry screen', async () => {
    const first = await newPage();
    const learner = await signUpNewLearner(first.page, server.url);
    // The account lives on at the server while everything this first device stored goes away with
    // its context.
    await first.context.close();
    // Service workers are allowed explicitly because the offline reopening below depends on one.
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: 'fr-FR',
      serviceWorkers: 'allow',
    });
    contexts.push(context);
    const page = await context.newPage();
    await signIn(page, learner);
    await page.getByTestId('progress-modules').waitFor();
    // A controller means the worker now answers this page's requests. Going offline earlier would
    // leave nothing to serve the app when it is opened again.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Cut before the page closes, so the reopened page has no moment of network. The context stays
    // open and keeps the session, the caches and the stored data.
    await context.setOffline(true);
    await page.close();

    const reopened = await context.newPage();
    await reopened.goto(server.url);
    await reopened
      .getByRole('navigation', { name: 'Onglets' })
      .waitFor({ state: 'visible', timeout: 15_000 });
    await offlineBanner(reopened).waitFor();
    expect(await reopened.getByText('Impossible de joindre le serveur').count()).toBe(0);
    // A new learner has validated nothing, so the right figure is 0; with no network it can only
    // come from what the device kept.
    expect(await reopened.getByTestId('progress-modules').textContent()).toBe('0 / 18');
    await context.close();
  }, 90_000);
});

describe('a call history longer than its list', () => {
  it('shows the 50 newest calls when there are 60', async () => {
    const { context, page } = await newPage();
    const learner = await signUpNewLearner(page, server.url, { name: 'Aya Brou' });
    // The test needs the learner's uid to address calls to her, and reads it from the session the
    // app keeps in localStorage.
    const uid = await page.evaluate(
      () => JSON.parse(localStorage.getItem('wezo.session') ?? '{}').uid as string,
    );
    // Two callers: the 10 oldest calls come from one, the 50 newest from the other.
    const caller = async (name: string) => {
      // Each caller is a client in Node with its own memory storage, so the two sessions cannot
      // replace one another.
      const backend = await connectLocalBackend(server.url, {
        storage: new MemoryStorage(),
        WebSocket: NodeSocket,
        indexedDB: null,
      });
      const user = await backend.auth.createUserWithEmailAndPassword(
        `${name.toLowerCase()}.${Date.now()}@exemple.ci`,
        'akwaba-2026',
      );
      // The call documents below carry ids and no names; the name is stored here, and the last
      // checks tell the callers apart by it.
      await backend.store.setDoc(backend.store.doc(`users/${user.uid}`), {
        displayName: name,
        level: 'Débutant',
      });
      return { backend, uid: user.uid };
    };
    const older = await caller('Yao');
    const newer = await caller('Adjoua');
    const now = Date.now();
    await Promise.all(
      Array.from({ length: 60 }, (_, i) => {
        // Calls 0 to 9 are 62 to 53 minutes old and calls 10 to 59 are 52 to 3 minutes old, so
        // every call of the first caller is older than any of the second. The writes run together,
        // but createdAt fixes the order.
        const from = i < 10 ? older : newer;
        const ref = from.backend.store.collection('calls').doc();
        return from.backend.store.setDoc(ref, {
          callerId: from.uid,
          calleeId: uid,
          callType: 'video',
          status: 'ringing',
          createdAt: Timestamp.fromMillis(now - (60 - i) * 60_000 - 120_000),
        });
      }),
    );
    // Closed only after Promise.all has seen every write finish.
    older.backend.close();
    newer.backend.close();

    // The reload makes the app load its list afresh with all 60 calls stored.
    await page.reload();
    await page.getByRole('navigation', { name: 'Onglets' }).waitFor({ state: 'visible' });
    await expect.poll(async () => (await historyLines(page)).length, { timeout: 15_000 }).toBe(50);
    const cards = page.locator('#dashboard-tab-4 [data-call-entry]');
    // The count of 50 alone would not show which calls were dropped. None from "Yao" and 50 from
    // "Adjoua" shows that the oldest 10 are the missing ones.
    expect(await cards.filter({ hasText: 'Yao' }).count()).toBe(0);
    expect(await cards.filter({ hasText: 'Adjoua' }).count()).toBe(50);
    expect(learner.email).toContain('@');
    await context.close();
  }, 120_000);
});
