// A learner's own account: a forgotten password set again with a code from the operator,
// then the account deleted from the profile; the other learner's directory lets them go.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { signUpNewLearner } from './support/sign_up';

/**
 * Resolves with the command's output and rejects when it exits with an error, so a failing
 * operator command fails the test by itself.
 */
const run = promisify(execFile);
const ROOT_DIR = resolve(import.meta.dirname, '..');

let app: AppHarness;

beforeAll(async () => {
  app = await startAppHarness();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Gets a reset code as an operator would, by running the npm script in a process of its own.
 * `DATA_DIR` points it at the harness's data, so the code is valid for the server under test.
 */
async function operatorCode(email: string): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'reset-password', '--', email], {
    cwd: ROOT_DIR,
    env: { ...process.env, DATA_DIR: app.dataDir },
  });
  // Expects the code at the end of a line after a colon and a space, as two groups of five
  // capitals or digits. If the output has another form the result is undefined, and the error
  // below shows what was printed.
  const code = /: ([A-Z0-9]{5}-[A-Z0-9]{5})\n/.exec(stdout)?.[1];
  if (!code) throw new Error(`no code in: ${stdout}`);
  return code;
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: /^. profil/ }).click();
  await page.getByText('Mon Profil').waitFor();
}

async function openDirectory(page: Page) {
  await page.getByRole('navigation', { name: 'Onglets' }).getByText('Peers', { exact: true }).click();
  await page.getByTestId('peer-hub').waitFor();
}

describe('managing one’s own account', { timeout: 120_000 }, () => {
  it('a forgotten password comes back with an operator code, then the account is deleted', async () => {
    const yao = await app.newPage();
    const awa = await app.newPage();
    // Shorter than the test's own limit of 120 seconds, so a stuck step fails with the locator it
    // was waiting for.
    yao.setDefaultTimeout(10_000);
    awa.setDefaultTimeout(10_000);
    await signUpNewLearner(yao, app.url, { name: 'Yao Kouamé' });
    const { email } = await signUpNewLearner(awa, app.url, { name: 'Awa Koffi' });
    // Awa writes to Yao first: the conversation is his to keep.
    await openDirectory(awa);
    await awa
      .getByTestId('learner-card')
      .filter({ hasText: 'Yao Kouamé' })
      .getByRole('button', { name: 'Message à Yao Kouamé' })
      .click();
    await awa.getByTestId('peer-composer').fill('Akwaba !');
    await awa.getByRole('button', { name: 'Envoyer' }).click();
    await awa.getByTestId('peer-message').waitFor();
    // Leaves the chat through a full page load, so that the profile button and the tabs are at
    // hand for the next steps.
    await awa.goto(app.url);
    await awa.getByRole('navigation', { name: 'Onglets' }).waitFor();
    await openDirectory(yao);
    const cardOfAwa = yao.getByTestId('learner-card').filter({ hasText: 'Awa Koffi' });
    // The card must be seen now: the later wait for it to be detached would pass at once if it had
    // never been there. This page isn't reloaded in between, which is what makes the disappearance
    // a live update.
    await cardOfAwa.waitFor();

    // Awa signs out and has forgotten her password.
    await openProfile(awa);
    await awa.getByRole('button', { name: 'Déconnexion' }).click();
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await awa.locator('.k-dialog').getByRole('button', { name: 'Déconnexion' }).click();
    await awa.waitForURL((url) => url.pathname === '/onboarding');
    await awa.goto(`${app.url}/login`);
    await awa.getByLabel('Email').fill(email);
    await awa.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    const form = awa.getByTestId('forgotten-password');
    await form.waitFor();
    // The address typed in the sign-in form is carried over to the reset form.
    expect(await form.getByLabel('Email').inputValue()).toBe(email);
    // Right in form but not a code that was issued, so the refusal comes from checking the code
    // and not from its shape.
    await form.getByLabel('Code reçu').fill('AAAAA-AAAAA');
    await form.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-depart');
    await form.getByRole('button', { name: 'Changer le mot de passe' }).click();
    // Status regions can be present but empty; the filter keeps those with visible text and takes
    // the last. Polling allows for the time the server's answer needs.
    await expect
      .poll(() => awa.getByRole('status').filter({ hasText: /\S/ }).last().textContent())
      .toContain('Code incorrect ou expiré');
    await app.screenshot(awa, 'accounts-reset-code');
    // Only the code is filled in again: the address and the new password must have survived the
    // refused attempt. Lower case shows that the code is accepted whatever its case.
    await form.getByLabel('Code reçu').fill((await operatorCode(email)).toLowerCase());
    await form.getByRole('button', { name: 'Changer le mot de passe' }).click();
    // Set, and signed in with the new password.
    await awa.getByRole('navigation', { name: 'Onglets' }).waitFor({ state: 'visible' });

    // From the profile: the password again, a wrong one first.
    await openProfile(awa);
    await awa.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const dialog = awa.locator('.k-dialog').filter({ hasText: 'La suppression est définitive' });
    await dialog.waitFor();
    await dialog.getByLabel('Mot de passe').fill('akwaba-2026');
    await dialog.getByText('Supprimer définitivement').click();
    await dialog.getByRole('alert').filter({ hasText: 'Mot de passe incorrect.' }).waitFor();
    await app.screenshot(awa, 'accounts-delete-dialog');
    // The same dialog is used again, so a wrong password must leave it open and the account
    // untouched.
    await dialog.getByLabel('Mot de passe').fill('nouveau-depart');
    await dialog.getByText('Supprimer définitivement').click();
    await awa.waitForURL((url) => url.pathname === '/onboarding');

    // Yao's directory lets her go, live; her message stays, from « Compte supprimé ».
    await cardOfAwa.waitFor({ state: 'detached' });
    await yao
      .getByTestId('peer-hub')
      .getByRole('tab', { name: /^Chats/ })
      .click();
    // The card is now found by the text that stands in for the deleted learner's name, and it must
    // still show her message.
    const conversation = yao.getByTestId('conversation-card').filter({ hasText: 'Compte supprimé' });
    await expect.poll(() => conversation.textContent()).toContain('Akwaba !');
    await conversation.click();
    await yao.getByTestId('composer-account-gone').waitFor();
    await app.screenshot(yao, 'accounts-deleted-peer-chat');
    // And the address is free again.
    await awa.goto(`${app.url}/login`);
    await awa.getByLabel('Email').fill(email);
    await awa.getByLabel('Mot de passe', { exact: true }).fill('nouveau-depart');
    await awa.getByRole('button', { name: 'Se connecter' }).click();
    // This password worked until the deletion, so the refusal shows that the account itself is
    // gone.
    await expect
      .poll(() => awa.getByRole('status').filter({ hasText: /\S/ }).last().textContent())
      .toContain('E-mail ou mot de passe incorrect.');
  });
});
