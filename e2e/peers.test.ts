// Two learners in two browser contexts: the directory with the online state, a conversation
// live on both sides with the unread badge, then a block that refuses the next message.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { accessibleName } from './support/accessible_name';
import { signUpNewLearner } from './support/sign_up';

let app: AppHarness;

const PHONE = { width: 390, height: 844 };

beforeAll(async () => {
  app = await startAppHarness();
});

afterAll(async () => {
  await app?.close();
});

async function openPeers(page: Page) {
  await page.getByRole('navigation', { name: 'Onglets' }).getByText('Peers', { exact: true }).click();
  await page.getByTestId('peer-hub').waitFor();
}

/** The texts of the bubbles, oldest first (textContent: bubbles off screen have no innerText). */
const bubbleTexts = (chat: ReturnType<Page['getByTestId']>) =>
  chat.getByTestId('peer-message-text').allTextContents();

/** The bottom bar's Peers tab, named with its count ("Peers, 2 nouveaux"). */
const peersTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Onglets' }).getByRole('link', { name: /^Peers/ });

const segment = (page: Page, label: string) =>
  page.getByTestId('peer-hub').getByRole('tab', { name: new RegExp(`^${label}`) });

async function notice(page: Page): Promise<string> {
  const toast = page.getByRole('status').filter({ hasText: /\S/ });
  await toast.waitFor({ state: 'visible' });
  return (await toast.innerText()).trim();
}

/** Lets transitions finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

async function shoot(page: Page, name: string) {
  await settle(page);
  await app.screenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  await app.screenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('two learners in the Peers tab', { timeout: 120_000 }, () => {
  it('find each other, talk live with unread badges, and a block refuses the next message', async () => {
    const a = await app.newPage({ viewport: PHONE });
    const b = await app.newPage({ viewport: PHONE });
    a.setDefaultTimeout(10_000);
    b.setDefaultTimeout(10_000);
    await signUpNewLearner(b, app.url, { name: 'Yao Kouamé' });
    await signUpNewLearner(a, app.url, { name: 'Awa Koffi' });

    await openPeers(a);
    const cardOfB = a.getByTestId('learner-card').filter({ hasText: 'Yao Kouamé' });
    await expect.poll(() => cardOfB.textContent()).toContain('En ligne');
    expect(await a.getByTestId('learner-card').filter({ hasText: 'Awa Koffi' }).count()).toBe(0);
    await shoot(a, 'peers-directory');

    // The search keeps matching names only, around spaces and case.
    const search = a.getByRole('searchbox', { name: 'Rechercher' });
    await search.fill('  yao ');
    expect(await a.getByTestId('learner-card').count()).toBe(1);
    await search.fill('zzz');
    await a.getByText('Aucun résultat').waitFor();
    await a.getByText('Essayez un autre nom.').waitFor();
    await a.getByRole('button', { name: 'Effacer' }).click();
    await cardOfB.waitFor();

    // A report from the card's menu: a reason, an optional text, a thank-you notice.
    await cardOfB.getByRole('button', { name: "Plus d'options pour Yao Kouamé" }).click();
    await a.getByText('Signaler', { exact: true }).click();
    const form = a.getByTestId('report-form');
    await form.waitFor();
    expect(await form.getByRole('radio').count()).toBe(4);
    await form.getByLabel('Spam').check();
    await form.getByLabel('Précisions (facultatif)').fill('Publicité répétée');
    await shoot(a, 'peers-report-dialog');
    await a.getByRole('button', { name: 'Envoyer', exact: true }).click();
    expect(await notice(a)).toBe('Merci, votre signalement a été envoyé.');
    await form.waitFor({ state: 'detached' });

    // The calls segment: no call yet.
    await segment(a, 'Appels').click();
    await a.getByText('Les appels passés depuis Peers apparaîtront ici.').waitFor();
    expect(await search.getAttribute('placeholder')).toBe('Rechercher un appel…');
    await shoot(a, 'peers-calls');
    await segment(a, 'Peers').click();

    await cardOfB.getByRole('button', { name: 'Message à Yao Kouamé' }).click();
    const chatA = a.getByTestId('chat-screen');
    await chatA.waitFor();
    expect(await chatA.getByTestId('chat-peer-name').textContent()).toBe('Yao Kouamé');
    expect(await chatA.getByTestId('chat-peer-state').textContent()).toBe('En ligne');
    await chatA.getByText('Démarrez la conversation').waitFor();
    await chatA.getByText('Envoyez un message pour pratiquer le Baoulé ensemble.').waitFor();
    await shoot(a, 'peers-chat-empty');

    // Only spaces: nothing is sent and the field keeps them.
    const composerA = chatA.getByTestId('peer-composer');
    expect(await composerA.getAttribute('placeholder')).toBe('Envoyer un message…');
    await composerA.fill('   ');
    await chatA.getByRole('button', { name: 'Envoyer' }).click();
    expect(await composerA.inputValue()).toBe('   ');
    await composerA.fill('  Agni ! ');
    await chatA.getByRole('button', { name: 'Envoyer' }).click();
    expect(await composerA.inputValue()).toBe('');
    await expect.poll(() => bubbleTexts(chatA)).toEqual(['Agni !']);
    expect(await chatA.getByTestId('peer-message').getAttribute('data-mine')).toBe('true');
    // Each bubble has its time, under a line for its day; nothing is seen yet.
    expect(await chatA.getByTestId('peer-day').allTextContents()).toEqual(["Aujourd'hui"]);
    await expect.poll(() => chatA.getByTestId('peer-message-time').textContent()).toMatch(/^\d{1,2}:\d\d$/);
    expect(await chatA.getByTestId('peer-message-seen').count()).toBe(0);

    // B, still on the home tab: the bottom bar's Peers tab says something is waiting.
    await expect.poll(() => accessibleName(peersTab(b))).toBe('Peers, 1 nouveau');
    expect(await peersTab(b).locator('[data-count-badge]').textContent()).toBe('1');
    await shoot(b, 'peers-tab-badge');
    // The Chats segment counts one unread message, the card shows it.
    await openPeers(b);
    await expect.poll(() => accessibleName(segment(b, 'Chats'))).toBe('Chats, 1');
    await segment(b, 'Chats').click();
    const conversation = b.getByTestId('conversation-card').filter({ hasText: 'Awa Koffi' });
    await expect.poll(() => conversation.textContent()).toContain('Agni !');
    expect(await conversation.locator('[data-count-badge]').textContent()).toBe('1');
    await shoot(b, 'peers-conversations');

    await conversation.click();
    const chatB = b.getByTestId('chat-screen');
    await expect.poll(() => bubbleTexts(chatB)).toEqual(['Agni !']);
    expect(await chatB.getByTestId('peer-message').getAttribute('data-mine')).toBe('false');
    // Read: the badges go once the read mark is stored, and A's message shows "Vu".
    await expect.poll(() => accessibleName(segment(b, 'Chats'))).toBe('Chats');
    await expect.poll(() => accessibleName(peersTab(b))).toBe('Peers');
    await expect.poll(() => chatA.getByTestId('peer-message-seen').allTextContents()).toEqual(['Vu']);
    await shoot(a, 'peers-chat-seen');

    await chatB.getByTestId('peer-composer').fill('Bonjour Awa !\nÇa va ?');
    await chatB.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => bubbleTexts(chatA)).toEqual(['Agni !', 'Bonjour Awa !\nÇa va ?']);
    await shoot(a, 'peers-chat');
    await shoot(b, 'peers-chat-b');

    // Near the limit the composer counts down; over it the text is refused and stays.
    await composerA.fill('a'.repeat(1990));
    expect(await chatA.getByTestId('composer-countdown').textContent()).toBe('10 caractères restants');
    await composerA.fill('a'.repeat(2001));
    expect(await chatA.getByTestId('composer-countdown').textContent()).toBe('1 caractère en trop');
    await shoot(a, 'peers-composer-limit');
    await chatA.getByRole('button', { name: 'Envoyer' }).click();
    expect(await notice(a)).toMatch(/^Message trop long : 2\s000 caractères au plus\.$/);
    expect((await composerA.inputValue()).length).toBe(2001);
    await composerA.fill('');

    // A blocks B from the chat's menu.
    await chatA.getByRole('button', { name: "Plus d'options pour Yao Kouamé" }).click();
    await a.getByText('Bloquer', { exact: true }).first().click();
    await a
      .getByText(
        'Bloquer Yao Kouamé ? Vous ne verrez plus ses messages et cette personne ne pourra plus vous écrire ni vous appeler.',
      )
      .waitFor();
    await shoot(a, 'peers-block-dialog');
    await a.getByRole('button', { name: 'Bloquer', exact: true }).last().click();
    // The refused long message's notice may still be up: the block's replaces it.
    await expect.poll(() => notice(a)).toBe('Vous avez bloqué Yao Kouamé.');
    await chatA.waitFor({ state: 'detached' });

    // B's next message is refused with a notice, and the text comes back into the composer.
    const composerB = chatB.getByTestId('peer-composer');
    await composerB.fill('Tu es là ?');
    await chatB.getByRole('button', { name: 'Envoyer' }).click();
    expect(await notice(b)).toBe("Message non envoyé. Cette personne n'accepte pas vos messages.");
    await expect.poll(() => composerB.inputValue()).toBe('Tu es là ?');
    await shoot(b, 'peers-send-refused');

    // B is gone from A's directory and conversation list.
    await segment(a, 'Peers').click();
    await a.getByText('Aucun apprenant disponible').waitFor();
    await segment(a, 'Chats').click();
    await a.getByText('Aucune conversation').waitFor();
    await shoot(a, 'peers-after-block');

    // The profile lists B under "Apprenants bloqués"; "Débloquer" brings B back.
    await a.getByRole('button', { name: /^. profil/ }).click();
    await a.getByRole('button', { name: 'Apprenants bloqués' }).click();
    const blocked = a.getByTestId('blocked-learner');
    await expect.poll(() => blocked.allTextContents()).toEqual([expect.stringContaining('Yao Kouamé')]);
    await shoot(a, 'peers-blocked-list');
    await blocked.getByRole('button', { name: 'Débloquer' }).click();
    await a.getByText('Aucun apprenant bloqué').waitFor();
    await a.goBack();
    await a.goBack();
    await segment(a, 'Peers').click();
    await a.getByTestId('learner-card').filter({ hasText: 'Yao Kouamé' }).waitFor();
  });
});
