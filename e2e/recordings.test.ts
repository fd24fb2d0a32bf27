// A teacher records a lesson that has no recording with Chromium's fake microphone and
// publishes it; a learner's audio card, open meanwhile, plays it at once in place of
// « Enregistrement indisponible ». The learner records their own try, kept on the device.
// The teacher removes the recording and the notice comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DocumentDatabase } from '../server/src/store/database';
import { grantTeacher } from '../server/src/teachers/teacher_store';
import { startAppHarness, type AppHarness } from './support/app_harness';
import { openModule, openModulesTab } from './support/quiz_journey';
import { signUpNewLearner } from './support/sign_up';

/**
 * Anchored at the start only, since the button's name may go on after the lesson title.
 */
const LESSON = /^Famille et entourage : usage en contexte/;
const NOTICE = 'Enregistrement indisponible';

/**
 * The two pages stay open through the whole suite, and the tests build on one another: each finds
 * the lesson, the recording or the learner's try as the one before left it. They cannot be
 * reordered or run alone.
 */
let harness: AppHarness;
let teacher: Page;
let learner: Page;
/**
 * HTTP methods of the learner page's requests to the recordings address, gathered from just after
 * the sign-up. Any method is noted, reads included, so an empty list is stronger than "no upload".
 */
const learnerUploads: string[] = [];

/**
 * Starts from the dashboard's tabs, so the page must already be signed in. It returns once the
 * audio heading shows, which lets callers look for the notice or the recorder straight away.
 */
async function openLesson(page: Page) {
  await openModulesTab(page);
  await openModule(page, 'M04 – Famille et entourage');
  await page.getByRole('button', { name: LESSON }).click();
  await page.getByText('Audio de la leçon', { exact: true }).waitFor();
}

describe('recordings made in the app', () => {
  // Starting the app and signing up two learners in a browser is slow, hence the two minutes
  // allowed at the end of this hook.
  beforeAll(async () => {
    harness = await startAppHarness();
    teacher = await harness.newPage();
    learner = await harness.newPage({ colorScheme: 'dark' });
    const account = await signUpNewLearner(teacher, harness.url, { name: 'Yao Enseignant' });
    // The teacher's right is granted directly in the server's data directory, not through a
    // screen. The account has to exist first, and the `finally` closes this second handle even
    // when the grant is not the expected one.
    const db = new DocumentDatabase(harness.dataDir);
    try {
      expect(grantTeacher(db, account.email)).toBe('granted');
    } finally {
      db.close();
    }
    await signUpNewLearner(learner, harness.url, { name: 'Kouassi Ama' });
    learner.on('request', (request) => {
      if (request.url().includes('/api/recordings/')) learnerUploads.push(request.method());
    });
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('a learner sees no recording and no teacher tools on a lesson without one', async () => {
    // The learner stays on this lesson, so the publishing test can be followed live from here.
    await openLesson(learner);
    await learner.getByText(NOTICE, { exact: true }).waitFor();
    // `count()` does not wait, so a zero is meaningful only after the notice shows that the card
    // has been drawn.
    expect(await learner.getByTestId('teacher-recorder').count()).toBe(0);
    // Nothing to compare with: no « Enregistrez-vous » either.
    expect(await learner.getByRole('button', { name: 'Enregistrez-vous' }).count()).toBe(0);
  });

  it('the teacher records with a level meter, listens, and publishes', async () => {
    await openLesson(teacher);
    const panel = teacher.getByTestId('teacher-recorder');
    await panel.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    const meter = panel.getByRole('meter', { name: 'Niveau du micro' });
    await meter.waitFor();
    // The fake microphone beeps: the meter moves.
    await expect
      .poll(async () => Number(await meter.getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Together with the wait for the meter, this makes a take of a little over two seconds. The
    // length shown below may therefore be 0:02 to 0:04, which leaves room for a slow machine.
    await teacher.waitForTimeout(2200);
    await harness.screenshot(teacher, 'recordings-teacher-recording');
    await panel.getByRole('button', { name: 'Arrêter', exact: true }).click();
    await panel.getByRole('button', { name: 'Écouter', exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Recommencer', exact: true }).waitFor();
    await harness.screenshot(teacher, 'recordings-teacher-recorded');
    await panel.getByRole('button', { name: 'Publier', exact: true }).click();
    await teacher.getByText('Enregistrement publié pour tous les apprenants.').waitFor();
    // The separator is a middle dot, and the anchors at both ends allow nothing but the author and
    // the length.
    await expect
      .poll(() => teacher.getByTestId('published-by').textContent())
      .toMatch(/^Enregistré par Yao Enseignant · 0:0[2-4]$/);
    // Once something is published, the panel offers to replace it.
    await panel.getByRole('button', { name: 'Remplacer', exact: true }).waitFor();
  });

  it('the learner’s open lesson plays it at once, marked with its author and length', async () => {
    // No reload here: the notice has to leave the open page through the live update alone.
    await learner.getByText(NOTICE, { exact: true }).waitFor({ state: 'detached' });
    expect(await learner.getByTestId('published-by').textContent()).toMatch(
      /^Enregistré par Yao Enseignant · 0:0[2-4]$/,
    );
    await learner.getByRole('button', { name: 'Lire', exact: true }).click();
    await learner.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // The button turns to "Pause" while playing and back to "Lire" at the end, so its return shows
    // that the recording was played through.
    await learner.getByRole('button', { name: 'Lire', exact: true }).waitFor({ timeout: 15_000 });
    await harness.screenshot(learner, 'recordings-learner-published-dark');
  });

  it('the learner records their own try, compared with the model and kept on the device', async () => {
    // The button was absent earlier; it is offered now that there is a model to compare with.
    const mine = learner.getByTestId('self-recording');
    await mine.getByRole('button', { name: 'Enregistrez-vous' }).click();
    await mine.getByRole('meter', { name: 'Niveau du micro' }).waitFor();
    await learner.waitForTimeout(1500);
    await mine.getByRole('button', { name: 'Arrêter', exact: true }).click();
    await mine.getByText('Le modèle, puis votre essai. Votre essai reste sur cet appareil.').waitFor();
    // The long limit leaves room for the model and then the learner's try to be played one after
    // the other.
    await mine.getByRole('button', { name: 'Comparer' }).waitFor({ timeout: 20_000 });
    // Kept on the device: still there after a reload, and never sent to the server.
    expect(learnerUploads).toEqual([]);
    await learner.reload();
    // A reload goes back to the dashboard's first tab, so the lesson has to be opened again.
    await openLesson(learner);
    await learner.getByTestId('self-recording').getByRole('button', { name: 'Comparer' }).waitFor();
    await learner.waitForTimeout(1100); // the page's entrance
    await harness.screenshot(learner, 'recordings-learner-take-dark');
  });

  it('the teacher removes it, and the notice comes back for the learner', async () => {
    const panel = teacher.getByTestId('teacher-recorder');
    await panel.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await teacher.getByText('Supprimer votre enregistrement ?').waitFor();
    // The panel's button and the dialog's have the same name; the dialog's comes later in the
    // document, hence `last()`.
    await teacher.getByRole('button', { name: 'Supprimer', exact: true }).last().click();
    await teacher.getByText('Enregistrement supprimé.').waitFor();
    // The learner is still on the lesson opened after the reload, so the removal too has to arrive
    // live.
    await learner.getByText(NOTICE, { exact: true }).waitFor();
    expect(await learner.getByTestId('published-by').count()).toBe(0);
    await panel.getByRole('button', { name: 'Enregistrer', exact: true }).waitFor();
  });

  it('a word without a recording gets the teacher’s on its page', async () => {
    // Both pages load the app afresh and open the same word. The notice must show on each before
    // recording starts, otherwise its disappearance would prove nothing.
    for (const page of [teacher, learner]) {
      await page.goto(harness.url);
      await page
        .getByRole('navigation', { name: 'Onglets' })
        .getByText('Dictionnaire', { exact: true })
        .click();
      await page.getByPlaceholder('Rechercher un mot…').fill('mami');
      // The word boundary rejects a longer word such as "mamie", while still allowing more text
      // after a space in the button's name.
      await page
        .getByRole('button', { name: /^mami\b/ })
        .first()
        .click();
      await page.getByTestId('word-detail').getByText(NOTICE, { exact: true }).waitFor();
    }
    const panel = teacher.getByTestId('teacher-recorder');
    await panel.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await panel.getByRole('meter', { name: 'Niveau du micro' }).waitFor();
    // A shorter take than for the lesson, so the accepted length goes from 0:01 to 0:03.
    await teacher.waitForTimeout(1200);
    await panel.getByRole('button', { name: 'Arrêter', exact: true }).click();
    await panel.getByRole('button', { name: 'Publier', exact: true }).click();
    const word = learner.getByTestId('word-detail');
    // The learner's word page was open before the recording was made, so the change is again seen
    // without a reload.
    await word.getByText(NOTICE, { exact: true }).waitFor({ state: 'detached' });
    expect(await word.getByTestId('published-by').textContent()).toMatch(
      /^Enregistré par Yao Enseignant · 0:0[1-3]$/,
    );
    await word.getByRole('button', { name: 'Écouter', exact: true }).waitFor();
    await harness.screenshot(learner, 'recordings-word-dark');
  });
});
