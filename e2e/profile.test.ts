// The profile screen: events badge and list, saving the name, the level rule, sign-out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { connectLearner } from '@wezo/testkit/test_server';
import { putStored } from '@wezo/testkit/stored_documents';
import { signUpNewLearner } from './support/sign_up';

/**
 * One server and one data directory serve the whole file, so documents written by one test are
 * there for the next. Accounts are kept apart by a new sign-up in each test.
 */
let harness: AppHarness;

beforeAll(async () => {
  harness = await startAppHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Status regions can be on the page while empty, so only those with some text count, and the last
 * is taken as the current notice. Callers poll it, because an earlier notice may still be showing
 * when the next one is due.
 */
function noticeText(page: Page) {
  return page.getByRole('status').filter({ hasText: /\S/ }).last().textContent();
}

async function openProfile(page: Page) {
  // The dot stands for the initial of whichever learner is signed in. The pattern has no end
  // anchor, so it also matches the name with an event count after it, as in "A profil, 1
  // événement".
  await page.getByRole('button', { name: /^. profil/ }).click();
  await page.getByText('Mon Profil').waitFor();
}

describe('profile screen', () => {
  it('lists the default event without a badge (it is past), saves the name and signs out after confirmation', async () => {
    const page = await harness.newPage();
    // Playwright would wait 30 seconds for a missing element; 8 seconds makes a broken step fail
    // sooner, at the step concerned.
    page.setDefaultTimeout(8000);
    const { email } = await signUpNewLearner(page, harness.url, { name: 'kouassi Ama' });

    // The first dashboard start seeded the default event; it is past, so nothing is counted.
    const profileButton = page.getByRole('button', { name: 'K profil', exact: true });
    // The exact name checks two things at once: the initial is in capitals although the name
    // begins with a small k, and no event count follows it.
    await profileButton.waitFor();
    expect(await profileButton.locator('[data-profile-initial]').textContent()).toBe('K');
    expect(await profileButton.locator('[data-events-badge]').count()).toBe(0);

    await openProfile(page);
    const header = page.getByTestId('profile-header');
    // Polled because the profile data may arrive after the screen itself; the direct checks that
    // follow rely on the header being filled.
    await expect.poll(() => header.textContent()).toContain('kouassi Ama');
    expect(await header.textContent()).toContain('K');
    expect(await header.textContent()).toContain(email);
    const nameField = page.getByLabel("Nom d'affichage");
    expect(await nameField.inputValue()).toBe('kouassi Ama');
    const levelField = page.locator('select#profile-level');
    expect(await levelField.inputValue()).toBe('Débutant');
    // With no module validated, the learner's own level is the only one on offer.
    expect(await levelField.locator('option').allTextContents()).toEqual(['Débutant']);
    expect(await page.getByTestId('level-progression').textContent()).toBe(
      'Progression vers Intermédiaire\u00A0: 0/3 modules validés.',
    );

    const events = page.getByTestId('events-card');
    // This count holds while the default event is the only one stored. The next test adds another
    // to the same server, so this test has to run before it.
    await expect.poll(() => page.getByTestId('events-count').textContent()).toBe('1');
    const event = events.getByTestId('event-card');
    await event.waitFor();
    expect(await event.textContent()).toContain('Pâques, la Fête de Pâquinou');
    expect(await event.textContent()).toContain(
      "Fête Traditionnelle • Région de Yamoussoukro & Bouaké, Côte d'Ivoire",
    );
    // Closed, the card leaves out the date; the click below opens it, and only then are the date
    // and the description expected.
    expect(await event.textContent()).not.toContain('Date\u00A0:');
    await event.getByRole('button').click();
    expect(await event.textContent()).toContain('Date\u00A0: 6\u00A0avril 2026');
    expect(await event.textContent()).toContain('La fête du pâquinou est une célébration');
    await harness.screenshot(page, 'profile-light');
    // Changes the theme in place, without a reload, so both pictures show the same state with the
    // event open. The theme is set back to light afterwards for the later screenshots.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(200);
    await harness.screenshot(page, 'profile-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Spaces alone count as an empty name: the save is refused with a notice.
    await nameField.fill('   ');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect.poll(() => noticeText(page)).toBe('Le nom ne peut pas être vide.');

    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    // The refused name was never stored, so resetting brings back the one given at sign-up.
    expect(await nameField.inputValue()).toBe('kouassi Ama');

    await nameField.fill('  Yao Kouamé ');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect.poll(() => noticeText(page)).toBe('Profil mis à jour avec succès.');
    await expect.poll(() => header.textContent()).toContain('Yao Kouamé');
    // The field keeps what the learner typed; the stored name is trimmed.
    expect(await nameField.inputValue()).toBe('  Yao Kouamé ');
    // Scrolled to the end, the notice leaves "Déconnexion" free to see and press.
    const logout = page.getByRole('button', { name: 'Déconnexion' });
    // Climbs from the button to the nearest ancestor whose content is taller than its box, then
    // scrolls that one to its end. With a scrollHeight of 1200 and a clientHeight of 700 the climb
    // stops, and the browser limits the scroll to 500. If no ancestor overflows, the loop ends on
    // null and nothing is scrolled.
    await logout.evaluate((element) => {
      let scroller = element.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    await page.waitForTimeout(300);
    const notice = page.getByRole('status').filter({ hasText: /\S/ }).last();
    const [noticeBox, logoutBox] = [await notice.boundingBox(), await logout.boundingBox()];
    // The lower edge of the button must not pass the upper edge of the notice: a button at y 600
    // with a height of 48 needs the notice at 648 or lower on the screen.
    expect(logoutBox!.y + logoutBox!.height).toBeLessThanOrEqual(noticeBox!.y);
    await harness.screenshot(page, 'profile-saved-notice-light');

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Êtes-vous sûr de vouloir vous déconnecter\u00A0?');
    await page.waitForTimeout(500);
    await harness.screenshot(page, 'profile-logout-dialog-light');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // A sign-out would have led to /onboarding, so the unchanged path shows that cancelling kept
    // the session.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByText('Mon Profil').waitFor();

    // The phone's back with the confirmation open closes only the dialog.
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // isVisible() answers at once, so the pause leaves time for a back step that also closes the
    // profile to show itself.
    await page.waitForTimeout(400);
    expect(await page.getByText('Mon Profil').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Déconnexion' }).first().click();
    await dialog.waitFor();
    // The page and the dialog each have a button of this name; the search is kept inside the
    // dialog to press the one that confirms.
    await page.locator('.k-dialog').getByRole('button', { name: 'Déconnexion' }).click();
    await page.waitForURL((url) => url.pathname === '/onboarding');
  });

  it('counts a coming event on the avatar until the profile has shown it', async () => {
    // Counted from the day of the run, so the event is still to come whenever the test is run.
    const soon = new Date();
    soon.setDate(soon.getDate() + 10);
    // Stored before the sign-up, so the event is there when the new account first opens the
    // dashboard. The time stamp is in whole seconds while getTime() gives milliseconds, hence the
    // division and the floor: 1900000000500 becomes 1900000000.
    putStored(harness.dataDir, 'cultural_events/fete_des_ignames', {
      title: 'Fête des ignames',
      description: 'Les prémices de la récolte.',
      location: 'Sakassou',
      dateTime: { $ts: [Math.floor(soon.getTime() / 1000), 0] },
      imageUrl: null,
      category: 'Fête Traditionnelle',
    });
    const page = await harness.newPage();
    page.setDefaultTimeout(8000);
    await signUpNewLearner(page, harness.url, { name: 'Adjoua' });
    // The count is 1 although the default event is stored too, because a past event is not
    // counted.
    const counted = page.getByRole('button', { name: 'A profil, 1 événement', exact: true });
    await counted.waitFor();
    expect(await counted.locator('[data-events-badge]').textContent()).toBe('1');
    await harness.screenshot(page, 'events-badge-light');
    await counted.click();
    await page.getByTestId('events-card').getByText('Fête des ignames').waitFor();
    await page.goBack();
    // The name without a count is awaited first; count() on the next line does not wait and could
    // otherwise still find the old badge.
    await page.getByRole('button', { name: 'A profil', exact: true }).waitFor();
    expect(await page.locator('[data-events-badge]').count()).toBe(0);
    // Seen on this account: a new session of it shows no badge either.
    await page.reload();
    await page.getByRole('button', { name: 'A profil', exact: true }).waitFor();
    // Gives a badge that is drawn late the time to appear, since a count of zero taken straight
    // after the reload would prove little.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-events-badge]').count()).toBe(0);
  });

  it('offers the next level once three beginner modules are validated and saves it with its time stamp', async () => {
    const page = await harness.newPage({ colorScheme: 'dark' });
    page.setDefaultTimeout(8000);
    const { email, password } = await signUpNewLearner(page, harness.url, { name: 'Ama' });
    await openProfile(page);
    const levelField = page.locator('select#profile-level');
    expect(await levelField.locator('option').allTextContents()).toEqual(['Débutant']);

    // Validated elsewhere (another device): the page follows the progress document live.
    const learner = await connectLearner(harness.url, { email, password, signIn: true });
    // merge leaves the other fields of the progress document as they are. Three modules meet the
    // 3/3 that the progression line asks for.
    await learner.store.setDoc(
      learner.store.doc(`user_progress/${learner.uid}`),
      { completedModules: ['m01_phonetique', 'm02_salutations', 'm04_famille'] },
      { merge: true },
    );
    await expect
      .poll(() => levelField.locator('option').allTextContents())
      .toEqual(['Débutant', 'Intermédiaire']);
    expect(await page.getByTestId('level-progression').textContent()).toBe(
      'Progression vers Intermédiaire\u00A0: 3/3 modules validés.',
    );
    await levelField.selectOption('Intermédiaire');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect.poll(() => noticeText(page)).toBe('Profil mis à jour avec succès.');
    await page.waitForTimeout(300);
    await harness.screenshot(page, 'profile-level-saved-dark');

    // Read through the other client, so the check is on what the server stored and not on what the
    // page shows.
    const profile = (await learner.store.getDoc(learner.store.doc(`users/${learner.uid}`))).data();
    expect(profile?.level).toBe('Intermédiaire');
    // Only its presence is checked, as the value depends on when the test runs.
    expect(profile?.levelUpdatedAt).toBeDefined();
    // At the new level the line counts the intermediate modules.
    await expect
      .poll(() => page.getByTestId('level-progression').textContent())
      .toBe('Progression vers Avancé\u00A0: 0/3 modules validés.');
    expect(await levelField.inputValue()).toBe('Intermédiaire');

    // Going down asks first; "Annuler" keeps the level.
    const lowering = page.getByRole('alertdialog', { name: 'Changer de niveau ?' });
    await levelField.selectOption('Débutant');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await lowering.waitFor();
    expect(await lowering.textContent()).toContain(
      'Votre niveau passera de «\u00A0Intermédiaire\u00A0» à «\u00A0Débutant\u00A0».',
    );
    await page.waitForTimeout(300);
    await harness.screenshot(page, 'profile-lower-level-dialog-dark');
    await lowering.getByRole('button', { name: 'Annuler' }).click();
    await lowering.waitFor({ state: 'hidden' });
    // Reads the document again at each call, which lets the last checks poll it until the save has
    // arrived.
    const stored = async () => (await learner.store.getDoc(learner.store.doc(`users/${learner.uid}`))).data();
    expect((await stored())?.level).toBe('Intermédiaire');

    // Cancelling left Débutant selected in the field, so saving again is enough to bring the
    // dialog back.
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await lowering.getByRole('button', { name: 'Changer de niveau' }).click();
    await expect.poll(async () => (await stored())?.level).toBe('Débutant');
    // Lowering the level leaves the highest one as it was; the level list relies on it to offer
    // levels already held.
    expect((await stored())?.highestLevel).toBe('Intermédiaire');
  });

  it('a learner who went down from Avancé may go straight back to it', async () => {
    const page = await harness.newPage();
    page.setDefaultTimeout(8000);
    // The highest level is chosen at sign-up, so this learner holds Avancé without having
    // validated a single module.
    const { email, password } = await signUpNewLearner(page, harness.url, { name: 'Kofi', level: 'Avancé' });
    await openProfile(page);
    const levelField = page.locator('select#profile-level');
    await levelField.selectOption('Débutant');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await page
      .getByRole('alertdialog', { name: 'Changer de niveau ?' })
      .getByRole('button', { name: 'Changer de niveau' })
      .click();
    // The notice shows that the lower level is saved before the list of options is read.
    await expect.poll(() => noticeText(page)).toBe('Profil mis à jour avec succès.');
    // No module validated, yet the levels already held are still offered.
    await expect
      .poll(() => levelField.locator('option').allTextContents())
      .toEqual(['Débutant', 'Intermédiaire', 'Avancé']);
    await levelField.selectOption('Avancé');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect.poll(() => levelField.inputValue()).toBe('Avancé');
    const learner = await connectLearner(harness.url, { email, password, signIn: true });
    const profile = (await learner.store.getDoc(learner.store.doc(`users/${learner.uid}`))).data();
    // toMatchObject looks at these two fields and ignores the rest of the profile, such as the
    // name and the time stamp.
    expect(profile).toMatchObject({ level: 'Avancé', highestLevel: 'Avancé' });
  });
});
