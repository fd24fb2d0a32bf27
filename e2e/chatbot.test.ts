// The tutor tab in Chromium: with a model behind the bundled server's proxy (a stand-in model
// service on loopback), and on a server without a model key (the offline stand-in).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  lastUserText,
  startStandInModelServer,
  textAnswer,
  type StandInModelServer,
} from '@wezo/testkit/stand_in_model_server';
import { startAppHarness, type AppHarness } from './support/app_harness';
import { signUpNewLearner } from './support/sign_up';

/**
 * The locator covers both sides of the conversation, so a count is the welcome plus two per
 * finished exchange: 1 at the start, 3 after one question and its reply. It is looked up again at
 * each use and so stays valid after a reload.
 */
const bubbles = (page: Page) => page.getByTestId('chat-message');
// textContent, not innerText: bubbles scrolled out of view are not rendered (content-visibility).
// The tutor's bubbles bind French punctuation with non-breaking spaces and show "…": compare as stored.
const asStored = (text: string) => text.replace(/\u00a0/g, ' ').replace(/…/g, '...');
/**
 * allTextContents reads what is on the page at that moment without waiting. Callers therefore wait
 * for a bubble count first, or poll this function itself.
 */
const bubbleTexts = async (page: Page) =>
  (await page.getByTestId('chat-text').allTextContents()).map(asStored);

/**
 * Also needed after a reload, before the conversation can be read. Waiting for the input makes
 * sure the tab is on screen when the caller goes on.
 */
async function openChatbot(page: Page) {
  await page.getByRole('navigation', { name: 'Onglets' }).getByText('Chatbot', { exact: true }).click();
  await page.getByTestId('chat-input').waitFor({ state: 'visible' });
}

/**
 * Returns right after the click, not when the reply is there; the caller waits for the expected
 * number of bubbles. fill replaces the whole draft, and it waits for an enabled field, so a second
 * question cannot be typed while the first still keeps the field disabled.
 */
async function ask(page: Page, question: string) {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
}

// These tests share one page, one learner and one model service and must run in this order: the
// reload test expects the exchange sent before it, and the clear test removes that same exchange.
describe('the chatbot tab with a model behind the proxy', () => {
  let model: StandInModelServer;
  let harness: AppHarness;
  let page: Page;

  beforeAll(async () => {
    // The answer carries bold and italic marks so that the reply test can see them removed from
    // the bubble. The 800 ms delay keeps the tab busy long enough for the spinner and the disabled
    // controls to be checked.
    model = await startStandInModelServer(() => ({
      ...textAnswer('**Akwaba** veut dire *bienvenue* dans le dictionnaire.'),
      delayMs: 800,
    }));
    // The model service has to be running already, because its address goes into the options of
    // the server.
    harness = await startAppHarness({
      serverOptions: { modelApiKey: 'AIzaSyE2ESTANDINKEY-0123456789abcdefghij', modelUpstreamUrl: model.url },
    });
    page = await harness.newPage();
    await signUpNewLearner(page, harness.url);
    await openChatbot(page);
  }, 120_000);

  // The hook also runs when the setup failed halfway, hence the optional calls. The app's server
  // is closed before the model service it talks to.
  afterAll(async () => {
    await harness?.close();
    await model?.close();
  });

  it('shows exactly the welcome message as a tutor bubble with today’s time', async () => {
    await expect.poll(() => bubbles(page).count()).toBe(1);
    const welcome = bubbles(page).first();
    expect(await welcome.getAttribute('data-sender')).toBe('bot');
    const text = asStored(await welcome.getByTestId('chat-text').innerText());
    expect(
      text.startsWith("Akwaaba ! 👋 Je suis Wezo, votre assistant IA pour l'apprentissage du Baoulé."),
    ).toBe(true);
    expect(text).toContain('• Découvrir la culture baoulé');
    // The time is the last line of the bubble, in the shape of "9:05" or "14:30"; its value is not
    // compared with the clock.
    expect(await welcome.innerText()).toMatch(/\n\d{1,2}:\d{2}$/);
    // The direct child is measured rather than the chat-message element itself. Its left edge must
    // lie within 40 px of the screen's left side, and its width within half a pixel of the 78 %
    // limit, since toBeCloseTo with 0 digits allows a difference below 0.5.
    const box = await welcome.locator('> div').boundingBox();
    expect(box!.x).toBeLessThan(40);
    // The long welcome text fills the widest a bubble may be: 78 % of the screen.
    expect(box!.width).toBeCloseTo(page.viewportSize()!.width * 0.78, 0);
    await harness.screenshot(page, 'chatbot-welcome');
  });

  it('keeps a text of spaces in the field and sends nothing', async () => {
    await page.getByTestId('chat-input').fill('   ');
    await page.getByTestId('chat-send').click();
    expect(await page.getByTestId('chat-input').inputValue()).toBe('   ');
    expect(await bubbles(page).count()).toBe(1);
    // No question was sent before this point, so zero requests proves that the spaces never
    // reached the model. It also makes the first real question requests[0] in the test that sends
    // it.
    expect(model.requests).toHaveLength(0);
  });

  it('grows the question field with its lines up to six, then scrolls inside it', async () => {
    const field = page.getByTestId('chat-input');
    // Fills the field with numbered lines and returns its height: 3 gives "ligne 1", "ligne 2" and
    // "ligne 3". fill replaces the previous text, so the four measurements don't add up.
    const heightWith = async (lines: number) => {
      await field.fill(Array.from({ length: lines }, (_, i) => `ligne ${i + 1}`).join('\n'));
      return (await field.boundingBox())!.height;
    };
    const one = await heightWith(1);
    const three = await heightWith(3);
    const six = await heightWith(6);
    const twenty = await heightWith(20);
    expect(three).toBeGreaterThan(one);
    expect(six).toBeGreaterThan(three);
    // Exact equality: past six lines the box must not grow by even a pixel. The next check shows
    // that the remaining lines are still there, as content taller than the visible part.
    expect(twenty).toBe(six);
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The page is shared, so the twenty-line draft is taken out before the next test.
    await field.fill('');
  });

  it('sends a question on two lines, is busy until the cleaned reply arrives', async () => {
    await ask(page, 'Comment dit-on\nbienvenue ?');
    // From here to the empty-field check the values are read once, without polling, so they have
    // to be reached before the delayed reply ends the busy state.
    await page.getByTestId('chat-spinner').waitFor({ state: 'visible' });
    expect(await page.getByTestId('chat-input').isDisabled()).toBe(true);
    expect(await page.getByTestId('chat-send').isDisabled()).toBe(true);
    // The draft leaves the field on sending, not when the reply comes.
    expect(await page.getByTestId('chat-input').inputValue()).toBe('');
    await harness.screenshot(page, 'chatbot-busy');
    await expect.poll(() => bubbles(page).count()).toBe(3);
    // slice(1) drops the welcome message. The line break of the question survives in its bubble,
    // and the asterisks of the model's answer are gone.
    expect((await bubbleTexts(page)).slice(1)).toEqual([
      'Comment dit-on\nbienvenue ?',
      'Akwaba veut dire bienvenue dans le dictionnaire.',
    ]);
    expect(await page.getByTestId('chat-input').isDisabled()).toBe(false);
    const sent = lastUserText(model.requests[0]);
    // What the model receives is more than the typed text: the question comes first under its own
    // label, then the local data found for it. The akwaba entry checked below belongs to that
    // second part.
    expect(
      sent.startsWith('Question utilisateur:\nComment dit-on\nbienvenue ?\n\nDonnees locales autorisees:\n'),
    ).toBe(true);
    expect(sent).toContain('- akwaba = bienvenue | prononciation: a-kwa-ba');
    // Index 1 is the learner's bubble, after the welcome. It sits on the right: on a screen 412 px
    // wide its right edge must be beyond 372. The extra pixel in the width limit allows for
    // rounding.
    const mine = await bubbles(page).nth(1).locator('> div').boundingBox();
    const width = page.viewportSize()!.width;
    expect(mine!.x + mine!.width).toBeGreaterThan(width - 40);
    expect(mine!.width).toBeLessThanOrEqual(width * 0.78 + 1);
    await harness.screenshot(page, 'chatbot-reply');
  });

  it('keeps the conversation over a reload, without the welcome message', async () => {
    await page.reload();
    await openChatbot(page);
    // Comparing the whole list also proves that the welcome is absent: two texts, not three. It is
    // polled because the stored conversation may appear after the input does.
    await expect
      .poll(() => bubbleTexts(page))
      .toEqual(['Comment dit-on\nbienvenue ?', 'Akwaba veut dire bienvenue dans le dictionnaire.']);
  });

  it('clears the conversation after the confirmation and shows the welcome message again', async () => {
    await page.getByTestId('chat-menu').click();
    await page.getByTestId('chat-clear').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await harness.screenshot(page, 'chatbot-menu');
    await page.getByTestId('chat-clear').getByText('Effacer la conversation', { exact: true }).click();
    const dialog = page.getByTestId('chat-clear-dialog');
    await dialog
      .getByText(
        "Êtes-vous sûr de vouloir supprimer tout l'historique de la conversation ? Cette action est irréversible.",
        { exact: true },
      )
      .waitFor({ state: 'visible' });
    // The dialog's title has the same words as the menu entry, so the search stays inside the
    // dialog.
    await dialog.getByText('Effacer la conversation', { exact: true }).waitFor({ state: 'visible' });
    await harness.screenshot(page, 'chatbot-clear-dialog');
    // Without exact, "Effacer" would also match the title "Effacer la conversation", and
    // Playwright refuses a click that fits two elements.
    await dialog.getByText('Effacer', { exact: true }).click();
    await page.getByText('Conversation effacée', { exact: true }).waitFor({ state: 'visible' });
    await expect.poll(() => bubbles(page).count()).toBe(1);
    expect((await bubbleTexts(page))[0].startsWith('Akwaaba ! 👋')).toBe(true);
    await harness.screenshot(page, 'chatbot-cleared');
    // The notice has to go away by itself within four seconds.
    await page.getByText('Conversation effacée', { exact: true }).waitFor({ state: 'hidden', timeout: 4000 });

    // The reload shows that the stored conversation was removed too, not just the bubbles on the
    // page; otherwise the old exchange would come back in place of the welcome.
    await page.reload();
    await openChatbot(page);
    await expect.poll(() => bubbles(page).count()).toBe(1);
    expect((await bubbleTexts(page))[0].startsWith('Akwaaba ! 👋')).toBe(true);
  });

  it('asks the model with no earlier turns after the clear', async () => {
    // Emptied so that requests[0] below is the request for "merci" and not the one from the
    // earlier question.
    model.requests.length = 0;
    await ask(page, 'merci');
    await expect.poll(() => bubbles(page).count()).toBe(3);
    // A single entry is the new question alone. Turns kept from the cleared exchange would make
    // the list longer.
    expect(model.requests[0].body.contents).toHaveLength(1);
  });
});

// The counts build up from test to test on one page: 1 for the welcome, 3 after the first
// exchange, 5 after the second and 9 after two more. Adding or removing a question shifts the
// numbers that follow it.
describe('the chatbot tab on a server without a model key', () => {
  let harness: AppHarness;
  let page: Page;

  beforeAll(async () => {
    harness = await startAppHarness();
    page = await harness.newPage({ colorScheme: 'dark' });
    await signUpNewLearner(page, harness.url);
    await openChatbot(page);
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('answers "Akwaba ?" from the local data', async () => {
    await ask(page, 'Akwaba ?');
    await expect.poll(() => bubbles(page).count()).toBe(3);
    // The two sources disagree on akwaba: both are shown, the dictionary first.
    expect((await bubbleTexts(page))[2].replace(/\u00A0/g, ' ')).toBe(
      'Je réponds à partir des données de l’application (dictionnaire et base de connaissances) :\n' +
        'Les sources de l’application ne sont pas d’accord sur « akwaba » :\n' +
        '- Dictionnaire : akwaba = bienvenue (prononciation : a-kwa-ba) — Exemple : Mi awlo, akwaba! = Dans ma maison, bienvenue !\n' +
        '- Base de connaissances : Akwaba = Au revoir (variantes : Ye tè oh nou ; le baoulé peut varier selon la prononciation) — Formule pour prendre congé.',
    );
    await harness.screenshot(page, 'chatbot-offline-dark');
  });

  it('refuses an off-topic question, for which the retrieval finds unrelated material, with the no-answer sentence', async () => {
    await ask(page, 'Quelle est la capitale de la France ?');
    // Welcome, two questions and two replies, so the newest reply is at index 4.
    await expect.poll(() => bubbles(page).count()).toBe(5);
    await expect
      .poll(async () => (await bubbleTexts(page))[4])
      .toBe(
        "Je réponds seulement à partir du cours, du dictionnaire et de mes notes sur le baoulé, et je n'y trouve rien sur cette question. Essayez par exemple : « Comment dit-on merci ? » ou « Que veut dire nzué ? »",
      );
  });

  it('scrolls to the end after a send, and opens a stored conversation at its newest message', async () => {
    const list = page.getByTestId('chat-list');
    // Zero means fully scrolled down: content 2000 px high in a list 600 px high ends at a
    // scrollTop of 1400.
    const distanceToEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    for (const question of ['Kloua ?', 'Agni ?']) {
      await ask(page, question);
      // The question's own bubble is enough to pass this, as the sixth. The full total is awaited
      // after the loop.
      await expect.poll(() => bubbles(page).count()).toBeGreaterThan(5);
    }
    await expect.poll(() => bubbles(page).count()).toBe(9);
    // The list must overflow, or the distance to the end would be zero without any scrolling.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect.poll(distanceToEnd, { timeout: 5000 }).toBeLessThan(400);
    await page.reload();
    await openChatbot(page);
    // One fewer than before the reload: the four exchanges are stored, the welcome is not.
    await expect.poll(() => bubbles(page).count()).toBe(8);
    await expect.poll(distanceToEnd).toBeLessThan(4);
    // Together with the small distance above, this rules out a list that is at its end merely
    // because everything fits.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});
