// The dictionary tab in Chromium: searching, a word's page, its recording and its heart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { silentMp3 } from '../server/src/recordings/silent_recording';
import { startAppHarness, type AppHarness } from './support/app_harness';
import { signUpNewLearner } from './support/sign_up';

/**
 * The harness, the page and its learner are shared by the tests of the first two groups, which run
 * in order; the dark theme test opens a page of its own.
 */
let harness: AppHarness;
let page: Page;

/**
 * These are functions because page is only assigned in beforeAll; a locator built while the file
 * loads would find it undefined.
 */
const search = () => page.getByPlaceholder('Rechercher un mot…');
const list = () => page.getByRole('list', { name: 'Mots du dictionnaire' });
/**
 * Takes the text of the first span in each button as the word, or an empty string for a button
 * without one. evaluateAll does not wait and gives an empty array when nothing matches, so callers
 * poll it.
 */
const listedWords = () =>
  list()
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.querySelector('span')?.textContent ?? ''));

const wordPage = () => page.getByTestId('word-detail');

/**
 * The search is limited to the tab bar, so the same word elsewhere on the screen cannot be clicked
 * by mistake.
 */
async function openTab(name: string) {
  await page.getByRole('navigation', { name: 'Onglets' }).getByText(name, { exact: true }).click();
}

/**
 * fill replaces whatever the field held, so a test need not clear the search left by the one
 * before.
 */
async function searchFor(text: string) {
  await search().fill(text);
}

/**
 * The word has to be listed already, so callers search for it first. The pattern for "agni" would
 * also match "agni oh", which is why the first match is taken and the heading then checked
 * exactly. The word must end in an unaccented letter, because \b counts only ASCII letters, digits
 * and the underscore as word characters.
 */
async function openWord(baoule: string) {
  await list()
    .getByRole('button', { name: new RegExp(`^${baoule}\\b`) })
    .first()
    .click();
  await wordPage().getByRole('heading', { level: 1, name: baoule, exact: true }).waitFor();
  // Settled once its entering slide is over.
  await expect.poll(() => wordPage().evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
  // The position is rounded, so it can read 0 just before the slide ends; this pause covers the
  // remainder.
  await page.waitForTimeout(350);
}

/**
 * Waits until the word page is out of the DOM. One still sliding away would be matched by
 * wordPage() in the next step.
 */
async function goBack() {
  await wordPage().getByRole('button', { name: 'Retour' }).click();
  await search().waitFor({ state: 'visible' });
  await expect.poll(() => wordPage().count()).toBe(0);
}

beforeAll(async () => {
  // The order matters: the route and the init script are set before sign-up loads the app, because
  // an init script only runs in documents opened after it was added. It runs again on a reload, so
  // the list of audio elements then starts empty.
  harness = await startAppHarness();
  page = await harness.newPage();
  // The word recordings live on public object storage; here one stand-in recording answers.
  await page.route('**/finalaudios/Dict_Wezo/Awlo.m4a', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/mpeg', body: silentMp3(4) }),
  );
  // Every audio element the page makes, to check that a closed word page let its own go.
  await page.addInitScript(() => {
    // Kept before window.Audio is replaced, since the wrapper still needs the real constructor.
    const Original = window.Audio;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { wezoAudios: HTMLAudioElement[] }).wezoAudios = made;
    // A plain function rather than an arrow, because it is called with new. When a constructor
    // returns an object, new yields that object, so the app receives a real audio element while
    // the list keeps a reference to the same one.
    const Tracked = function (src?: string) {
      const audio = new Original(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
    // With the shared prototype, instanceof Audio still holds for the elements handed out.
    Tracked.prototype = Original.prototype;
    window.Audio = Tracked;
  });
  await signUpNewLearner(page, harness.url);
  await openTab('Dictionnaire');
  await search().waitFor({ state: 'visible' });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

describe('the dictionary tab', () => {
  // Must run before the tests that type in the search field, as 64 is the count of the unfiltered
  // list.
  it('lists all 64 words before any search', async () => {
    await expect.poll(() => list().getByRole('button').count()).toBe(64);
    await harness.screenshot(page, 'dictionary-list');
  });

  it.each([
    // Accents and case never matter, as in the tutor's retrieval.
    ['nzue', ['nzué']],
    ['nzué', ['nzué']],
    ['NZUÉ', ['nzué']],
    ['bonjour', ['agni oh', 'agni']],
    ['man mi', ['man mi']],
    ['kpanguo', ['kpanguô']],
  ])('searching %j lists %j', async (text, expected) => {
    // The comparison is strict on order as well as content: "bonjour" must give "agni oh" before
    // "agni".
    await searchFor(text);
    await expect.poll(listedWords).toEqual(expected);
  });

  it('says so when no word matches', async () => {
    await searchFor('xyz');
    // The message has no-break spaces, as French typography puts inside the quotation marks; they
    // are turned into plain spaces so that the expected text can be typed normally.
    const empty = page.getByTestId('dictionary-empty');
    await expect
      .poll(async () => ((await empty.textContent()) ?? '').replace(/\u00A0/g, ' '))
      .toBe('Aucun mot trouvé pour « xyz ».');
    // The list element itself must be gone, not merely empty.
    expect(await list().count()).toBe(0);
  });

  it('keeps the search text and the list across tab switches', async () => {
    await searchFor('bonjour');
    await openTab('Modules');
    await expect.poll(() => search().isVisible()).toBe(false);
    await openTab('Dictionnaire');
    await expect.poll(() => search().inputValue()).toBe('bonjour');
    // The text surviving in the field is not enough: the list must still be filtered by it.
    await expect.poll(listedWords).toEqual(['agni oh', 'agni']);
    await harness.screenshot(page, 'dictionary-search-bonjour');
  });
});

describe('the word page', () => {
  it('shows the entry in full: words, pronunciation in brackets, examples and chips', async () => {
    await searchFor('akwaba');
    await openWord('akwaba');
    await expect.poll(() => wordPage().getByText('[a-kwa-ba]', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => wordPage().getByText('bienvenue', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => wordPage().getByRole('heading', { name: 'Exemples' }).isVisible()).toBe(true);
    await expect.poll(() => wordPage().getByText('Mi awlo, akwaba!', { exact: true }).isVisible()).toBe(true);
    await expect
      .poll(() => wordPage().getByText('Dans ma maison, bienvenue !', { exact: true }).isVisible())
      .toBe(true);
    await expect.poll(() => wordPage().getByText('Salutations', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => wordPage().getByText('Niveau 1', { exact: true }).isVisible()).toBe(true);
    await harness.screenshot(page, 'dictionary-word-akwaba');
    await goBack();
    // Closing the word page brings back the search it was opened from.
    await expect.poll(() => search().inputValue()).toBe('akwaba');
  });

  it('says "Enregistrement indisponible" for entry 25 (baba) before any tap, with no play button', async () => {
    await searchFor('baba');
    await openWord('baba');
    await wordPage().getByText('Enregistrement indisponible', { exact: true }).waitFor();
    // The absence is read once, after the notice has appeared; on a page not yet drawn the count
    // would be 0 too.
    expect(await wordPage().getByRole('button', { name: 'Écouter' }).count()).toBe(0);
    await harness.screenshot(page, 'dictionary-no-audio');
    await goBack();
  });

  it('says so too for a word whose recording the server does not have', async () => {
    await searchFor('akwaba');
    await openWord('akwaba');
    await wordPage().getByText('Enregistrement indisponible', { exact: true }).waitFor();
    await goBack();
  });

  it('keeps a favourite in the backend: still there after a reload, and listed under "Favoris"', async () => {
    await searchFor('baba');
    await openWord('baba');
    // The button's label changes with its state, so it is found by the word shared by both labels.
    const heart = () => wordPage().getByRole('button', { name: /favoris/ });
    await expect.poll(() => heart().getAttribute('aria-pressed')).toBe('false');
    await heart().click();
    await expect.poll(() => heart().getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => heart().getAttribute('aria-label')).toBe('Retirer des favoris');
    // Closing and reopening the word first shows that the state outlives the word page. The reload
    // further down then clears what the page held in memory, so a heart still set must have been
    // stored.
    await goBack();
    await expect.poll(() => search().inputValue()).toBe('baba');
    await openWord('baba');
    await expect.poll(() => heart().getAttribute('aria-pressed')).toBe('true');
    await harness.screenshot(page, 'dictionary-favourite');
    await goBack();

    await page.reload();
    await openTab('Dictionnaire');
    const chip = page.getByTestId('favorites-chip');
    await chip.click();
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    // This learner is new and has marked a single word, so the favourites hold exactly that one.
    await expect.poll(listedWords).toEqual(['baba']);
    await harness.screenshot(page, 'dictionary-favoris');
    await openWord('baba');
    await expect.poll(() => heart().getAttribute('aria-pressed')).toBe('true');
    // Taken off again: the list of favourites follows.
    await heart().click();
    await expect.poll(() => heart().getAttribute('aria-pressed')).toBe('false');
    // The filter is still on when the word page closes, and with its only favourite removed the
    // list gives way to the empty message.
    await goBack();
    await expect.poll(() => page.getByTestId('dictionary-empty').isVisible()).toBe(true);
    await chip.click();
    // Seeing all 64 words needs both the filter off and an empty search field; "baba" was typed
    // before the reload, which cleared it.
    await expect.poll(() => list().getByRole('button').count()).toBe(64);
  });

  it('plays and pauses a recording, the button following the player, and stops it on close', async () => {
    await searchFor('awlo');
    await openWord('awlo');
    await wordPage().getByRole('button', { name: 'Écouter' }).click();
    // A locator is looked up anew at each use, so this one finds the button whenever it bears the
    // name "Pause", across the several plays below.
    const pause = wordPage().getByRole('button', { name: 'Pause' });
    await pause.waitFor({ state: 'visible' });
    await harness.screenshot(page, 'dictionary-playing');
    await pause.click();
    await wordPage().getByRole('button', { name: 'Écouter' }).waitFor({ state: 'visible' });
    await wordPage().getByRole('button', { name: 'Écouter' }).click();
    await pause.waitFor({ state: 'visible' });
    // The 4-second recording ends by itself: back to play.
    await wordPage().getByRole('button', { name: 'Écouter' }).waitFor({ state: 'visible', timeout: 15_000 });
    // Started once more so that the page is closed in mid-play. After the recording had ended by
    // itself, the element would be paused anyway and the check below would say nothing about
    // closing.
    await wordPage().getByRole('button', { name: 'Écouter' }).click();
    await pause.waitFor({ state: 'visible' });
    await goBack();
    // A released element is paused and has lost its src attribute, which then reads null.
    const released = await page.evaluate(() =>
      (window as unknown as { wezoAudios: HTMLAudioElement[] }).wezoAudios.map((a) => ({
        paused: a.paused,
        src: a.getAttribute('src'),
      })),
    );
    // Guards the next line, which would pass on two empty arrays if no audio element had been
    // recorded.
    expect(released.length).toBeGreaterThan(0);
    expect(released).toEqual(released.map(() => ({ paused: true, src: null })));
  });
});

describe('in the dark theme', () => {
  it('keeps the word page readable', async () => {
    // A separate page with its own learner. The helpers above are tied to the shared page, so
    // their steps are written out here.
    const dark = await harness.newPage({ colorScheme: 'dark' });
    await signUpNewLearner(dark, harness.url);
    await dark
      .getByRole('navigation', { name: 'Onglets' })
      .getByText('Dictionnaire', { exact: true })
      .click();
    await dark.getByPlaceholder('Rechercher un mot…').fill('fié');
    // The search field stays white, its text dark (colours read back through a canvas, as the
    // computed style may give them in any colour space).
    const [background, text] = await dark.getByPlaceholder('Rechercher un mot…').evaluate((input) => {
      // Painting a colour on one pixel and reading it back gives plain red, green and blue values
      // from 0 to 255, whatever notation the style used.
      const context = document.createElement('canvas').getContext('2d')!;
      const rgb = (colour: string) => {
        // Cleared first, so that a colour with transparency is not blended with the one painted
        // before it.
        context.clearRect(0, 0, 1, 1);
        context.fillStyle = colour;
        context.fillRect(0, 0, 1, 1);
        return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      };
      // The background is read from the field's parent, the element expected to carry the white,
      // and the text colour from the input itself.
      return [
        rgb(getComputedStyle(input.parentElement!).backgroundColor),
        rgb(getComputedStyle(input).color),
      ];
    });
    expect(background).toEqual([255, 255, 255]);
    // Testing the largest channel bounds the other two: 20, 30, 90 would pass, 20, 30, 120 would
    // not.
    expect(Math.max(...text)).toBeLessThan(100);
    await harness.screenshot(dark, 'dictionary-list-dark');
    await dark.getByRole('list', { name: 'Mots du dictionnaire' }).getByRole('button').first().click();
    const detail = dark.getByTestId('word-detail');
    await detail.getByText('Je vais dans le champ', { exact: true }).waitFor();
    await expect.poll(() => detail.evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
    await dark.waitForTimeout(350);
    // Example text stays light on the dark cards.
    const colour = await detail
      .getByText('Mi fié', { exact: true })
      .evaluate((e) => getComputedStyle(e).color.match(/\d+/g)!.slice(0, 3).map(Number));
    // The mirror of the search field's test: the smallest channel must exceed 150, so the other
    // two do as well. The colour is taken as the first three whole numbers of the computed style,
    // so "rgb(230, 235, 240)" gives a smallest value of 230.
    expect(Math.min(...colour)).toBeGreaterThan(150);
    await harness.screenshot(dark, 'dictionary-word-dark');
  });
});
