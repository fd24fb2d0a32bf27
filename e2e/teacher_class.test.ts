// A teacher's class in three browser contexts: the operator's command makes a teacher, the
// teacher creates a class, two learners join by its code (one after a wrong code), one passes
// a quiz and « Ma classe » shows it, then a report leads the teacher to suspend that learner,
// whose next message is refused with the reason.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { M01_QUIZZES, closeResults, openModule, openModulesTab, takeQuiz } from './support/quiz_journey';
import { signUpNewLearner } from './support/sign_up';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a failure, so a failing
 * operator command fails the test without a check of its own.
 */
const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
let app: AppHarness;

beforeAll(async () => {
  app = await startAppHarness();
});

afterAll(async () => {
  // `app` is still undefined when the harness failed to start; the optional call keeps that first
  // error from being joined by a second one here.
  await app?.close();
});

/**
 * Empty status regions are filtered out, so this waits until one holds visible text, then reads
 * the last of them. It returns whatever notice is up at that moment: a caller expecting a new one
 * must know the old one has gone, or poll.
 */
async function notice(page: Page): Promise<string> {
  const toast = page.getByRole('status').filter({ hasText: /\S/ }).last();
  await toast.waitFor({ state: 'visible' });
  return (await toast.innerText()).trim();
}

async function openProfile(page: Page) {
  // A profile just closed may still be leaving.
  await page.getByTestId('classes-card').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^. profil/ }).click();
  await page.getByTestId('classes-card').waitFor();
}

/**
 * Returns right after the click, since the outcome differs by code: the caller waits for either
 * the error or the preview of the class.
 */
async function joinWithCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Rejoindre une classe' }).click();
  await page.getByLabel('Code de la classe').fill(code);
  await page.getByRole('button', { name: 'Continuer' }).click();
}

async function openPeersChatWith(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'Onglets' }).getByText('Peers', { exact: true }).click();
  await page
    .getByTestId('learner-card')
    .filter({ hasText: name })
    .getByRole('button', { name: `Message à ${name}` })
    .click();
  await page.getByTestId('chat-screen').waitFor();
}

/**
 * A fixed pause used just before screenshots; no assertion relies on it.
 */
const settle = (page: Page) => page.waitForTimeout(450);

describe('a teacher’s class', { timeout: 240_000 }, () => {
  it('is made, joined by code, followed live, and its reports handled', async () => {
    // Each page has its own browser context, so the three accounts stay signed in side by side.
    // The teacher gets a wide screen, the learners the harness's phone size.
    const teacher = await app.newPage({ viewport: { width: 1000, height: 900 } });
    const awa = await app.newPage();
    const yao = await app.newPage();
    for (const page of [teacher, awa, yao]) page.setDefaultTimeout(15_000);

    const teacherAccount = await signUpNewLearner(teacher, app.url, { name: 'Mme Adjoua' });
    await signUpNewLearner(awa, app.url, { name: 'Awa Koffi' });
    await signUpNewLearner(yao, app.url, { name: 'Yao Kouamé' });

    // Before the operator's command the profile offers no « Ma classe ».
    await openProfile(teacher);
    // count() does not wait, so this reading means something only because openProfile has already
    // waited for the profile's card.
    expect(await teacher.getByRole('button', { name: 'Ma classe' }).count()).toBe(0);
    // DATA_DIR points the command at the database of the running server. `--silent` keeps npm's
    // own lines out of stdout, which the next check compares in full.
    const granted = await run('npm', ['run', '--silent', 'teacher', '--', 'add', teacherAccount.email], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: app.dataDir },
    });
    expect(granted.stdout).toBe(`${teacherAccount.email} est maintenant enseignant.\n`);
    // The profile has to be left first: openProfile waits for the previous card to be gone before
    // it opens a new one.
    await teacher.goBack();
    await openProfile(teacher);

    await teacher.getByRole('button', { name: 'Ma classe' }).click();
    await teacher.getByText('Aucune classe pour le moment').waitFor();
    await teacher.getByLabel('Nom de la classe').fill('CM2 B');
    await teacher.getByRole('button', { name: 'Créer une classe' }).click();
    const code = (await teacher.getByTestId('join-code').textContent())!.trim();
    // Six characters from an alphabet that leaves out B, I, L, O, S, Z and 0, 1, 2, 5, 8, so pairs
    // such as O and 0 or B and 8 cannot be mixed up.
    expect(code).toMatch(/^[ACDEFGHJKMNPQRTUVWXY34679]{6}$/);
    await teacher.getByRole('img', { name: /^QR code pour rejoindre la classe/ }).waitFor();
    await settle(teacher);
    await app.screenshot(teacher, 'teacher-class-code');

    // Awa first types a code that leads nowhere.
    await openProfile(awa);
    // Right length and allowed letters: the code is well formed and is refused because no class
    // has it.
    await joinWithCode(awa, 'AAAAAA');
    await expect
      .poll(() => awa.getByTestId('join-class-error').textContent())
      .toBe('Code inconnu. Vérifiez-le auprès de votre enseignant.');
    // The field stays open after the error, and fill() replaces the old text, so joinWithCode is
    // not needed again.
    await awa.getByLabel('Code de la classe').fill(code);
    await awa.getByRole('button', { name: 'Continuer' }).click();
    const preview = awa.getByTestId('join-class-preview');
    await preview.getByText('Votre enseignant verra').waitFor();
    expect(await preview.textContent()).toContain('Jamais vos conversations, vos appels');
    await settle(awa);
    await app.screenshot(awa, 'teacher-join-preview');
    await preview.getByRole('button', { name: 'Rejoindre la classe' }).click();
    // `\s?` accepts the non-breaking spaces that French typography puts inside the quotation
    // marks.
    expect(await notice(awa)).toMatch(/^Vous avez rejoint la classe «\s?CM2 B\s?»\.$/);
    await expect
      .poll(() => awa.getByTestId('joined-class').allTextContents())
      .toEqual([expect.stringContaining('CM2 B')]);

    // Yao types it in lower case with a space, as one reads it aloud.
    await openProfile(yao);
    // A code K7MPQ3 is typed as "k7m pq3"; joining with it shows that neither case nor the space
    // matters.
    await joinWithCode(yao, `${code.slice(0, 3).toLowerCase()} ${code.slice(3).toLowerCase()}`);
    await yao.getByTestId('join-class-preview').getByRole('button', { name: 'Rejoindre la classe' }).click();
    await yao.getByTestId('joined-class').waitFor();

    const rows = teacher.getByTestId('class-member-row');
    // The teacher's page has not been touched since the class was made, so the two rows must
    // arrive by themselves. Once both are there, the cells below can be read without polling.
    await expect.poll(() => rows.count()).toBe(2);
    // A locator is looked up again at each use, so this same constant reads the updated row after
    // the quiz.
    const awaRow = rows.filter({ hasText: 'Awa Koffi' });
    expect(await awaRow.getByTestId('member-modules').textContent()).toMatch(/^0\s\/\s18$/);
    expect(await awaRow.getByTestId('member-activity').textContent()).toBe('—');
    expect(await awaRow.getByTestId('member-reviews').textContent()).toBe('0');
    expect(await awaRow.getByTestId('member-streak').textContent()).toMatch(/^0\sj$/);

    // Awa passes M01's first quiz: the teacher's screen follows.
    await awa.goBack();
    await openModulesTab(awa);
    await openModule(awa, 'M01 – Phonétique et prononciation');
    // takeQuiz picks the right option by default, which is what makes the 100 % and the full score
    // below certain.
    await takeQuiz(awa, M01_QUIZZES[0].title, M01_QUIZZES[0].questions);
    await closeResults(awa);
    // The dash seen earlier stood for no activity; any other text proves the update reached the
    // teacher's open page.
    await expect.poll(() => awaRow.getByTestId('member-activity').textContent()).not.toBe('—');
    const weakest = teacher.getByTestId('weakest-quizzes');
    // The course content has a plain space before the colon and the screen a non-breaking one, so
    // the title is converted before comparing.
    await expect.poll(() => weakest.textContent()).toContain(M01_QUIZZES[0].title.replace(' :', '\u00a0:'));
    // Awa alone has taken the quiz, and once, hence 1 out of 1.
    expect(await weakest.textContent()).toMatch(/100\s%\sde réussite \(1\s\/\s1\)/);
    await settle(teacher);
    await app.screenshot(teacher, 'teacher-class-members');

    // The member's detail lists the quiz with its score.
    await awaRow.getByRole('button', { name: 'Awa Koffi' }).click();
    const quiz = teacher.getByTestId('member-quiz');
    const total = M01_QUIZZES[0].questions.length;
    // textContent joins the title and the score with nothing between them: with 5 questions the
    // pattern would be "Tons et sons5\s/\s5". The backslashes are doubled because the pattern is
    // built from a string.
    await expect
      .poll(() => quiz.allTextContents())
      .toEqual([expect.stringMatching(new RegExp(`Tons et sons${total}\\s/\\s${total}`))]);
    // For a member who forgot their password, a one-time code to hand over.
    await teacher.getByRole('button', { name: 'Créer un code' }).click();
    await expect
      .poll(() => teacher.getByTestId('reset-code').textContent())
      .toMatch(/^[A-Z0-9]{5}-[A-Z0-9]{5}$/);
    await teacher.goBack();
    await teacher.getByTestId('class-members').waitFor();

    // Awa writes to Yao, who reports her from the conversation.
    await awa.getByRole('button', { name: 'Retour', exact: true }).click();
    await openPeersChatWith(awa, 'Yao Kouamé');
    await awa.getByTestId('peer-composer').fill('Tu ne sais rien.');
    await awa.getByRole('button', { name: 'Envoyer' }).click();
    // The message must show on Awa's side before Yao opens the conversation; the array also
    // requires that it appears just once.
    await expect
      .poll(() => awa.getByTestId('peer-message').allTextContents())
      .toEqual([expect.stringContaining('Tu ne sais rien.')]);

    // Yao is still on the profile where he joined the class, so he goes back to reach the tabs.
    await yao.goBack();
    await openPeersChatWith(yao, 'Awa Koffi');
    await expect
      .poll(() => yao.getByTestId('peer-message').allTextContents())
      .toEqual([expect.stringContaining('Tu ne sais rien.')]);
    await yao
      .getByTestId('chat-screen')
      .getByRole('button', { name: "Plus d'options pour Awa Koffi" })
      .click();
    await yao.getByText('Signaler', { exact: true }).click();
    const form = yao.getByTestId('report-form');
    await form.getByLabel('Propos offensants').check();
    await yao.getByText('Envoyer', { exact: true }).click();
    expect(await notice(yao)).toBe('Merci, votre signalement a été envoyé.');

    // The teacher sees the report with the quoted message and suspends Awa's messages.
    const report = teacher.getByTestId('class-report');
    await report.waitFor();
    expect(await report.textContent()).toContain('Awa Koffi — Propos offensants');
    expect(await report.textContent()).toContain('Signalé par Yao Kouamé');
    expect(await report.textContent()).toContain('Tu ne sais rien.');
    await settle(teacher);
    await app.screenshot(teacher, 'teacher-class-report');
    await report.getByRole('button', { name: 'Suspendre les messages (7 jours)' }).click();
    await expect
      .poll(() => report.getByTestId('report-status').textContent())
      .toContain('Messages suspendus');
    await report.getByTestId('member-suspended').waitFor();

    // Awa's composer says why, and her next message is refused with that reason.
    const reason = awa.getByTestId('composer-suspended');
    await expect
      .poll(() => reason.textContent())
      .toMatch(/^Vos messages et vos appels sont suspendus jusqu’au /);
    await awa.getByTestId('peer-composer').fill('Pardon.');
    await awa.getByRole('button', { name: 'Envoyer' }).click();
    expect(await notice(awa)).toMatch(
      /^Vos messages et vos appels sont suspendus jusqu’au .*votre enseignant\.$/,
    );
    // The refused text stays in the composer. The resend after the suspension is lifted depends on
    // this, as it clicks « Envoyer » without typing again.
    expect(await awa.getByTestId('peer-composer').inputValue()).toBe('Pardon.');
    // Nor did the refused message leave a bubble in the conversation.
    expect(await awa.getByTestId('peer-message').allTextContents()).toEqual([
      expect.stringContaining('Tu ne sais rien.'),
    ]);
    await settle(awa);
    await app.screenshot(awa, 'teacher-suspended-composer');

    // The teacher lifts it: Awa writes again.
    await report.getByRole('button', { name: 'Lever la suspension' }).click();
    // Sending before the reason has left the composer could meet the suspension again, so its
    // removal is awaited first.
    await reason.waitFor({ state: 'detached' });
    await awa.getByRole('button', { name: 'Envoyer' }).click();
    await expect
      .poll(() => awa.getByTestId('peer-message').allTextContents())
      .toEqual([expect.stringContaining('Tu ne sais rien.'), expect.stringContaining('Pardon.')]);

    // The operator suspends her from the command line: no snapshot announces it, the refusal
    // of her next message still gives the reason.
    const operator = (...args: string[]) =>
      run('npm', ['run', '--silent', 'reports', '--', ...args], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: app.dataDir },
      });
    // From "signalement 12)" this takes "12". The fresh database holds a single report, so the
    // first match is the right one; with no match, reading the group throws and the test stops.
    const reportId = /signalement (\S+)\)/.exec((await operator()).stdout)![1];
    // The earlier notice has gone, so the one awaited below is new.
    await expect.poll(() => awa.getByRole('status').filter({ hasText: 'suspendus' }).count()).toBe(0);
    // Awaiting the command's exit puts the suspension in place before Awa sends again.
    await operator('suspend', reportId);
    await awa.getByTestId('peer-composer').fill('Vraiment pardon.');
    await awa.getByRole('button', { name: 'Envoyer' }).click();
    // Polled, unlike the earlier refusal, so a different notice read first does not fail the
    // check.
    await expect.poll(() => notice(awa)).toMatch(/^Vos messages et vos appels sont suspendus jusqu’au /);
    expect(await awa.getByTestId('peer-composer').inputValue()).toBe('Vraiment pardon.');
  });
});
