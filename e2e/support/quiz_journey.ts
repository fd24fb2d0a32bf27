// Takes a quiz through the screens as a learner would, reading the right answers from the
// course content so the journey knows what to tap.
import type { Page } from 'playwright-core';
import { m01Content } from '../../app/src/data/lessons/m01_phonetique';
import type { QuestionContent } from '../../app/src/data/lessons/lesson_content';
import { frenchTypography } from '../../app/src/widgets/french_spacing';

export const M01_QUIZZES = [
  { title: 'Quiz intermédiaire : Tons et sons', questions: m01Content.quizzes[0].questions },
  { title: 'Quiz final : Phonétique complète', questions: m01Content.quizzes[1].questions },
] as const;

/** The results dialog once it is shown. */
export function resultsDialog(page: Page) {
  return page.getByRole('alertdialog');
}

export async function openModulesTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Onglets' }).getByText('Modules', { exact: true }).click();
}

/** From the modules tab: opens a module's lessons list by its card. */
export async function openModule(page: Page, moduleTitle: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${escape(moduleTitle)}`) }).click();
  await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor();
}

/**
 * From a lessons list: runs the quiz titled `title`, choosing for each question the option
 * `choose` gives (the right one by default), and waits for the results dialog.
 */
export async function takeQuiz(
  page: Page,
  title: string,
  questions: readonly QuestionContent[],
  choose: (q: QuestionContent) => number = (q) => q.correctAnswerIndex,
): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${escape(title)}`) }).click();
  await answerQuiz(page, questions, choose);
}

/**
 * Answers the quiz on screen with `choose`, running `afterAnswer` after each tap, and
 * waits for the results dialog.
 */
export async function answerQuiz(
  page: Page,
  questions: readonly QuestionContent[],
  choose: (q: QuestionContent) => number,
  afterAnswer?: (q: QuestionContent, index: number) => Promise<void>,
): Promise<void> {
  for (let i = 0; i < questions.length; i++) {
    await page
      .getByRole('heading', { name: `Quiz - Question ${i + 1}/${questions.length}`, exact: true })
      .waitFor();
    // The screen shows French typography (non-breaking spaces, "…"); the content keeps plain text.
    const shown = (await page.getByTestId('quiz-question').textContent())?.trim();
    const question = questions.find((q) => frenchTypography(q.question) === shown);
    if (!question) throw new Error(`Question inattendue : ${shown}`);
    const option = frenchTypography(question.options[choose(question)]);
    await page.getByRole('button', { name: option, exact: true }).click();
    await afterAnswer?.(question, i);
    // A wrong answer keeps the right one on screen until « Continuer ».
    if (choose(question) !== question.correctAnswerIndex) await page.getByTestId('quiz-continue').click();
  }
  await resultsDialog(page).waitFor({ state: 'visible', timeout: 30_000 });
}

/** Leaves the results dialog for the lessons list. */
export async function closeResults(page: Page): Promise<void> {
  await resultsDialog(page).getByRole('button', { name: 'Retour aux modules' }).click();
  await resultsDialog(page).waitFor({ state: 'hidden' });
  // The lessons list stayed mounted under the quiz: wait for the quiz itself to go.
  await page.getByRole('heading', { name: /^Quiz - Question / }).waitFor({ state: 'detached' });
}

/**
 * From the dashboard: Modules → M01, both quizzes answered right, dialogs closed, back on
 * the dashboard. `onValidated` runs while "Module validé !" is shown.
 */
export async function validateModuleM01(
  page: Page,
  options: { onValidated?: (page: Page) => Promise<void> } = {},
): Promise<void> {
  await openModulesTab(page);
  await openModule(page, 'M01 – Phonétique et prononciation');
  for (const [i, quiz] of M01_QUIZZES.entries()) {
    await takeQuiz(page, quiz.title, quiz.questions);
    if (i === M01_QUIZZES.length - 1) {
      await resultsDialog(page).getByText('Module validé !', { exact: true }).waitFor();
      await options.onValidated?.(page);
    }
    await closeResults(page);
  }
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.getByRole('heading', { name: 'Leçons', exact: true }).waitFor({ state: 'detached' });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
