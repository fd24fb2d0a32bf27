// A new learner's first lessons and tutor questions: reading lessons that lead on and get
// ticked, the quiz's spoken feedback, and the tutor screen's first steps.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { frenchTypography } from '../app/src/widgets/french_spacing';
import { M01_QUIZZES, openModule, openModulesTab } from './support/quiz_journey';
import { signUpNewLearner } from './support/sign_up';

/**
 * The harness and one learner's page are shared. The reading tests form a chain: the first ends on
 * the quiz's opening question, the second answers from there, and the third looks at the lessons
 * the first one read. The tutor test uses the same page again at the end.
 */
let harness: AppHarness;
let page: Page;

/**
 * Missing text becomes an empty string, and no-break spaces become plain ones, so expected
 * sentences can be typed normally.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00A0/g, ' ');
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const tabs = () => page.getByRole('navigation', { name: 'Onglets' });

beforeAll(async () => {
  harness = await startAppHarness();
  page = await harness.newPage();
  await signUpNewLearner(page, harness.url);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * Returns a locator, not a fixed element: it resolves to whatever lesson is showing when it is
 * used. Wait for the new lesson's heading before calling it, or the button of the lesson being
 * left may answer.
 */
async function lessonEndButton() {
  const end = page.getByTestId('lesson-end');
  await end.scrollIntoViewIfNeeded();
  return end.getByRole('button');
}

describe('reading lessons', () => {
  it('lead from lesson to lesson with "Leçon suivante", then to the quiz, and are ticked in the list', async () => {
    await openModulesTab(page);
    await openModule(page, 'M01 – Phonétique et prononciation');
    // The starting point: a new learner has no tick, so those found later come from the reading
    // done here.
    expect(await page.getByTestId('lesson-read').count()).toBe(0);

    await page.getByRole('button', { name: /^Phonétique et prononciation/ }).click();
    await heading('Phonétique et prononciation').first().waitFor();
    let next = await lessonEndButton();
    expect(await next.textContent()).toBe('Leçon suivante');
    await harness.screenshot(page, 'first-day-lesson-end-light');
    await next.click();
    // The first two lessons have the same button label, so only this heading tells that the second
    // one has opened.
    await heading('Les tons en détail').first().waitFor();
    next = await lessonEndButton();
    expect(await next.textContent()).toBe('Leçon suivante');
    await next.click();
    await heading('Exercices de prononciation').first().waitFor();
    next = await lessonEndButton();
    // The third lesson is the module's last, and its button changes from the next lesson to the
    // quiz.
    expect(await next.textContent()).toBe('Passer au quiz');
    await next.click();
    await heading(`Quiz - Question 1/${M01_QUIZZES[0].questions.length}`).waitFor();
  });

  it('says the answer in words as well as in colour during the quiz’s one-second mark', async () => {
    // Carries on from the quiz the previous test left open at question 1.
    const [first, second] = M01_QUIZZES[0].questions;
    const feedback = page.getByTestId('quiz-feedback');
    // The status role makes this a live region, whose changes screen readers announce. It has to
    // be in place before the text arrives, so it is checked before an answer is given.
    expect(await feedback.getAttribute('role')).toBe('status');
    // Options are shown with French spacing applied, so the exact button name has to go through
    // the same function as the data.
    await page
      .getByRole('button', { name: frenchTypography(first.options[first.correctAnswerIndex]), exact: true })
      .click();
    await expect.poll(async () => plain(await feedback.textContent())).toBe('Bonne réponse');

    await heading(`Quiz - Question 2/${M01_QUIZZES[0].questions.length}`).waitFor();
    // The next question must start with the region empty, or the previous verdict would seem to
    // belong to it.
    expect(plain(await page.getByTestId('quiz-feedback').textContent())).toBe('');
    // The option after the correct one, wrapping at the end: with four options and the correct one
    // at 3, (3 + 1) % 4 gives 0. It differs from the correct index as long as there are at least
    // two options.
    const wrong = (second.correctAnswerIndex + 1) % second.options.length;
    await page.getByRole('button', { name: frenchTypography(second.options[wrong]), exact: true }).click();
    // The expected sentence gets the app's spacing and then the same flattening as the page's
    // text, so the two sides cannot differ by a no-break space alone.
    await expect
      .poll(async () => plain(await page.getByTestId('quiz-feedback').textContent()))
      .toBe(plain(frenchTypography(`La bonne réponse : ${second.options[second.correctAnswerIndex]}`)));
    await harness.screenshot(page, 'first-day-quiz-wrong-light');
  });

  it('ticks the three lessons read, in the list, after a reload too', async () => {
    // Reloading drops what the page remembers, so the ticks must come from saved progress.
    await page.reload();
    await openModulesTab(page);
    await openModule(page, 'M01 – Phonétique et prononciation');
    // Keeps only the rows that contain a read mark and returns their ids in page order. The
    // comparison below therefore fails on an extra tick as well as on a missing one.
    const ticked = () =>
      page
        .locator('[data-lesson-id]', { has: page.getByTestId('lesson-read') })
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-lesson-id')));
    await expect.poll(ticked).toEqual(['m01_l1', 'm01_l2', 'm01_l3']);
    await page.waitForTimeout(800); // the rows' entrance
    await harness.screenshot(page, 'first-day-lessons-ticked-light');
    // Leaves the module page, so that the shared page shows its tabs again for the tutor test.
    await page.getByRole('button', { name: 'Retour' }).click();
    await heading('Leçons').waitFor({ state: 'detached' });
  });
});

describe('sign-up', () => {
  it('checks the e-mail’s form under the field and sends nothing until it is right', async () => {
    const visitor = await harness.newPage();
    const accountRequests: string[] = [];
    // Registered before the page is opened, since the event is only raised for sockets created
    // afterwards. A frame's payload can be text or binary, hence the conversion to a string.
    visitor.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        if (String(payload).includes('signUp')) accountRequests.push(String(payload));
      }),
    );
    await visitor.goto(`${harness.url}/signup`);
    await visitor.getByLabel("Nom d'affichage").fill('Ama');
    await visitor.getByLabel('Email').fill('ama.exemple.ci');
    await visitor.getByLabel('Mot de passe', { exact: true }).fill('akwaba-2026');
    await visitor.getByRole('radio', { name: 'Débutant' }).click();
    await visitor.getByRole('button', { name: "S'inscrire" }).click();
    await visitor.getByText('Adresse e-mail invalide.', { exact: true }).waitFor();
    // Something that must not happen cannot be awaited; this short pause gives a wrongly sent
    // request time to show up in the list.
    await visitor.waitForTimeout(300);
    expect(new URL(visitor.url()).pathname).toBe('/signup');
    expect(accountRequests).toEqual([]);

    // The clock makes the address new at each run. Only this field is filled again, so the other
    // entries must have survived the refusal.
    await visitor.getByLabel('Email').fill(`ama.${Date.now()}@exemple.ci`);
    await visitor.getByRole('button', { name: "S'inscrire" }).click();
    await visitor.getByRole('navigation', { name: 'Onglets' }).waitFor();
    // One request in total: the refused attempt sent none and the corrected one was not sent
    // twice.
    expect(accountRequests).toHaveLength(1);
  });
});

describe('the home’s module explorer', () => {
  it('opens on the learner’s own level', async () => {
    const other = await harness.newPage({ colorScheme: 'dark' });
    await signUpNewLearner(other, harness.url, { level: 'Intermédiaire' });
    const explorer = other.getByTestId('module-explorer');
    await explorer.waitFor();
    await expect
      .poll(() => explorer.getByRole('tab', { selected: true }).textContent())
      .toBe('Intermédiaire');
    await other.waitForTimeout(300);
    const grammar = other.getByTestId('explorer-card-m07_grammaire');
    // boundingBox gives null for an element that is not visible, and the condition then fails. The
    // left edge must lie from 0 up to 412: a card waiting on another level's page to the side may
    // exist in the DOM, but not within that range.
    const box = await grammar.boundingBox();
    expect(box && box.x >= 0 && box.x < 412).toBe(true);
    await harness.screenshot(other, 'first-day-explorer-intermediate-dark');
    // The Modules tab opens on the same level.
    await other.getByRole('navigation', { name: 'Onglets' }).getByText('Modules', { exact: true }).click();
    await expect
      .poll(() =>
        other.getByRole('tablist', { name: 'Niveaux' }).getByRole('tab', { selected: true }).textContent(),
      )
      .toBe('Intermédiaire (6)');
    await other.getByRole('button', { name: /^M07/ }).first().waitFor();
  });
});

describe('the tutor screen', () => {
  it('offers three example questions, keeps the first message clear of its menu, and closes the menu with Escape', async () => {
    await tabs().getByText('Chatbot', { exact: true }).click();
    const examples = page.getByTestId('chat-example');
    await expect.poll(() => examples.count()).toBe(3);
    const menu = await page.getByTestId('chat-menu').boundingBox();
    const firstBubble = await page.getByTestId('chat-message').first().boundingBox();
    // The menu's bottom edge may touch the bubble's top but not pass it: a menu at 10 with a
    // height of 40 ends at 50, so a bubble starting at 50 passes and one at 49 fails.
    expect(menu && firstBubble && menu.y + menu.height <= firstBubble.y).toBe(true);
    await harness.screenshot(page, 'first-day-chatbot-examples-light');

    await page.getByTestId('chat-menu').click();
    const clear = page.getByTestId('chat-clear');
    await clear.waitFor();
    await page.keyboard.press('Escape');
    // Closed, the menu is transparent and inert.
    await expect.poll(() => clear.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);

    // Choosing an example sends it at once. The count goes to three: the opening message, the
    // learner's question and the reply, which is why the reply is read at index 2.
    await examples.first().click();
    await expect.poll(() => page.getByTestId('chat-message').count()).toBe(3);
    const answer = plain(await page.getByTestId('chat-text').nth(2).textContent());
    expect(answer).toContain('Kloua = Merci');
    // The examples are only for an untouched conversation and go away after the first question.
    await expect.poll(() => examples.count()).toBe(0);
  });
});
