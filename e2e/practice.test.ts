// Practice in Chromium, in both themes: a learner reads two lessons to their end, the home tab
// shows « Révisions du jour » with a count, a session goes through every kind of exercise to
// « Session terminée », and the home tab then shows « Série : 1 jour ». The dark run does the
// session with no network, and its reviews reach the server once the network is back.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStorage, connectLocalBackend } from '../app/src/backend/local/index';
import { moduleContents } from '../app/src/data/all_lessons';
import { loadPracticeCatalog } from '../app/src/data/load_practice_items';
import { frenchTypography } from '../app/src/widgets/french_spacing';
import type { PracticeCatalog } from '../app/src/data/load_practice_items';
import { silentM4a } from '../server/src/recordings/silent_recording';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { M01_QUIZZES, answerQuiz, closeResults, openModule, openModulesTab } from './support/quiz_journey';
import { signUpNewLearner } from './support/sign_up';
import type { NewLearner } from './support/sign_up';

/**
 * Made as the module loads rather than in beforeAll, so the teardown has a path to remove even
 * when the setup fails halfway.
 */
const recordings = mkdtempSync(join(tmpdir(), 'wezo-practice-rec-'));
let harness: AppHarness;
/**
 * Loaded in the test process so that the answers come from the same practice items the app is
 * built on: answer() reads an item id or a form off the page and looks up the rest here.
 */
let catalog: PracticeCatalog;

beforeAll(async () => {
  // The word recordings of agni, ahoussi and kloua, so that listening has something to play.
  mkdirSync(join(recordings, 'Dict_Wezo'));
  // The folder must exist before these writes, and the files are on disk before the harness is
  // given the directory. Half a second of silence is enough, since the test only needs the
  // recording to play, not to be heard.
  for (const file of ['Agniho.m4a', 'Ahoussiho.m4a', 'Kloua.m4a'])
    writeFileSync(join(recordings, 'Dict_Wezo', file), silentM4a(0.5));
  harness = await startAppHarness({ recordingsDir: recordings });
  catalog = await loadPracticeCatalog();
}, 60_000);

afterAll(async () => {
  // When beforeAll throws before the harness is assigned, `?.` skips the close and the temporary
  // directory is still removed.
  await harness?.close();
  rmSync(recordings, { recursive: true, force: true });
});

const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ').trim();

/**
 * Needs the list of lessons on screen and leaves the page there again, so that calls can follow
 * one another.
 */
async function readToEnd(page: Page, title: RegExp): Promise<void> {
  await page.getByRole('button', { name: title }).click();
  const end = page.getByTestId('lesson-end');
  // Bringing the end marker into view is what stands for reading the lesson through; the pause
  // gives the page time to react before it is left.
  await end.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  // Without this wait the next click could be aimed at the list while the lesson is still on
  // screen.
  await page.getByTestId('lesson-end').waitFor({ state: 'detached' });
}

/** Answers the exercise on screen; a first written answer without its accents, to see « Presque ». */
async function answer(page: Page, kinds: string[]): Promise<void> {
  const exercise = page.getByTestId('practice-exercise');
  const kind = (await exercise.getAttribute('data-kind'))!;
  const id = (await exercise.getAttribute('data-item')) ?? '';
  // A matching exercise covers several items, so it may come without one item of its own; for
  // every other kind a missing item stops the test here with the markup, rather than later at a
  // null form.
  const item = catalog.byId.get(id);
  if (kind !== 'match' && !item) throw new Error(`no item ${id} for ${kind}: ${await exercise.innerHTML()}`);
  // Pushed before the branches run, so inside them the last entry of kinds is the current
  // exercise; the written branch counts on this.
  kinds.push(kind);
  if (kind === 'chooseGloss' || kind === 'listen' || kind === 'chooseForm') {
    if (kind === 'listen') await page.getByTestId('practice-listen').click();
    // Only chooseForm offers forms to pick from; the other two kinds offer glosses. The option is
    // found by its whole text, so one gloss contained in another cannot be taken for it.
    const wanted = kind === 'chooseForm' ? item!.form : item!.gloss;
    const options = page.getByTestId('practice-option');
    const texts = (await options.allTextContents()).map(plain);
    await options.nth(texts.indexOf(wanted)).click();
    await expect
      .poll(async () => plain(await page.getByTestId('practice-feedback').textContent()))
      .toBe('Bonne réponse');
  } else if (kind === 'write') {
    // NFD splits an accented letter into its base and combining marks, and the marks are then
    // dropped: "é" becomes "e" plus U+0301, then "e". A letter that has no such decomposition
    // stays as it is.
    const bare = item!.form.normalize('NFD').replace(/\p{M}/gu, '');
    // True once per session at most, and only for a form that has accents to lose. slice(0, -1)
    // leaves out the current exercise: with kinds ['match', 'write'] it looks at ['match'] and the
    // answer is given bare, while ['write', 'match', 'write'] already holds an earlier 'write' and
    // gets the full form.
    const almost = bare !== item!.form && !kinds.slice(0, -1).includes('write');
    await page.getByTestId('practice-answer').fill(almost ? bare.toLowerCase() : item!.form);
    await page.getByTestId('practice-check').click();
    // The near miss must show the form with its accents, so that the learner sees what was left
    // out.
    const expected = almost ? `Presque : ${item!.form}` : 'Bonne réponse';
    await expect
      .poll(async () => plain(await page.getByTestId('practice-feedback').textContent()))
      .toBe(expected);
  } else if (kind === 'order') {
    const words = page.getByTestId('practice-order-words');
    // The words are pressed in the order of the form. A form may repeat a word, and Playwright
    // refuses to click a locator that matches two buttons, hence first().
    for (const word of item!.form.split(' '))
      await words.getByRole('button', { name: word, exact: true }).first().click();
    await page.getByTestId('practice-check').click();
    await expect
      .poll(async () => plain(await page.getByTestId('practice-feedback').textContent()))
      .toBe('Bonne réponse');
  } else {
    const forms = page.getByTestId('practice-match-form');
    // The forms are read once, before the first click, so the loop goes through a fixed list
    // whatever the pairs already made do to the page.
    for (const form of (await forms.allTextContents()).map(plain)) {
      const pair = catalog.items.find((i) => i.form === form)!;
      await forms.getByText(form, { exact: true }).click();
      const glosses = page.getByTestId('practice-match-gloss');
      // Read again for each pair, because the index must hold for the glosses as they stand at
      // this moment.
      const texts = (await glosses.allTextContents()).map(plain);
      await glosses.nth(texts.indexOf(pair.gloss)).click();
    }
    // There is no check button to press here: the feedback comes once the last pair is made.
    await expect
      .poll(async () => plain(await page.getByTestId('practice-feedback').textContent()))
      .toBe('Toutes les paires sont justes.');
  }
  // Each branch has waited for its feedback by now, so the exercise is settled before the session
  // moves on.
  await page.getByTestId('practice-continue').click();
}

/**
 * Starts from the home tab and returns the kinds in the order they were met, repeats included.
 */
async function practiseToTheEnd(page: Page): Promise<string[]> {
  const kinds: string[] = [];
  await page.getByTestId('practice-start').click();
  // count() below does not wait, so without this line a session still loading would look like one
  // with no exercise left.
  await page.getByTestId('practice-exercise').or(page.getByTestId('practice-done')).first().waitFor();
  while (await page.getByTestId('practice-exercise').count()) await answer(page, kinds);
  await page.getByRole('heading', { name: 'Session terminée' }).waitFor();
  return kinds;
}

/**
 * Signs in as the learner from a separate client with empty memory storage and no IndexedDB. It
 * therefore sees what the server holds, never what the browser page has kept for itself.
 */
async function reviewsOnServer(learner: NewLearner): Promise<number> {
  const client = await connectLocalBackend(harness.url, {
    storage: new MemoryStorage(),
    WebSocket: NodeSocket,
    indexedDB: null,
  });
  try {
    const { uid } = await client.auth.signInWithEmailAndPassword(learner.email, learner.password);
    const days = await client.store.getDocs(client.store.collection(`practice_days/${uid}/days`));
    // Adds up the reviews over all the day documents, so a session that runs across midnight still
    // gives the full sum: 6 on one day and 4 on the next make 10. A day without the field counts
    // as 0.
    return days.docs.reduce((n, d) => n + ((d.get('reviews') as string[] | undefined)?.length ?? 0), 0);
  } finally {
    // The function is polled, so every call must close its connection, also when the sign-in or
    // the read fails.
    client.close();
  }
}

describe.each([
  ['light', false],
  ['dark', true],
] as const)('practice in the %s theme', (colorScheme, offline) => {
  it(`reads two lessons, reviews ten cards of every kind${offline ? ' with no network' : ''}, and starts a series`, async () => {
    // The service worker is let in only for the run without network, where the page depends on it;
    // blocking it in the other run keeps its cache out of the result.
    const page = await harness.newPage({ colorScheme, serviceWorkers: offline ? 'allow' : 'block' });
    const learner = await signUpNewLearner(page, harness.url, { name: 'Adjoua Kouamé' });
    const card = page.getByTestId('practice-card');
    await card.waitFor();
    expect(plain(await page.getByTestId('practice-series').textContent())).toBe('Série : 0 jour');
    // The series and the title each hold on one line on a phone, the number beside its unit.
    for (const part of [
      card.getByRole('heading', { name: 'Révisions du jour' }),
      page.getByTestId('practice-series'),
    ])
      expect((await part.boundingBox())!.height).toBeLessThan(32);
    await openModulesTab(page);
    await openModule(page, 'M02 – Salutations et politesse');
    await readToEnd(page, /^Salutations et politesse/);
    await readToEnd(page, /^Formules de respect/);
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByRole('navigation', { name: 'Onglets' }).getByText('Accueil', { exact: true }).click();
    // Seven forms in the first lesson, more in the second: ten new cards a day.
    await expect
      .poll(async () => plain(await page.getByTestId('practice-due').textContent()))
      .toBe('10 cartes à réviser');
    await harness.screenshot(page, `practice-home-${colorScheme}`);

    if (offline) {
      // The page must already be controlled by the service worker before the network is cut,
      // otherwise its later requests would have nothing to answer them.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.context().setOffline(true);
      await page.getByTestId('offline-banner').waitFor();
    }
    const kinds = await practiseToTheEnd(page);
    // Listening needs the recording to answer, which it cannot with no network.
    const expected = ['chooseGloss', 'chooseForm', 'write', 'order', 'match', ...(offline ? [] : ['listen'])];
    // Compared as sets, since order and repeats may vary. A kind that is missing fails, and so
    // does an unexpected one, such as listening in the offline run.
    expect(new Set(kinds)).toEqual(new Set(expected));
    expect(plain(await page.getByTestId('practice-done').textContent())).toContain(
      'Vous avez révisé 10 cartes',
    );
    expect(plain(await page.getByTestId('practice-next').textContent())).toMatch(/^Prochaines révisions : /);
    await harness.screenshot(page, `practice-done-${colorScheme}`);
    await page.getByRole('button', { name: 'Retour à l’accueil' }).click();
    await expect
      .poll(async () => plain(await page.getByTestId('practice-series').textContent()))
      .toBe('Série : 1 jour');
    expect(plain(await page.getByTestId('practice-goal').textContent())).toBe('Objectif du jour atteint');

    if (offline) {
      // setOffline acts on the browser context alone, so this check from the test process still
      // reaches the server. Zero shows that the ten reviews so far exist only in the browser.
      expect(await reviewsOnServer(learner)).toBe(0);
      await page.context().setOffline(false);
      await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 30_000 });
    }
    // Run in both themes: online the reviews are sent along the way, offline they go out after the
    // reconnection, which is why the wait is long.
    await expect.poll(() => reviewsOnServer(learner), { timeout: 20_000 }).toBe(10);
    await page.context().close();
  }, 90_000);
});

describe('a quiz opened from its lesson', () => {
  it('returns to the lessons list with « Retour aux modules », which ticks it with its best score', async () => {
    const page = await harness.newPage();
    await signUpNewLearner(page, harness.url);
    await openModulesTab(page);
    await openModule(page, 'M01 – Phonétique et prononciation');
    await page.getByRole('button', { name: /^Exercices de prononciation/ }).click();
    await page.getByTestId('lesson-end').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Passer au quiz' }).click();
    const [quiz] = M01_QUIZZES;
    // One wrong answer: the right one stays until « Continuer ».
    const wrongFirst = (q: (typeof quiz.questions)[number]) =>
      q === quiz.questions[0] ? (q.correctAnswerIndex + 1) % 4 : q.correctAnswerIndex;
    // Only the first question is missed, by taking the option after the right one and wrapping
    // round at four: a right index of 3 gives (3 + 1) % 4 = 0. The callback makes its checks at
    // that question alone.
    await answerQuiz(page, quiz.questions, wrongFirst, async (_q, i) => {
      if (i !== 0) return;
      // Long enough for a quiz that moves on by itself to have done so; the heading must still be
      // that of question 1.
      await page.waitForTimeout(1300);
      expect(await page.getByRole('heading', { name: /^Quiz - Question 1\// }).count()).toBe(1);
      expect(await page.locator('[data-state="right"]').count()).toBe(1);
    });
    await closeResults(page);
    await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor();
    expect(await page.getByTestId('lesson-end').count()).toBe(0);
    // One miss out of three questions gives the 2 / 3 expected on this row.
    const row = page.locator('[data-lesson-id="m01_q1"]');
    await expect
      .poll(async () => plain(await row.getByTestId('quiz-best').textContent()))
      .toBe('Réussi · meilleur score : 2 / 3');
    await page.context().close();
  });
});

describe('the placement quiz of the sign-up screen', () => {
  it('asks twelve questions, suggests a level and leaves the choice to the learner', async () => {
    const page = await harness.newPage({ colorScheme: 'dark' });
    await page.goto(`${harness.url}/signup`);
    await page.getByRole('radio', { name: 'Débutant' }).click();
    await page.getByTestId('placement-open').click();
    const quiz = page.getByRole('dialog', { name: 'Tester mon niveau' });
    await quiz.waitFor();
    // The placement questions are drawn from the quizzes of the modules, so all of those are
    // pooled to find the right answer to whichever one is shown.
    const questions = [...moduleContents.values()].flatMap((m) => m.quizzes.flatMap((q) => q.questions));
    for (let i = 0; i < 12; i++) {
      const shown = (await page.getByTestId('placement-question').textContent())?.trim();
      // The page shows the question after French spacing, so the source text goes through the same
      // function before the comparison; the raw text would differ at its punctuation.
      const question = questions.find((q) => frenchTypography(q.question) === shown)!;
      await quiz
        .getByRole('button', {
          name: frenchTypography(question.options[question.correctAnswerIndex]),
          exact: true,
        })
        .click();
      await page.getByTestId('placement-continue').click();
    }
    expect(plain(await page.getByTestId('placement-level').textContent())).toBe('Niveau suggéré : Avancé');
    await harness.screenshot(page, 'placement-result-dark');
    // « Garder mon choix » leaves the level as it was; « Choisir ce niveau » takes the suggestion.
    await quiz.getByRole('button', { name: 'Garder mon choix' }).click();
    // Twelve right answers suggested Avancé, yet the radio picked before the quiz must still be
    // the one checked.
    expect(await page.getByRole('radio', { name: 'Débutant' }).getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('placement-open').click();
    await quiz.waitFor();
    for (let i = 0; i < 12; i++) {
      await quiz.getByTestId('placement-question').waitFor();
      // Takes the first option whatever the question, so the score of this second round is not
      // known in advance; the last check accepts any of the three levels for that reason.
      await quiz.locator('button[data-state]').first().click();
      await page.getByTestId('placement-continue').click();
    }
    await quiz.getByRole('button', { name: 'Choisir ce niveau' }).click();
    await quiz.waitFor({ state: 'detached' });
    const suggested = await page.getByRole('radio', { checked: true }).textContent();
    expect(['Débutant', 'Intermédiaire', 'Avancé']).toContain(suggested);
    await page.context().close();
  });
});
