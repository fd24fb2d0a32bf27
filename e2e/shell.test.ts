// A newcomer's first minutes in real Chromium against the bundled server: onboarding,
// sign-up with its checks, the dashboard, a reload, a wrong password, the redirects, and
// a server that cannot be reached at start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { M01_QUIZZES, openModule, openModulesTab } from './support/quiz_journey';
import { putStored } from '@wezo/testkit/stored_documents';
import { signUpNewLearner } from './support/sign_up';

/**
 * One server and one database serve the whole suite, so accounts and the event stored by one test
 * stay there for the next ones. What keeps the tests apart is app.newPage: each page gets its own
 * browser context with empty storage, and so starts signed out.
 */
let app: AppHarness;

beforeAll(async () => {
  app = await startAppHarness();
});

afterAll(async () => {
  // When startAppHarness throws, app is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await app?.close();
});

/**
 * Compared as a whole list with the links of the tab bar, so order and number count as well as the
 * words.
 */
const TAB_LABELS = ['Accueil', 'Modules', 'Dictionnaire', 'Chatbot', 'Peers'];

/**
 * Leaves out the origin, which changes with the random port, and any query or hash.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * A locator is looked up again at each use, so it still works after a reload or a change of
 * screen.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Onglets' });

/** Lets CSS transitions finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Resolves with the trimmed text of the status region that holds some. Blank regions are filtered
 * out, so one that is on the page but still empty keeps this waiting. Two filled regions at once
 * would make it fail, since the locator must match a single element.
 */
async function notice(page: Page): Promise<string> {
  const toast = page.getByRole('status').filter({ hasText: /\S/ });
  await toast.waitFor({ state: 'visible' });
  return (await toast.innerText()).trim();
}

describe('a newcomer', () => {
  it('lands on the onboarding, turns its four pages and reaches the sign-up with "Commencer"', async () => {
    const page = await app.newPage();
    await page.goto(app.url);
    await page.waitForURL((url) => url.pathname === '/onboarding');
    await page.getByRole('heading', { name: 'Apprends le Baoulé pas à pas' }).waitFor();
    await app.screenshot(page, 'shell-onboarding-1');

    const titles = ['Teste ta progression', 'Discute avec ton assistant', 'Pratique avec les autres'];
    // Three clicks lead from the first page to the fourth, and each title is awaited before the
    // next click, so that a click acts on the page just reached.
    for (const title of titles) {
      await page.getByRole('button', { name: 'Continuer' }).click();
      // The section in view is the one without aria-hidden. The title is polled because it changes
      // only once the pager has moved.
      await expect.poll(() => page.locator('section:not([aria-hidden]) h2').innerText()).toBe(title);
    }
    // count() reads the page at once without waiting. That is enough here, as the loop has already
    // seen the fourth title.
    await expect(page.getByRole('button', { name: 'Continuer' }).count()).resolves.toBe(0);
    await settle(page);
    await app.screenshot(page, 'shell-onboarding-4');

    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.waitForURL((url) => url.pathname === '/signup');
    await page.getByRole('heading', { name: 'Créer un compte' }).waitFor();
    // The account screens replace one another: back leaves them.
    await page.getByRole('button', { name: "J'ai déjà un compte" }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await app.screenshot(page, 'shell-login');
  });

  it('swipes the pager by hand and the dots follow', async () => {
    const page = await app.newPage();
    await page.goto(`${app.url}/onboarding`);
    const pager = page.getByRole('region', { name: 'Présentation' });
    // Scrolls without using the button. Pages sit side by side, one pager width each, so an offset
    // of two widths lands on the third: 0 is "Apprends le Baoulé pas à pas", 1 "Teste ta
    // progression", 2 "Discute avec ton assistant".
    await pager.evaluate((element) => element.scrollTo({ left: element.clientWidth * 2 }));
    await expect
      .poll(() => page.locator('section:not([aria-hidden]) h2').innerText())
      .toBe('Discute avec ton assistant');
    // Measures the dots as drawn, in document order. They carry no role or name to look up, hence
    // the selector by structure and class.
    const widths = () =>
      page
        .locator('[aria-hidden="true"] > span.rounded-full')
        .evaluateAll((dots) => dots.map((dot) => dot.getBoundingClientRect().width));
    // The third dot, for offset 2, is 24 px wide and the others 8. Widths caught in mid-transition
    // match neither value, so the poll goes on until they are final.
    await expect.poll(widths).toEqual([8, 8, 24, 8]);
  });

  it('is told what is missing or too short on the sign-up form, and nothing is sent', async () => {
    const page = await app.newPage();
    await page.goto(`${app.url}/signup`);
    // Submitted with nothing filled in: the four messages below must all show after this single
    // click.
    await page.getByRole('button', { name: "S'inscrire" }).click();
    for (const message of [
      "Le nom d'affichage est requis",
      "L'email est requis",
      'Le mot de passe est requis',
      'Sélectionnez votre niveau',
    ]) {
      await page.getByText(message, { exact: true }).waitFor();
    }
    await settle(page);
    await app.screenshot(page, 'shell-signup-errors');

    await page.getByLabel("Nom d'affichage").fill('Ama');
    await page.getByLabel('Email').fill('ama@exemple.ci');
    // Five characters, one below the minimum of six. The other fields are valid by now, so the
    // password alone holds the form back. Without exact, getByLabel would also accept longer
    // labels that contain these words.
    await page.getByLabel('Mot de passe', { exact: true }).fill('12345');
    await page.getByRole('radio', { name: 'Avancé' }).click();
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByText('Minimum 6 caractères', { exact: true }).waitFor();
    // Read once the password message is up, that is after the second check of the form, so an old
    // email message would still be seen here.
    await expect(page.getByText("L'email est requis").count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Afficher' }).click();
    await expect(page.getByLabel('Mot de passe', { exact: true }).getAttribute('type')).resolves.toBe('text');
    await page.getByRole('button', { name: 'Masquer' }).click();
    await expect(page.getByLabel('Mot de passe', { exact: true }).getAttribute('type')).resolves.toBe(
      'password',
    );
    // A sign-up that went through would have led to the dashboard at "/".
    expect(pathOf(page)).toBe('/signup');
  });

  it('signs up, reaches the dashboard with its five tabs, and is still there after a reload', async () => {
    // An event coming up (the seeded default one is past and not counted).
    putStored(app.dataDir, 'cultural_events/abissa', {
      title: 'Abissa',
      description: 'La fête de Grand-Bassam.',
      location: 'Grand-Bassam',
      dateTime: { $ts: [Math.floor(Date.now() / 1000) + 30 * 24 * 3600, 0] },
      imageUrl: null,
      category: 'Fête Traditionnelle',
    });
    // The event is stored before the learner arrives. Its date is 30 * 24 * 3600 = 2,592,000
    // seconds from now, so it is still to come whenever the suite runs.
    const page = await app.newPage();
    // The lower-case accented first letter is deliberate input for the initial, which must come
    // out as "É" and not "é" or "E".
    await signUpNewLearner(page, app.url, { name: 'élodie', level: 'Intermédiaire' });
    const tabs = tabBar(page).getByRole('link');
    // allInnerTexts does not wait for elements to appear, so the tab bar has to be drawn by the
    // time signUpNewLearner returns.
    await expect(tabs.allInnerTexts()).resolves.toEqual(TAB_LABELS);
    await expect.poll(() => page.locator('[data-profile-initial]').innerText()).toBe('É');
    // A red badge with a white border, white bold 10 px number.
    const badge = page.locator('[data-events-badge]');
    await expect.poll(() => badge.innerText()).toBe('1');
    // Sizes are reduced to "at least 20 px", which lets the badge grow with its number, while
    // colours, border and font must match exactly. Computed styles give colours as rgb() and bold
    // as 700.
    const look = await badge.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        width: box.width >= 20,
        height: box.height >= 20,
        background: style.backgroundColor,
        border: `${style.borderTopWidth} ${style.borderTopColor}`,
        text: `${style.color} ${style.fontSize} ${style.fontWeight}`,
      };
    });
    expect(look).toEqual({
      width: true,
      height: true,
      background: 'rgb(244, 67, 54)',
      border: '2px rgb(255, 255, 255)',
      text: 'rgb(255, 255, 255) 10px 700',
    });
    await settle(page);
    await app.screenshot(page, 'shell-dashboard');

    // Leaves the first tab before the reload; otherwise finding "Accueil" current afterwards would
    // prove nothing.
    await tabBar(page).getByRole('link', { name: 'Dictionnaire' }).click();
    await page.locator('.k-navbar').first().getByText('Dictionnaire', { exact: true }).waitFor();

    await page.reload();
    await tabBar(page).waitFor();
    expect(pathOf(page)).toBe('/');
    // A new dashboard starts on the first tab.
    await expect(
      tabBar(page).getByRole('link', { name: 'Accueil' }).getAttribute('aria-current'),
    ).resolves.toBe('page');
    // The same initial after the reload shows that the session was restored with its profile.
    await expect.poll(() => page.locator('[data-profile-initial]').innerText()).toBe('É');
  });

  it('opens the profile above the dashboard and closes it with the browser back', async () => {
    const page = await app.newPage();
    await signUpNewLearner(page, app.url);
    // The button's name begins with the learner's initial, which varies, so the pattern takes one
    // character of any kind before " profil".
    await page.getByRole('button', { name: /^. profil/ }).click();
    const layer = page.locator('.wezo-layer');
    await layer.waitFor({ state: 'visible' });
    // The layer counts as visible while it is still moving in; the phase tells when it has
    // arrived, and the focus is checked only after that.
    await expect.poll(() => layer.getAttribute('data-phase')).toBe('shown');
    await settle(page);
    await app.screenshot(page, 'shell-profile-pushed');

    // The keyboard focus moves into the pushed screen, and back to the button on close.
    await expect(
      page.evaluate(() => document.querySelector('.wezo-layer')?.contains(document.activeElement)),
    ).resolves.toBe(true);

    await page.goBack();
    await layer.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    await tabBar(page).waitFor();
    // Focus is back on the profile button.
    await expect(
      page.evaluate(() => document.activeElement?.querySelector('[data-profile-initial]') !== null),
    ).resolves.toBe(true);
  });

  it('signs out from the pushed profile: every pushed screen closes and the onboarding shows', async () => {
    const page = await app.newPage();
    await signUpNewLearner(page, app.url);
    await page.getByRole('button', { name: /^. profil/ }).click();
    await page.locator('.wezo-layer').waitFor({ state: 'visible' });
    // "Déconnexion" stands both in the profile and in its confirmation. The first in document
    // order is the profile's button, and the last, used below, is the confirmation's, which is why
    // "Annuler" is awaited in between.
    await page.getByRole('button', { name: 'Déconnexion' }).first().click();
    // The confirmation's own button, beside "Annuler".
    await page.getByText('Annuler', { exact: true }).last().waitFor();
    await page.getByText('Déconnexion', { exact: true }).last().click();
    await page.waitForURL((url) => url.pathname === '/onboarding');
    await page.getByRole('heading', { name: 'Apprends le Baoulé pas à pas' }).waitFor();
    await expect(page.locator('.wezo-layer').count()).resolves.toBe(0);
    // Back through the old entries never reaches the dashboard again.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/onboarding');
    await expect(tabBar(page).count()).resolves.toBe(0);
  });

  it('goes back through pushed screens one at a time, except out of a running quiz', async () => {
    const page = await app.newPage();
    await signUpNewLearner(page, app.url);
    await openModulesTab(page);
    const layers = page.locator('.wezo-layer');
    await openModule(page, 'M01 – Phonétique et prononciation');
    await page.goBack();
    // Waits on a locator that must match one element at most, so it also shows that the lessons
    // list was a single layer.
    await layers.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^M01 – Phonétique/ }).waitFor();

    await openModule(page, 'M01 – Phonétique et prononciation');
    await page.getByRole('button', { name: new RegExp(`^${M01_QUIZZES[0].title}`) }).click();
    const question = page.getByRole('heading', { name: /^Quiz - Question 1\// });
    await question.waitFor();
    // Document order is stacking order: the lessons list below, then the quiz above it with a
    // transition of its own.
    await expect(
      layers.evaluateAll((all) => all.map((l) => l.getAttribute('data-transition'))),
    ).resolves.toEqual(['default', 'slide-fade']);

    await page.goBack();
    // There is no event to wait for when nothing should happen. Checked at once, the quiz would
    // still be visible even if it were about to close.
    await page.waitForTimeout(800);
    await expect(question.isVisible()).resolves.toBe(true);
    await expect(layers.count()).resolves.toBe(2);
    expect(pathOf(page)).toBe('/');
  });

  it('is sent from "/login" and "/onboarding" to the dashboard once signed in', async () => {
    const page = await app.newPage();
    await signUpNewLearner(page, app.url);
    // goto loads the app afresh each time, so the session is read back from storage before each
    // redirect.
    for (const path of ['/login', '/onboarding', '/signup']) {
      await page.goto(`${app.url}${path}`);
      await page.waitForURL((url) => url.pathname === '/');
      await tabBar(page).waitFor();
    }
  });

  it('gets a clear notice for a wrong password, then signs in with the right one', async () => {
    const first = await app.newPage();
    const learner = await signUpNewLearner(first, app.url);

    // A second context, because the first one is already signed in and would be sent away from
    // "/login".
    const page = await app.newPage();
    await page.goto(`${app.url}/login`);
    // The spaces stay typed for both attempts, as only the password is replaced later, so the
    // successful sign-in also covers an address with padding. The first attempt is sent with
    // Enter, the second with the button.
    await page.getByLabel('Email').fill(`  ${learner.email}  `);
    await page.getByLabel('Mot de passe', { exact: true }).fill('pas-le-bon');
    await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
    expect(await notice(page)).toBe('E-mail ou mot de passe incorrect.');
    await settle(page);
    await app.screenshot(page, 'shell-login-wrong-password');
    expect(pathOf(page)).toBe('/login');

    await page.getByLabel('Mot de passe', { exact: true }).fill(learner.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await tabBar(page).waitFor();
  });

  it('looks right in dark mode', async () => {
    const page = await app.newPage({ colorScheme: 'dark' });
    await page.goto(app.url);
    await page.getByRole('heading', { name: 'Apprends le Baoulé pas à pas' }).waitFor();
    await expect(page.evaluate(() => document.documentElement.classList.contains('dark'))).resolves.toBe(
      true,
    );
    await app.screenshot(page, 'shell-onboarding-dark');
    await page.goto(`${app.url}/signup`);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByText('Sélectionnez votre niveau').waitFor();
    await app.screenshot(page, 'shell-signup-dark');
    await signUpNewLearner(page, app.url, { name: 'Yao' });
    const topBar = await page
      .locator('.k-navbar')
      .first()
      .evaluate((element) => {
        // The bar itself may be transparent with its colour painted by a child, so this takes the
        // first background that is not fully transparent, from the bar down. If there is none, the
        // result is undefined and the comparison fails.
        const bg = [element, ...element.querySelectorAll('*')]
          .map((node) => getComputedStyle(node).backgroundColor)
          .find((color) => color !== 'rgba(0, 0, 0, 0)');
        return bg;
      });
    expect(topBar).toBe('rgb(33, 33, 33)');
    await settle(page);
    await app.screenshot(page, 'shell-dashboard-dark');
  });

  it('sees the onboarding at once, then a French message with "Réessayer" when the server cannot be reached, and gets in once it can', async () => {
    const page = await app.newPage();
    // Read each time a socket opens, so changing it affects later connections and not those
    // already closed.
    let refuse = true;
    // Has to be set before goto, since only sockets opened afterwards are routed. The page itself
    // still loads over HTTP; just the live link is cut.
    await page.routeWebSocket(/\/ws/, (socket) => {
      if (refuse) void socket.close({ code: 1011 });
      else socket.connectToServer();
    });
    await page.goto(app.url);
    // A visitor's first screen does not wait for the link to the server.
    await page.getByRole('heading', { name: 'Apprends le Baoulé pas à pas' }).waitFor({ timeout: 5_000 });
    // Given far longer than the onboarding above, as the message comes only after the app has
    // given up on the link.
    await page
      .getByRole('heading', { name: 'Impossible de joindre le serveur' })
      .waitFor({ timeout: 20_000 });
    await app.screenshot(page, 'shell-backend-unreachable');

    // Must change before the click, or the new attempt would be closed like the earlier ones.
    refuse = false;
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.waitForURL((url) => url.pathname === '/onboarding');
    await page.getByRole('heading', { name: 'Apprends le Baoulé pas à pas' }).waitFor();
  });
});
