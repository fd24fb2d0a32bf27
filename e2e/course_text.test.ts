// The course text as a learner meets it in Chromium: a Baoulé form in a lesson opens its word
// page, an exercise's answers wait behind "Voir la réponse", a lesson without its own
// recording says so, and quiz options set their Baoulé forms apart. Light and dark, phone size.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness, type AppHarness } from './support/app_harness';
import { openModule, openModulesTab } from './support/quiz_journey';
import { signUpNewLearner } from './support/sign_up';

/**
 * Phone-sized viewport for the page each theme opens, so both sets of screenshots share one width.
 */
const PHONE = { width: 390, height: 844 } as const;
let harness: AppHarness;

// One harness serves both themes. Starting it may take far longer than Vitest's usual hook limit,
// hence the 120 seconds.
beforeAll(async () => {
  harness = await startAppHarness();
}, 120_000);

afterAll(async () => {
  // If the start-up hook threw, harness is still undefined; the optional call keeps the teardown
  // from adding a second error that would hide the first.
  await harness?.close();
});

/**
 * Playwright refuses to click a locator that matches several elements, so first() settles the
 * choice when more than one "Retour" is in the DOM. The click's promise is returned and must be
 * awaited by the caller.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Retour', exact: true }).first().click();

/**
 * Starts from the modules list and ends with the lesson open above its module's page, so a caller
 * needs two back steps to return. The title goes into a pattern anchored only at its start: the
 * button's text may go on after it, and a title holding regex characters would have to be escaped
 * first.
 */
async function openLesson(page: Page, module: string, title: string): Promise<void> {
  await openModule(page, module);
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByTestId('lesson-content').waitFor();
  await page.waitForTimeout(1100); // the page's entrance
}

// Registers the whole suite once per theme. The tests of a theme share one page and one learner
// and run in order, so a test has to leave the modules list showing for the next openModule. The
// quiz test does not come back from its quiz and therefore has to stay last.
describe.each(['light', 'dark'] as const)('course text in the %s theme', (colorScheme) => {
  let page: Page;

  beforeAll(async () => {
    page = await harness.newPage({ colorScheme, viewport: PHONE });
    await signUpNewLearner(page, harness.url);
    await openModulesTab(page);
  }, 120_000);

  it('opens the word page of a Baoulé form tapped in a lesson', { timeout: 60_000 }, async () => {
    await openLesson(page, 'M01 – Phonétique et prononciation', 'Phonétique et prononciation');
    // The same word can stand several times in a lesson; the first occurrence is enough.
    const nzue = page.locator('[data-headword="nzué"]').first();
    await nzue.waitFor();
    // Set off by type, not by colour alone, and tagged as Baoulé for screen readers.
    expect(await nzue.evaluate((el) => [getComputedStyle(el).fontStyle, el.getAttribute('lang')])).toEqual([
      'italic',
      'bci',
    ]);
    // A listed form that is no headword is set off too, without a link.
    const plain = page.locator('span[data-baoule-form]', { hasText: 'Kun gbâ' }).first();
    await expect(plain.isVisible()).resolves.toBe(true);
    await harness.screenshot(page, `course-lesson-${colorScheme}`);

    await nzue.click();
    const word = page.getByTestId('word-detail');
    await word.waitFor();
    await word.getByRole('heading', { name: 'nzué', exact: true }).waitFor();
    await expect(word.getByText('eau', { exact: true }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(400);
    await harness.screenshot(page, `course-word-from-lesson-${colorScheme}`);
    // The word page must leave the DOM, not just be covered, and the lesson must still be there
    // underneath: closing a word returns the learner to the reading.
    await back(page);
    await word.waitFor({ state: 'detached' });
    await page.getByTestId('lesson-content').waitFor();
    // The first step leaves the lesson, the second the module page. The "Leçons" heading is then
    // awaited out of the DOM, so that the next test does not act on a page still closing.
    await back(page);
    await back(page);
    await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor({ state: 'detached' });
  });

  it('keeps an exercise answer folded until "Voir la réponse"', { timeout: 60_000 }, async () => {
    await openLesson(page, 'M04 – Famille et entourage', 'Famille et entourage : pratique guidée');
    const answer = page.getByTestId('lesson-answer');
    const niann = answer.getByText('Mi niann', { exact: true });
    // isVisible answers at once and is false for a missing element as well as for a folded one.
    // The wait after the click below is what proves the answer was there to be unfolded.
    await expect(niann.isVisible()).resolves.toBe(false);
    await answer.getByText('Voir la réponse', { exact: true }).scrollIntoViewIfNeeded();
    await harness.screenshot(page, `course-answer-folded-${colorScheme}`);
    await answer.getByText('Voir la réponse', { exact: true }).click();
    await niann.waitFor({ state: 'visible' });
    // Reads the native open property of a details element; on another kind of element it would be
    // undefined and fail here.
    expect(await answer.evaluate((el) => (el as HTMLDetailsElement).open)).toBe(true);
    await harness.screenshot(page, `course-answer-open-${colorScheme}`);
    await back(page);
    await back(page);
    await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor({ state: 'detached' });
  });

  it('invites no one to listen to a lesson recording this server does not have', async () => {
    await openLesson(page, 'M01 – Phonétique et prononciation', 'Phonétique et prononciation');
    await page.getByText('Enregistrement indisponible', { exact: true }).waitFor();
    // Read once, without retrying, so it has to come after the wait above: before the lesson's
    // audio notice is drawn, a count of 0 would prove nothing.
    expect(await page.getByText('Écoutez la prononciation en baoulé.').count()).toBe(0);
    await back(page);
    await back(page);
    await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor({ state: 'detached' });
  });

  it('says when a lesson has no recording of its own', { timeout: 60_000 }, async () => {
    await openLesson(page, 'M04 – Famille et entourage', 'Famille et entourage : bases');
    await page.getByText("Cette leçon n'a pas encore d'enregistrement propre.", { exact: true }).waitFor();
    await back(page);
    // Seeing another lesson's button shows that the module's list is back before the second step
    // is taken.
    await page.getByRole('button', { name: /^Famille et entourage : usage en contexte/ }).waitFor();
    await back(page);
    await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor({ state: 'detached' });
  });

  it('sets the Baoulé forms of quiz options apart, with no link to give the answer away', async () => {
    await openModule(page, 'M02 – Salutations et politesse');
    await page.getByRole('button', { name: /^Quiz intermédiaire : Politesses/ }).click();
    await page.getByRole('heading', { name: 'Quiz - Question 1/2', exact: true }).waitFor();
    const forms = page.locator('[data-baoule-form]');
    // Retried until the options of question 1 are drawn, and it settles the page for the single
    // read that follows.
    await expect.poll(() => forms.count()).toBe(4);
    // data-headword is the mark the first test taps to reach a word page. None may appear here,
    // since a translation one tap away would answer the question.
    expect(await page.locator('[data-headword]').count()).toBe(0);
    await page.waitForTimeout(700);
    await harness.screenshot(page, `course-quiz-${colorScheme}`);
  });
});
