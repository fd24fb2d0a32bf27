// The home tab of a new learner, then after validating the first module elsewhere.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { connectLearner } from '@wezo/testkit/test_server';
import { M01_QUIZZES, answerQuiz, resultsDialog, validateModuleM01 } from './support/quiz_journey';
import { allLessons } from '../app/src/data/all_lessons';
import { frenchTypography } from '../app/src/widgets/french_spacing';
import { signUpNewLearner } from './support/sign_up';

/**
 * One server serves all the tests of the file. They stay independent because each opens its own
 * page and signs up its own learner, so progress made in one does not show in another.
 */
let harness: AppHarness;

beforeAll(async () => {
  harness = await startAppHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Twelve names in calendar order, so getMonth, which counts from 0, can be used directly as the
 * index.
 */
const MONTHS = 'janvier février mars avril mai juin juillet août septembre octobre novembre décembre'.split(
  ' ',
);
/** Today as the recent activity writes it, "6 avril 2026". */
function today(): string {
  const d = new Date();
  // The first of a month is written as an ordinal: "1er avril 2026", but "2 avril 2026". The date
  // is read in the time zone of the test process.
  return `${d.getDate() === 1 ? '1er' : d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/**
 * Makes non-breaking spaces ordinary ones, so expected texts can be typed with plain spaces.
 */
const plain = (text: string) => text.replace(/\u00A0/g, ' ');

async function openHomeTab(page: Page) {
  await page.getByRole('navigation', { name: 'Onglets' }).getByText('Accueil', { exact: true }).click();
  await page.getByTestId('home-content').waitFor();
}

/** A finger pulling the home column down from its top, as on a phone. */
async function pullToRefresh(page: Page) {
  const box = await page.getByTestId('pull-to-refresh').boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here is clearer than a
  // failure on the coordinates.
  if (!box) throw new Error('home column not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // The gesture is sent as raw touch events through Chromium's DevTools protocol, which can hold a
  // finger down across several moves.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 20 px, 200 px in all, starting 40 px below the top of the column. Small steps
  // make it a drag instead of a jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  // A touch end lists no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('home tab', () => {
  it('shows a new learner 0 % and no activity, follows a validated module live and counts it after a refresh', async () => {
    const page = await harness.newPage();
    await signUpNewLearner(page, harness.url);
    await page.getByTestId('home-content').waitFor();

    await expect.poll(() => page.getByTestId('progress-percent').textContent()).toBe('0%');
    expect(await page.getByTestId('progress-modules').textContent()).toBe('0 / 18');
    expect(await page.getByTestId('recent-activity-card').count()).toBe(0);
    // A locator is looked up again at each use, so this one still serves after the learner has
    // left the home tab and come back.
    const m01 = page.getByTestId('explorer-card-m01_phonetique');
    expect(await m01.getAttribute('data-validated')).toBe('false');
    expect(await m01.textContent()).toContain('Débutant');
    await expect.poll(() => page.getByTestId('word-of-the-day-card').count()).toBe(1);
    await harness.screenshot(page, 'home-new-learner-light');

    await validateModuleM01(page);
    await openHomeTab(page);
    // Back on the home without a reload: the explorer, the ring, the count and the recent
    // activity all follow the progress document and the history.
    await expect.poll(() => m01.getAttribute('data-validated')).toBe('true');
    expect(await m01.textContent()).toContain('Validé');
    // One module of 18 is 5.56 %, shown as 5 %: the percentage is cut down, not rounded to the
    // nearest, which would give 6 %.
    await expect.poll(() => page.getByTestId('progress-percent').textContent()).toBe('5%');
    expect(await page.getByTestId('progress-modules').textContent()).toBe('1 / 18');
    // Validating the first module must leave the second one's card as it was.
    expect(await page.getByTestId('explorer-card-m02_salutations').getAttribute('data-validated')).toBe(
      'false',
    );
    const activity = page.getByTestId('recent-activity-card');
    await activity.waitFor();
    const activityText = plain((await activity.textContent()) ?? '');
    expect(activityText).toContain('Module validé');
    expect(activityText).toContain('Module : M01 – Phonétique et prononciation');
    expect(activityText).toContain(today());

    // A refresh changes nothing any more.
    await pullToRefresh(page);
    await expect.poll(() => page.getByTestId('pull-to-refresh').getAttribute('aria-busy')).toBe('false');
    // The values below are read once, so the pause gives a late change time to show.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('progress-percent').textContent()).toBe('5%');
    expect(await page.getByTestId('progress-modules').textContent()).toBe('1 / 18');
    await harness.screenshot(page, 'home-after-m01-light');
    await activity.scrollIntoViewIfNeeded();
    await harness.screenshot(page, 'home-after-m01-activity-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(200);
    await harness.screenshot(page, 'home-after-m01-dark');
    // Puts the light scheme back after the dark picture.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('opens the word of the day in a sheet and switches tabs from the shortcuts', async () => {
    const page = await harness.newPage({ colorScheme: 'dark' });
    page.setDefaultTimeout(8000);
    await signUpNewLearner(page, harness.url);
    const card = page.getByTestId('word-of-the-day-card');
    await card.waitFor();
    // Remembered here and compared after the drags, the closing of the sheet, the tab switches and
    // the reload, and with what a second learner sees.
    const word = await page.getByTestId('word-of-the-day-baoule').textContent();
    await card.click();
    const sheet = page.getByTestId('word-of-the-day-sheet');
    await sheet.waitFor();
    // Until the sheet has a box, its position counts as 0 and the poll goes on.
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeGreaterThan(0);
    const text = (await sheet.textContent()) ?? '';
    expect(text).toContain('Mot du jour');
    expect(text).toContain('Baoulé');
    expect(text).toContain('Traduction');
    expect(text).toContain(word ?? '');
    // Opened at 60 % of the screen height.
    await page.waitForTimeout(700);
    const viewport = page.viewportSize()!;
    const top = (await sheet.boundingBox())!.y;
    // The sheet hangs from the bottom of the screen, so 60 % open puts its top at 40 % of the
    // height. On a screen 900 px high that is 360, and 315 to 405 is accepted.
    expect(top / viewport.height).toBeGreaterThan(0.35);
    expect(top / viewport.height).toBeLessThan(0.45);
    await harness.screenshot(page, 'home-word-of-the-day-dark');

    const cdp = await page.context().newCDPSession(page);
    // Drags from fromY by byY in equal steps, negative for upward, and ends exactly at the sum: 88
    // px in 8 steps is 11 px a move. The x of 206 is the middle of a screen 412 px wide. It uses
    // the session opened above, so it must not be called after the detach.
    const dragHandle = async (fromY: number, byY: number, steps: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: fromY }] });
      for (let step = 1; step <= steps; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 206, y: fromY + (byY * step) / steps }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Dragged down by its handle, it stops at 40 %; the home tab behind is not pulled.
    await dragHandle(top + 12, 88, 8);
    // At 40 % open the top is at 60 % of the height. Passing 0.55 shows that the sheet moved; the
    // second reading, after a pause, must still be under 0.65, which shows that it stopped there
    // and did not go on closing.
    await expect
      .poll(async () => ((await sheet.boundingBox())?.y ?? 0) / viewport.height, { timeout: 3000 })
      .toBeGreaterThan(0.55);
    await page.waitForTimeout(500);
    expect(((await sheet.boundingBox())?.y ?? 0) / viewport.height).toBeLessThan(0.65);
    expect(await page.getByTestId('pull-to-refresh').getAttribute('aria-busy')).toBe('false');
    expect(await page.getByTestId('word-of-the-day-baoule').textContent()).toBe(word);

    // Dragged up by its handle, it stops at 95 % of the screen.
    await dragHandle((await sheet.boundingBox())!.y + 12, -480, 15);
    await cdp.detach();
    // 95 % open leaves the top at 5 % of the height; up to 8 % is accepted.
    await expect
      .poll(async () => ((await sheet.boundingBox())?.y ?? 0) / viewport.height, { timeout: 3000 })
      .toBeLessThan(0.08);
    await page.waitForTimeout(500);
    await harness.screenshot(page, 'home-word-of-the-day-95-dark');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page, so that it cannot cover the shortcuts clicked next.
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(150);
    expect(await page.getByTestId('word-of-the-day-baoule').textContent()).toBe(word);

    // "Leçons" opens the next lesson to read: the first of the learner's level.
    const shortcuts = page.getByTestId('shortcuts-card');
    await shortcuts.getByText('Leçons', { exact: true }).click();
    // The expected title goes through the app's own French spacing function, as the raw lesson
    // title may differ from the displayed one in its spaces. first() allows for more than one
    // heading with that title.
    await page
      .getByRole('heading', {
        name: frenchTypography(allLessons.get('m01_phonetique')![0].title),
        exact: true,
      })
      .first()
      .waitFor();
    await page.goBack();
    await page.getByTestId('home-content').waitFor();
    // "Quiz" opens the next quiz to take: the first, then, once it is passed, the second.
    for (const quiz of M01_QUIZZES) {
      await shortcuts.getByText('Quiz', { exact: true }).click();
      // The opening question tells which quiz the shortcut chose. The loop relies on progress:
      // passing the first quiz is what makes the same shortcut open the second on the next round.
      await expect
        .poll(() => page.getByTestId('quiz-question').textContent())
        .toBe(frenchTypography(quiz.questions[0].question));
      // The callback returns the right index for a question, so the quiz is passed without a
      // mistake.
      await answerQuiz(page, quiz.questions, (q) => q.correctAnswerIndex);
      await resultsDialog(page).getByRole('button', { name: 'Retour aux modules' }).click();
      await page.getByTestId('home-content').waitFor();
    }

    for (const [shortcut, tab] of [['Chatbot', 'Chatbot']]) {
      await page.getByTestId('shortcuts-card').getByText(shortcut, { exact: true }).click();
      // Waiting for the home content to be hidden proves that the tab changed before the chatbot's
      // region is looked for.
      await page.getByTestId('home-content').waitFor({ state: 'hidden' });
      await page.getByRole('region', { name: tab, exact: true }).waitFor();
      await openHomeTab(page);
    }
    await harness.screenshot(page, 'home-new-learner-dark');

    // The word of the day stays the same at every visit of the day: tab switches and a reload.
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('shortcuts-card').getByText('Chatbot', { exact: true }).click();
      await page.getByTestId('home-content').waitFor({ state: 'hidden' });
      await openHomeTab(page);
      await page.waitForTimeout(150);
      expect(await page.getByTestId('word-of-the-day-baoule').textContent()).toBe(word);
    }
    await page.reload();
    await page.getByTestId('word-of-the-day-card').waitFor();
    expect(await page.getByTestId('word-of-the-day-baoule').textContent()).toBe(word);
    // A second learner gets the same word, so it does not depend on the account.
    const second = await harness.newPage();
    await signUpNewLearner(second, harness.url);
    await second.getByTestId('word-of-the-day-card').waitFor();
    expect(await second.getByTestId('word-of-the-day-baoule').textContent()).toBe(word);
  });

  it('switches the explorer level by tab and by swipe, and opens a module from its card', async () => {
    const page = await harness.newPage();
    await signUpNewLearner(page, harness.url);
    const explorer = page.getByTestId('module-explorer');
    await explorer.waitFor();
    await explorer.scrollIntoViewIfNeeded();
    const tab = (name: string) => explorer.getByRole('tab', { name, exact: true });
    // True when the card lies wholly within the 412 px width. A card at x 16 and 380 wide ends at
    // 396 and counts; one at x 428, a page further on, does not. A missing card or pager gives
    // false, so the function can be polled while the cards slide.
    const inView = async (id: string) => {
      const card = await page.getByTestId(`explorer-card-${id}`).boundingBox();
      const pager = await explorer.getByRole('tabpanel').first().boundingBox();
      return card !== null && pager !== null && card.x >= 0 && card.x + card.width <= 412;
    };

    await tab('Avancé').click();
    await expect.poll(() => inView('m13_culture')).toBe(true);
    expect(await tab('Avancé').getAttribute('aria-selected')).toBe('true');
    // Read once, after the advanced card has arrived, when the beginner cards must be out of view.
    expect(await inView('m01_phonetique')).toBe(false);

    // A finger swiping the cards to the right, drifting down a little, brings the previous
    // level and does not pull the column to refresh.
    const word = await page.getByTestId('word-of-the-day-baoule').textContent();
    const box = (await page.getByTestId('explorer-card-m13_culture').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y }] });
    // Twelve moves of 25 px right and 6 px down: 300 px across against 72 px down, ending at x
    // 360, still on the screen. The sideways part is clearly the larger, so the pager should take
    // the gesture and not the column.
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 60 + step * 25, y: y + step * 6 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // From the advanced level, the previous one is the intermediate level. The selected tab has to
    // follow the swipe just as it follows a click.
    await expect.poll(() => tab('Intermédiaire').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => inView('m07_grammaire')).toBe(true);
    expect(await page.getByTestId('pull-to-refresh').getAttribute('aria-busy')).toBe('false');
    expect(await page.getByTestId('word-of-the-day-baoule').textContent()).toBe(word);
    await harness.screenshot(page, 'home-explorer-swiped-light');

    await page.getByTestId('explorer-card-m07_grammaire').click();
    await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor();
    expect(await page.getByText('Grammaire : structure de la phrase : bases').count()).toBe(1);
  });

  it('shows an error view with a retry when the first load fails', async () => {
    const page = await harness.newPage();
    // The credentials are kept so that the test can sign in to the same account from outside the
    // page.
    const { email, password } = await signUpNewLearner(page, harness.url);
    await page.getByTestId('home-content').waitFor();
    // A history row the app cannot read makes the home tab's load fail.
    const learner = await connectLearner(harness.url, { email, password, signIn: true });
    const history = learner.store.collection(`users/${learner.uid}/lesson_history`);
    // completedDate holds the word "hier" instead of a date. The returned reference is kept to
    // delete exactly this row later.
    const bad = await learner.store.addDoc(history, {
      lessonName: 'Module validé',
      moduleName: 'm01_phonetique',
      completedDate: 'hier',
    });
    // The home tab had already loaded well, so a reload is needed to make the bad row part of a
    // first load.
    await page.reload();
    const error = page.getByTestId('home-error');
    await error.waitFor();
    expect(await error.textContent()).toContain('Impossible de charger votre progression.');
    await harness.screenshot(page, 'home-load-error-light');

    // The row has to be gone before the retry, which would otherwise meet it again. No reload
    // follows: the button itself must bring the content back.
    await learner.store.deleteDoc(bad);
    await error.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByTestId('home-content').waitFor();
    // The module named in the bad row leaves no trace in the progress.
    expect(await page.getByTestId('progress-percent').textContent()).toBe('0%');
  });
});
