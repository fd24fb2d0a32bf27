// The app with no network in Chromium: installed once online, then the server stopped and the
// page offline. The learner reloads onto the dashboard, takes m01's quizzes, searches the
// dictionary, replays a recording heard before and asks the tutor; back online, everything
// reaches the server once, and another browser of the same learner sees it.
import { appendFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeSocket } from '@wezo/testkit/node_socket';
import type { LocalBackend } from '../app/src/backend/backend';
import { MemoryStorage, connectLocalBackend } from '../app/src/backend/local/index';
import { silentM4a } from '../server/src/recordings/silent_recording';
import { startServer } from '../server/src/server';
import type { RunningServer } from '../server/src/server';
import { chromium } from 'playwright-core';
import { OUTPUT_DIR, PHONE_VIEWPORT } from './support/app_harness';
import { chromiumArgs, launchChromium } from '../app/scripts/chromium';
import {
  M01_QUIZZES,
  closeResults,
  openModule,
  openModulesTab,
  resultsDialog,
  takeQuiz,
} from './support/quiz_journey';
import { signUpNewLearner } from './support/sign_up';
import type { NewLearner } from './support/sign_up';

const ROOT = resolve(import.meta.dirname, '..');
const distDir = resolve(ROOT, process.env.APP_DIST_DIR ?? 'app/dist');
/**
 * Made once for the whole file, outside start(), so the account and its progress survive the stop
 * and restart of the server between tests.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'wezo-offline-e2e-'));
const recordings = mkdtempSync(join(tmpdir(), 'wezo-offline-rec-'));

/**
 * Null while the server is stopped, which lets stop() run again in afterAll without harm.
 */
let server: RunningServer | null = null;
/**
 * 0 lets the system pick a free port at the first start; start() then keeps the number, so the
 * restart uses the same one. Another port would be another origin, with none of the service
 * worker, session or stored results.
 */
let port = 0;
let url = '';
let browser: Browser;
let context: BrowserContext;
let page: Page;
let learner: NewLearner;
/**
 * Set by the first test of "a learner with no network" and compared in the next. Those tests share
 * one page and run in order, so none of the later ones works alone.
 */
let progressBefore: string | null = null;

async function start(): Promise<void> {
  // The scrypt cost is N = 4096, low enough to keep sign-up and sign-in quick in tests.
  server = await startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    appDir: distDir,
    recordingsDir: recordings,
    scrypt: { N: 2 ** 12, r: 8, p: 1 },
  });
  // Trailing slashes are cut so that paths such as /login can be appended with a single slash.
  url = server.url.replace(/\/+$/, '');
  port = Number(new URL(url).port);
}

async function stop(): Promise<void> {
  await server?.close();
  server = null;
}

function newContext(): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR', hasTouch: true });
}

const tabs = (p: Page) => p.getByRole('navigation', { name: 'Onglets' });

async function openTab(p: Page, name: string): Promise<void> {
  await tabs(p).getByText(name, { exact: true }).click();
}

/** A lesson's recording played to its end (1.5 s of sound). */
async function playLessonRecording(p: Page): Promise<void> {
  // Expects the module's lesson list on screen and leaves it there again at the end, so it can be
  // called online and offline alike.
  await p.getByRole('button', { name: /^Phonétique et prononciation/ }).click();
  await p.getByText('Audio de la leçon', { exact: true }).waitFor();
  await p.getByRole('button', { name: 'Lire', exact: true }).click();
  // The button reads "Lire" before and after playing. Without this wait for "Pause", the next line
  // would be satisfied by the button that has not started yet, and the sound might never have
  // played.
  await p.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await p.getByRole('button', { name: 'Lire', exact: true }).waitFor({ timeout: 10_000 });
  // More than one button may bear this name while the lesson is open, and a click on several
  // matches would be an error; first() picks one.
  await p.getByRole('button', { name: 'Retour', exact: true }).first().click();
  // Callers click "Retour" next to leave the module, so the lesson must be gone or they would hit
  // its button instead.
  await p.getByText('Audio de la leçon', { exact: true }).waitFor({ state: 'detached' });
}

/** The learner's stored documents, read straight from the server. */
async function stored(): Promise<{
  progress: Record<string, unknown>;
  history: string[];
  client: LocalBackend;
}> {
  // A separate client with memory storage and no IndexedDB, so what it returns cannot come from
  // the copies in the browser.
  const client = await connectLocalBackend(url, {
    storage: new MemoryStorage(),
    WebSocket: NodeSocket,
    indexedDB: null,
  });
  const user = await client.auth.signInWithEmailAndPassword(learner.email, learner.password);
  // A missing document becomes an empty object, so a poll sees undefined fields and tries again
  // instead of throwing.
  const progress = (await client.store.getDoc(client.store.doc(`user_progress/${user.uid}`))).data() ?? {};
  // An entry is flattened to text such as "Module validé:m01_phonetique", which makes a duplicate
  // easy to spot in an exact comparison.
  const history = (
    await client.store.getDocs(client.store.collection(`users/${user.uid}/lesson_history`))
  ).docs.map((d) => `${String(d.get('lessonName'))}:${String(d.get('moduleName'))}`);
  // The connection is still open; closing it is up to the caller.
  return { progress, history, client };
}

beforeAll(async () => {
  // Written before the server starts, so the recording is there from its first moment. It is 1.5 s
  // of silence, long enough for the "Pause" state to be seen.
  writeFileSync(join(recordings, 'M1_L1.m4a'), silentM4a(1.5));
  await start();
  browser = await launchChromium();
  context = await newContext();
  page = await context.newPage();
}, 60_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await stop();
  // The folders go after stop(), since a running server still uses them.
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(recordings, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('passes Chromium’s installability check and installs its service worker', async () => {
    // Not in an incognito-like context, where nothing can be installed.
    const profile = mkdtempSync(join(tmpdir(), 'wezo-profile-'));
    const installed = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: chromiumArgs(),
    });
    try {
      // A persistent context usually opens with a tab; the fallback covers one that does not.
      const tab = installed.pages()[0] ?? (await installed.newPage());
      await tab.goto(`${url}/onboarding`);
      // ready resolves once a worker is active. The registration itself is dropped because
      // evaluate can only hand back plain data.
      await tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The installability check is reached through the DevTools protocol, which returns the
      // reasons that prevent installing; an empty list means there are none.
      const cdp = await installed.newCDPSession(tab);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await installed.close();
      // The browser writes to its profile until it is closed, so the folder is removed afterwards.
      rmSync(profile, { recursive: true, force: true });
    }
    const manifest = (await (await fetch(`${url}/manifest.webmanifest`)).json()) as Record<string, unknown>;
    // Only these fields are fixed; others, such as the icons, may change without failing the test.
    expect(manifest).toMatchObject({
      name: 'App WEZO',
      short_name: 'WEZO',
      display: 'standalone',
      start_url: '/',
      theme_color: '#6B4FAD',
    });
  }, 30_000);
});

describe('a learner with no network', () => {
  it('was online once: signed up, heard a lesson, the app kept on the phone', async () => {
    learner = await signUpNewLearner(page, url, { name: 'Yao Akissi' });
    // From here the worker answers the page's requests, which the reload without a server relies
    // on.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openModulesTab(page);
    await openModule(page, 'M01 – Phonétique et prononciation');
    // Playing it through while online is what lets the later test replay it with the server
    // stopped.
    await playLessonRecording(page);
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor({ state: 'detached' });
    await openTab(page, 'Accueil');
    await page.getByTestId('progress-modules').waitFor();
    progressBefore = await page.getByTestId('progress-modules').textContent();
    // The copy of the progress document is written a moment after it arrives.
    await page.waitForTimeout(500);
  }, 60_000);

  it('reloads with no server and no network onto the dashboard, with the offline banner', async () => {
    // With the server stopped and the context offline, whatever the reload shows comes from the
    // browser's own storage.
    await stop();
    await context.setOffline(true);
    await page.reload();
    await tabs(page).waitFor({ state: 'visible', timeout: 15_000 });
    // Still the root path: the learner was not sent to the login page for want of a server.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByTestId('offline-banner').waitFor();
    expect(await page.getByTestId('offline-banner').textContent()).toBe(
      'Hors ligne — vos progrès seront enregistrés au retour du réseau',
    );
    // Compared with the figure read online, so a dashboard that falls back to an empty or default
    // text fails.
    expect(await page.getByTestId('progress-modules').textContent()).toBe(progressBefore);
    await page.screenshot({ path: join(OUTPUT_DIR, 'offline-dashboard.png') });
  }, 30_000);

  it('takes m01’s quizzes: each result is kept on the device, the module validated', async () => {
    await openModulesTab(page);
    await openModule(page, 'M01 – Phonétique et prononciation');
    for (const [i, quiz] of M01_QUIZZES.entries()) {
      await takeQuiz(page, quiz.title, quiz.questions);
      const dialog = resultsDialog(page);
      await dialog.getByText('Résultat enregistré sur cet appareil', { exact: true }).waitFor();
      expect(await dialog.getByText(/n'a pas pu être enregistrée/).count()).toBe(0);
      // Only the second quiz validates the module, so the first pass checks just that its result
      // was kept.
      if (i === 1) {
        await dialog.getByText('Module validé !', { exact: true }).waitFor();
        await page.screenshot({ path: join(OUTPUT_DIR, 'offline-quiz-saved-on-device.png') });
      }
      await closeResults(page);
    }
  }, 60_000);

  it('plays the recording heard before, from the phone', async () => {
    // The server is still stopped, so the sound must come from what was kept at the first
    // listening.
    await playLessonRecording(page);
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor({ state: 'detached' });
  }, 30_000);

  it('searches the dictionary', async () => {
    await openTab(page, 'Dictionnaire');
    await page.getByPlaceholder('Rechercher un mot…').fill('akwaba');
    await page.getByText('bienvenue', { exact: false }).first().waitFor();
  });

  it('gets the tutor’s answer to "Akwaba ?" from its offline stand-in', async () => {
    await openTab(page, 'Chatbot');
    await page.getByTestId('chat-input').fill('Akwaba ?');
    await page.getByTestId('chat-send').click();
    // Until the reply comes, the last bubble can be the question itself, which does not match, so
    // the poll goes on; an empty chat gives an empty string. No-break spaces become plain ones,
    // since French text often has them before a colon and the pattern is written with ordinary
    // spaces.
    await expect
      .poll(
        async () =>
          ((await page.getByTestId('chat-text').allTextContents()).at(-1) ?? '').replace(
            /[\u00a0\u202f]/g,
            ' ',
          ),
        {
          timeout: 15_000,
        },
      )
      .toMatch(
        /^Hors ligne pour le moment\.\nJe réponds à partir des données de l’application [^\n]*:\n[\s\S]*akwaba = bienvenue/,
      );
    await page.screenshot({ path: join(OUTPUT_DIR, 'offline-tutor.png') });
  });

  it('the Peers tab says chat and calls need the network', async () => {
    await openTab(page, 'Peers');
    await page.getByTestId('network-needed').waitFor();
  });

  it('back online: both results and the validation reach the server once; another browser sees them', async () => {
    // The server is up again, on the same port, before the page gets its network back, so the app
    // finds it when it reconnects.
    await start();
    await context.setOffline(false);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 30_000 });
    let client: LocalBackend | null = null;
    await expect
      .poll(
        async () => {
          // Every attempt opens a new connection through stored(), so the one before is closed
          // first; the last is closed after the poll.
          client?.close();
          const now = await stored();
          client = now.client;
          // Results are nested by module id, then by quiz id. Before anything has arrived both
          // levels fall back to empty objects, which gives an empty quiz list and another attempt.
          const results = (now.progress.moduleQuizResults ?? {}) as Record<string, Record<string, unknown>>;
          // Quiz ids are sorted because their order in the document is not what is tested. The
          // history keeps every entry, so a validation sent twice would give two items and fail.
          return {
            quizzes: Object.keys(results.m01_phonetique ?? {}).sort(),
            completed: now.progress.completedModules,
            history: now.history,
          };
        },
        { timeout: 20_000, interval: 500 },
      )
      .toEqual({
        quizzes: ['m01_q1', 'm01_q2'],
        completed: ['m01_phonetique'],
        history: ['Module validé:m01_phonetique'],
      });
    // TypeScript does not see the assignment made inside the callback and takes the variable for
    // null here; the cast restores its type.
    (client as LocalBackend | null)?.close();

    // The tutor leaves its no-link answers: this server has no model key, so the app's own
    // data answers, without the offline line.
    await openTab(page, 'Chatbot');
    // Counted before sending, since the question and its answer add two bubbles: with 2 before,
    // the poll waits for 4.
    const before = await page.getByTestId('chat-text').count();
    await page.getByTestId('chat-input').fill('Akwaba ?');
    await page.getByTestId('chat-send').click();
    await expect.poll(() => page.getByTestId('chat-text').count(), { timeout: 15_000 }).toBe(before + 2);
    // The pattern is anchored at the start, so an answer that still opens with the "Hors ligne"
    // line fails.
    expect(await page.getByTestId('chat-text').last().textContent()).toMatch(
      /^Je réponds à partir des données/,
    );

    // A new context shares no storage with the first, so the validated module it shows has come
    // through the server.
    const other = await newContext();
    const second = await other.newPage();
    await second.goto(`${url}/login`);
    await second.getByLabel('Email').fill(learner.email);
    await second.getByLabel('Mot de passe', { exact: true }).fill(learner.password);
    await second.getByRole('button', { name: 'Se connecter' }).click();
    await tabs(second).waitFor({ state: 'visible' });
    await openModulesTab(second);
    await second
      .locator('[data-module-id="m01_phonetique"]')
      .getByText('Validé', { exact: true })
      .waitFor({ timeout: 15_000 });
    await other.close();
  }, 90_000);
});

describe('a new version of the app', () => {
  it('waits for the learner: "Nouvelle version disponible", and "Mettre à jour" reloads into it', async () => {
    // The test changes sw.js and deletes a file, so it works on a copy and leaves the real build
    // as it was.
    const copy = mkdtempSync(join(tmpdir(), 'wezo-offline-dist-'));
    cpSync(distDir, copy, { recursive: true });
    // This port parameter hides the file's own variable: the server of the earlier tests is still
    // running on that one, and the default 0 picks another.
    const serve = (port = 0) =>
      startServer({
        port,
        host: '127.0.0.1',
        dataDir: ':memory:',
        appDir: copy,
        scrypt: { N: 2 ** 12, r: 8, p: 1 },
      });
    let app = await serve();
    const other = await browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'dark',
      locale: 'fr-FR',
    });
    try {
      const p = await other.newPage();
      await p.goto(`${app.url.replace(/\/+$/, '')}/onboarding`);
      await expect
        .poll(() => p.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
        .toBe(true);
      // A later visit, under the installed version.
      await p.reload();
      // The notice is counted only once the page has drawn its button; on an empty page, zero
      // would mean nothing.
      await p
        .getByRole('button', { name: /Commencer|Continuer/ })
        .first()
        .waitFor();
      expect(await p.getByTestId('update-notice').count()).toBe(0);

      // A new build is deployed (the server reads the app at start): its worker installs, then waits.
      const port = Number(new URL(app.url).port);
      // The port must be free before the second server can take it, and it has to be the same one,
      // because a service worker belongs to its origin.
      await app.close();
      // A browser compares the worker script byte by byte, so one added comment line is enough to
      // make it a new version.
      appendFileSync(join(copy, 'sw.js'), '\n// nouvelle version\n');
      // The compressed copy still holds the old script and could be served in place of the changed
      // one; force accepts a build without it.
      rmSync(join(copy, 'sw.js.br'), { force: true });
      app = await serve(port);
      // Asks for the check now instead of waiting for the browser's next one.
      await p.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      const notice = p.getByTestId('update-notice');
      await notice.waitFor({ timeout: 15_000 });
      expect(await notice.locator('span').textContent()).toBe('Nouvelle version disponible');
      await p.screenshot({ path: join(OUTPUT_DIR, 'offline-update-notice-dark.png') });
      expect(
        await p.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null)),
      ).toBe(true);

      // The wait is set up before the click; started afterwards, it could miss a quick reload and
      // hang until its timeout.
      const reloaded = p.waitForEvent('load');
      await notice.getByRole('button', { name: 'Mettre à jour' }).click();
      await reloaded;
      // Nothing waiting any more means the new worker has left the waiting state; polled because
      // that may settle just after the load.
      await expect
        .poll(() =>
          p.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null)),
        )
        .toBeNull();
      expect(await p.getByTestId('update-notice').count()).toBe(0);
    } finally {
      await other.close();
      // app was reassigned by the restart, so this closes the server that is running now.
      await app.close();
      rmSync(copy, { recursive: true, force: true });
    }
  }, 60_000);
});
