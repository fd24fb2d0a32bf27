// One learner through the learning path in Chromium, against the bundled server: modules
// tab, lessons list, lesson recordings (.m4a and .mp3 served from a test folder, and a missing one),
// a failed quiz, module m01 validated, and a quiz whose result cannot be saved.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { m02Content } from '../app/src/data/lessons/m02_salutations';
import { silentM4a, silentMp3 } from '../server/src/recordings/silent_recording';
import { startAppHarness, type AppHarness } from './support/app_harness';
import { signUpNewLearner } from './support/sign_up';
import {
  answerQuiz,
  closeResults,
  M01_QUIZZES,
  openModule,
  openModulesTab,
  resultsDialog,
  takeQuiz,
  validateModuleM01,
} from './support/quiz_journey';
import { buildAppWith } from './support/build_app';

/**
 * The first describe block drives one shared page, and its tests run in order: each starts from
 * the screen, the validated modules and the recordings folder that the one before it left, so
 * reordering them or running one alone breaks their waits. The setup instruments that page before
 * the app loads in it, which lets later tests inspect the sounds it made and fail its progress
 * writes by flipping two flags. The reduced-motion block signs up a learner of its own on a
 * separate page and shares only the harness.
 */
const recordings = mkdtempSync(join(tmpdir(), 'wezo-recordings-'));
let harness: AppHarness;
/**
 * Stays undefined until the build has succeeded, so the cleanup knows whether there is a folder to
 * remove.
 */
let distDir: string | undefined;
let page: Page;
// When set, the learner's progress writes are answered as failed by the server link.
let refuseProgressWrites = false;
// When set, they get no answer at all, as with a database that is out of reach.
let swallowProgressWrites = false;

// The init script and the WebSocket route must both be in place before the sign-up loads the app:
// a script added this way runs only in documents loaded afterwards, and a route catches only
// sockets opened after it.
beforeAll(async () => {
  // Two recordings of the course; the placeholder lessons' files are absent, as deployed.
  writeFileSync(join(recordings, 'M1_L1.m4a'), silentM4a(1.5));
  writeFileSync(join(recordings, 'test1.mp3'), silentMp3(1.5));
  // A save that never answers is given up after 2 s here instead of 15.
  distDir = await buildAppWith({ VITE_QUIZ_SAVE_TIMEOUT_MS: '2000' });
  harness = await startAppHarness({ recordingsDir: recordings, distDir });
  page = await harness.newPage();
  // Keeps every audio element the page makes, to see whether closing a lesson stops its sound.
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    // Published on window so that a later `page.evaluate` can reach it. The script runs again on
    // each document load, so a reload would start an empty list.
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    const Original = window.Audio;
    // An ordinary function, since an arrow function cannot be called with `new`. Because it
    // returns an object, `new Audio(src)` yields that real element instead of `this`, and the app
    // notices no difference.
    window.Audio = function (src?: string) {
      const audio = new Original(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
  });
  // Only the page-to-server direction gets a handler; what the server sends still reaches the page
  // by itself.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      // Frames are parsed only while one of the flags is up; binary messages go straight through.
      if ((refuseProgressWrites || swallowProgressWrites) && typeof message === 'string') {
        const frame = JSON.parse(message) as { id?: number; op?: string; path?: string };
        // Limited to `set` frames under user_progress/, so that other traffic keeps flowing and
        // the app stays connected while its saves fail.
        if (frame.op === 'set' && frame.path?.startsWith('user_progress/')) {
          // Tested first, so silence wins if both flags are up.
          if (swallowProgressWrites) return;
          // The reply repeats the id of the frame, which ties the failure to that one write. The
          // frame itself is not forwarded, so the server stores nothing.
          ws.send(
            JSON.stringify({ id: frame.id, ok: false, code: 'unavailable', message: 'Service indisponible' }),
          );
          return;
        }
      }
      // Needed for normal traffic: once a handler is set, Playwright no longer forwards the page's
      // messages on its own.
      server.send(message);
    });
  });
  await signUpNewLearner(page, harness.url, { name: 'Yao Akissi' });
});

afterAll(async () => {
  // The `?.` covers a setup that failed before the harness was assigned. Closing comes before the
  // removals because the server reads from both folders.
  await harness?.close();
  rmSync(recordings, { recursive: true, force: true });
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/**
 * Clicks are strict in Playwright and fail if two such buttons match. The tests therefore wait for
 * a closed screen to be detached before they go back again.
 */
const back = () => page.getByRole('button', { name: 'Retour', exact: true }).click();
/**
 * A string has to match the whole heading, so 'Leçons' does not catch a longer title containing
 * it. Playwright ignores `exact` for a regular expression.
 */
const heading = (name: string | RegExp) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' });

describe('learning path', { timeout: 120_000 }, () => {
  it('shows the modules of each level in three tabs, none validated yet', async () => {
    await openModulesTab(page);
    for (const label of ['Débutant (6)', 'Intermédiaire (6)', 'Avancé (6)']) {
      // `isVisible` answers at once without waiting, so the tabs must already be on screen when
      // `openModulesTab` returns.
      await expect(page.getByRole('tab', { name: label }).isVisible()).resolves.toBe(true);
    }
    await page.getByRole('button', { name: /^M01 – Phonétique et prononciation/ }).waitFor();
    // Six and not 18: only the cards of the selected level are in the document.
    expect(await page.locator('[data-module-id]').count()).toBe(6);
    // A count does not wait either; it means something here because the M01 card has already been
    // awaited.
    expect(await page.getByTestId('modules-screen').getByText('Validé', { exact: true }).count()).toBe(0);
    await harness.screenshot(page, 'learning-modules');

    await page.getByRole('tab', { name: 'Avancé (6)' }).click();
    await page.getByRole('button', { name: /^M18 – Perfectionnement oral/ }).waitFor();
    await page.waitForTimeout(400); // the tab highlight slides over
    await harness.screenshot(page, 'learning-modules-advanced');
    // The next test opens M01, whose card is listed under this tab.
    await page.getByRole('tab', { name: 'Débutant (6)' }).click();
  });

  it('lists the five lessons of m01 with their kinds', async () => {
    await openModule(page, 'M01 – Phonétique et prononciation');
    const rows = page.locator('[data-lesson-id]');
    // Polled first because `evaluateAll` below reads whatever rows exist at that moment, even
    // none.
    await expect.poll(() => rows.count()).toBe(5);
    // The comparison is by position, so it checks the order of the lessons as well as their kinds.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-lesson-type')))).toEqual([
      'reading',
      'reading',
      'reading',
      'quiz',
      'quiz',
    ]);
    expect(await page.getByText('Leçon détaillée', { exact: true }).count()).toBe(3);
    expect(await page.getByText('Quiz de révision', { exact: true }).count()).toBe(2);
    await page.waitForTimeout(700); // let the staggered entrance finish
    await harness.screenshot(page, 'learning-lessons-list');
  });

  it('plays a lesson recording (.m4a) to its end, stops it on demand, and ends it on close', async () => {
    await page.getByRole('button', { name: /^Phonétique et prononciation/ }).click();
    // Locators are looked up afresh at each use, so these three follow the player as its buttons
    // come and go.
    const play = page.getByRole('button', { name: 'Lire', exact: true });
    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    const stop = page.getByRole('button', { name: 'Arrêter', exact: true });
    await page.getByText('Audio de la leçon', { exact: true }).waitFor();
    await page.waitForTimeout(1100); // the page's entrance
    await harness.screenshot(page, 'learning-lesson');

    await play.click();
    await pause.waitFor();
    await stop.waitFor();
    await harness.screenshot(page, 'learning-lesson-playing');
    // 1.5 s of sound: the button comes back by itself at the end.
    await play.waitFor({ timeout: 10_000 });
    // This count is immediate; the return of « Lire » just before it is what shows that playback
    // is over.
    expect(await stop.count()).toBe(0);

    await play.click();
    await stop.click();
    await play.waitFor();
    expect(await stop.count()).toBe(0);

    // Closing the lesson while it plays ends the sound.
    await play.click();
    // Makes sure that the sound has started; otherwise leaving the lesson would prove nothing
    // about stopping it.
    await pause.waitFor();
    await back();
    await page.getByText('Audio de la leçon', { exact: true }).waitFor({ state: 'detached' });
    // Audio elements cannot be passed from the page to Node, so each one is reduced to two plain
    // values.
    const audios = await page.evaluate(() =>
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios.map((a) => ({
        paused: a.paused,
        src: a.getAttribute('src'),
      })),
    );
    // Guards the next check, since `every` is true for an empty list.
    expect(audios.length).toBeGreaterThan(0);
    // Stricter than a pause: the src attribute must be gone too. It covers the elements of the
    // earlier plays in this document as well as the last one.
    expect(audios.every((a) => a.paused && a.src === null)).toBe(true);
    await back();
    await heading('Leçons').waitFor({ state: 'detached' });
  });

  it('plays the shared .mp3 recording, and tells the learner when a lesson has none', async () => {
    await openModule(page, 'M04 – Famille et entourage');
    const play = page.getByRole('button', { name: 'Lire', exact: true });
    const pause = page.getByRole('button', { name: 'Pause', exact: true });

    await page.getByRole('button', { name: /^Famille et entourage : bases/ }).click();
    await play.click();
    // The click itself waits for « Pause » to appear, and has to land within the 1.5 s of sound.
    await pause.click();
    await play.waitFor();
    await back();
    await page.getByText('Audio de la leçon', { exact: true }).waitFor({ state: 'detached' });

    // m04_l2 points at the placeholder base, where no recording exists: said before any tap.
    const usage = page.getByRole('button', { name: /^Famille et entourage : usage en contexte/ });
    await usage.click();
    await page.getByText('Enregistrement indisponible', { exact: true }).waitFor();
    expect(await play.count()).toBe(0);
    await page.waitForTimeout(400);
    await harness.screenshot(page, 'learning-lesson-missing-audio');
    // Once the recording is there, the lesson opened again plays it.
    writeFileSync(join(recordings, 'm04_l2.mp3'), silentMp3(1.5));
    // The file was added while the server was running, so this part passes only if neither the
    // server nor the page goes on treating the recording as missing.
    await back();
    await page.getByText('Audio de la leçon', { exact: true }).waitFor({ state: 'detached' });
    await usage.click();
    await play.click();
    await pause.waitFor();
    await pause.click();
    await play.waitFor();
    await back();
    await page.getByText('Audio de la leçon', { exact: true }).waitFor({ state: 'detached' });
    await back();
    await heading('Leçons').waitFor({ state: 'detached' });
  });

  it('marks a wrong answer and ends a failed quiz with "Quiz terminé"', async () => {
    await openModule(page, 'M02 – Salutations et politesse');
    // Taken from the app's own content, so the question count and the right answers follow any
    // change made there.
    const questions = m02Content.quizzes[0].questions;
    // Picks the choice after the right one and wraps round: 1 gives 2, and 3 gives (3 + 1) % 4 =
    // 0. It relies on each question having four options.
    const wrong = (q: (typeof questions)[number]) => (q.correctAnswerIndex + 1) % 4;

    await page.getByRole('button', { name: /^Quiz intermédiaire : Politesses/ }).click();
    // Names question 1 specifically, so the same locator later proves that « Recommencer » went
    // back to the start.
    const title = heading(`Quiz - Question 1/${questions.length}`);
    await title.waitFor();
    await page.waitForTimeout(700); // the slide-and-fade push
    await harness.screenshot(page, 'learning-quiz-question');
    // No back arrow; the browser's back asks first, and « Continuer le quiz » stays.
    expect(await page.locator('header', { has: title }).getByRole('button').count()).toBe(0);
    await page.goBack();
    const quitDialog = page.getByRole('alertdialog', { name: 'Quitter le quiz ?' });
    await quitDialog.waitFor();
    await quitDialog.getByRole('button', { name: 'Continuer le quiz' }).click();
    await quitDialog.waitFor({ state: 'hidden' });
    await expect(title.isVisible()).resolves.toBe(true);

    await answerQuiz(page, questions, wrong, async (q, i) => {
      // The marking is inspected on the first question only; the others are just answered wrong.
      if (i !== 0) return;
      // The one-second marking: the wrong choice in red, the right one in green.
      await page.locator('[data-state="wrong"]').waitFor();
      await page.locator('[data-state="right"]').waitFor();
      // A second tap during the pause changes nothing.
      await page
        .getByRole('button', { name: q.options[q.correctAnswerIndex], exact: true })
        .click({ force: true });
      // Had the forced tap on the right choice been counted, the final score below would be 1 and
      // not 0.
      await harness.screenshot(page, 'learning-quiz-marked');
    });

    await resultsDialog(page).getByText('Quiz terminé', { exact: true }).waitFor();
    const message = await resultsDialog(page).getByTestId('quiz-result-message').textContent();
    expect(message).toBe(
      `Votre score : 0 / ${questions.length}.\n\nIl faut réussir au moins la moitié des questions pour que ce quiz compte dans la validation du module.`,
    );
    expect(await page.getByTestId('confetti').count()).toBe(0);
    await page.waitForTimeout(450); // the dialog's entrance
    await harness.screenshot(page, 'learning-quiz-failed');
    // A failed quiz starts again from its first question.
    await resultsDialog(page).getByRole('button', { name: 'Recommencer' }).click();
    await resultsDialog(page).waitFor({ state: 'hidden' });
    await title.waitFor();
    // « Quitter le quiz » asks, then leaves for the lessons list with nothing saved.
    await page.getByTestId('quiz-quit').click();
    await quitDialog.getByRole('button', { name: 'Quitter', exact: true }).click();
    await heading('Leçons').waitFor();
    // Matches whatever question number is shown, so it waits for the quiz screen itself to go
    // before the next step back.
    await page.getByRole('heading', { name: /^Quiz - Question / }).waitFor({ state: 'detached' });
    await back();
    await heading('Leçons').waitFor({ state: 'detached' });
  });

  it('validates m01 with both quizzes right, then shows "Validé" on it in the modules tab', async () => {
    await validateModuleM01(page, {
      // These checks have to run inside the callback, while the results dialog is open: by the
      // time the helper returns, the journey is back on the modules tab and the confetti is gone.
      onValidated: async (p) => {
        const message = await resultsDialog(p).getByTestId('quiz-result-message').textContent();
        expect(message).toBe(
          'Votre score : 3 / 3.\n\nBravo, tous les quiz requis du module sont réussis. La progression a été mise à jour.',
        );
        expect(await p.getByTestId('confetti').count()).toBe(1);
        await p.waitForTimeout(600); // the dialog's entrance; the pieces fall meanwhile
        await harness.screenshot(p, 'learning-module-validated');
      },
    });
    await expect(page.getByTestId('confetti').count()).resolves.toBe(0);
    const card = page.locator('[data-module-id="m01_phonetique"]');
    await card.getByText('Validé', { exact: true }).waitFor();
    const modules = page.getByTestId('modules-screen');
    // Exactly one mark, against none in the first test: validating M01 must not touch the other
    // cards of the level.
    expect(await modules.getByText('Validé', { exact: true }).count()).toBe(1);
    await harness.screenshot(page, 'learning-modules-validated');
  });

  it('passing a quiz of a validated module says it counts only once', async () => {
    await openModule(page, 'M01 – Phonétique et prononciation');
    // With no answer function given, the right choices are taken, hence the 3 / 3 expected below.
    // The other wording of the message depends on the previous test having validated the module.
    await takeQuiz(page, M01_QUIZZES[0].title, M01_QUIZZES[0].questions);
    await resultsDialog(page).getByText('Quiz réussi !', { exact: true }).waitFor();
    expect(await resultsDialog(page).getByTestId('quiz-result-message').textContent()).toBe(
      'Votre score : 3 / 3.\n\nCe module était déjà validé. La progression ne s’incrémente pas une deuxième fois.',
    );
    // Leaves the lessons list open, which is where the next test starts.
    await closeResults(page);
  });

  it('offers to retry when the result cannot be saved, and never leaves the learner stuck', async () => {
    // Raised before the quiz begins, because the result is saved as soon as the quiz ends.
    refuseProgressWrites = true;
    await takeQuiz(page, M01_QUIZZES[1].title, M01_QUIZZES[1].questions, () => 0);
    const dialog = resultsDialog(page);
    await dialog.getByText('Quiz terminé', { exact: true }).waitFor();
    // The quiz is answered with choice 0 throughout, so the score is the number of questions whose
    // right answer is choice 0. Right answers at 0, 2 and 1, for example, would give 1.
    const score = M01_QUIZZES[1].questions.filter((q) => q.correctAnswerIndex === 0).length;
    expect(await dialog.getByTestId('quiz-result-message').textContent()).toBe(
      `Votre score : ${score} / 3.\n\nLa progression n’a pas pu être enregistrée. Vérifiez votre connexion.`,
    );
    await page.waitForTimeout(450); // the dialog's entrance
    await harness.screenshot(page, 'learning-quiz-save-failed');

    // Lowered before the tap, so that the repeated save reaches the server this time.
    refuseProgressWrites = false;
    await dialog.getByRole('button', { name: 'Réessayer', exact: true }).click();
    // Polled because the message changes only once the new save has been answered. `textContent`
    // may give null, which `toContain` could not search, hence the fallback.
    await expect
      .poll(async () => (await dialog.getByTestId('quiz-result-message').textContent()) ?? '', {
        timeout: 10_000,
      })
      .not.toContain('pas pu être enregistrée');
    expect(await dialog.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);
    await closeResults(page);

    // A write that is never answered: after a while the same dialog, and the way out works.
    swallowProgressWrites = true;
    await takeQuiz(page, M01_QUIZZES[1].title, M01_QUIZZES[1].questions);
    // All the answers were right this time, yet the title is not « Quiz réussi ! »: success is not
    // announced for a result that was not saved.
    await dialog.getByText('Quiz terminé', { exact: true }).waitFor();
    expect(await dialog.getByTestId('quiz-result-message').textContent()).toContain(
      'pas pu être enregistrée',
    );
    // Lowered before leaving, so that later writes are answered again.
    swallowProgressWrites = false;
    await closeResults(page);
    await back();
    await heading('Leçons').waitFor({ state: 'detached' });
  });
});

describe('under reduced motion', { timeout: 60_000 }, () => {
  it('shortens the entrances of the lessons list and of a lesson (dark theme)', async () => {
    const calm = await harness.newPage({ reducedMotion: 'reduce', colorScheme: 'dark' });
    await signUpNewLearner(calm, harness.url, { name: 'Koffi Adjoua' });
    await openModulesTab(calm);
    await calm.getByTestId('modules-screen').waitFor();
    await harness.screenshot(calm, 'learning-modules-dark');
    await openModule(calm, 'M01 – Phonétique et prononciation');
    // The entrance animation sits on the list item, not on the element inside it that carries the
    // lesson id.
    const rows = calm.locator('li:has([data-lesson-id])');
    await expect.poll(() => rows.count()).toBe(5);
    const timings = await rows.evaluateAll((els) =>
      els.map((e) => [getComputedStyle(e).animationDuration, getComputedStyle(e).animationDelay]),
    );
    // 600 ms × 0.6 per row, 60 ms apart, at a fifth of their length.
    expect(timings).toEqual(['0s', '0.012s', '0.024s', '0.036s', '0.048s'].map((delay) => ['0.072s', delay]));
    await calm.waitForTimeout(300);
    await harness.screenshot(calm, 'learning-lessons-list-dark');
    await calm.getByRole('button', { name: /^Les tons en détail/ }).click();
    // Hides the outer `page` within this test: it is a locator for the parent of the audio
    // section, the element that carries the lesson's entrance.
    const page = calm.locator('section[aria-label="Audio de la leçon"]').locator('..');
    await page.waitFor();
    // Two values because two animations run on the same element, listed in the order of its style.
    expect(await page.evaluate((e) => getComputedStyle(e).animationDuration)).toBe('0.16s, 0.2s');
    await calm.waitForTimeout(300);
    await harness.screenshot(calm, 'learning-lesson-dark');
    await calm.close();
  });
});
