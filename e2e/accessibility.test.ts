// Every screen in both themes, checked with axe-core in Chromium: no serious or critical
// finding, and every piece of content inside a landmark. Each screen is also saved as a
// screenshot (test-output/a11y-<screen>-<theme>.png) to be looked at.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { frenchTypography } from '../app/src/widgets/french_spacing';
import { M01_QUIZZES, answerQuiz, openModule } from './support/quiz_journey';
import { signUpNewLearner } from './support/sign_up';
import { makeTeacher } from '@wezo/testkit/teachers';
import type { NewLearner } from './support/sign_up';
import { connectLearner } from '@wezo/testkit/test_server';
import { CallService } from '../app/src/services/call_service';
import { PeerService } from '../app/src/services/peer/peer_service';

// Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One broken axe rule, cut down to what a failing test has to print. `nodes` holds one line per
 * offending element, with its selector and axe's own account of what failed there.
 */
interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly string[];
}

/**
 * Loads axe into the page, then runs it there and returns its violations. The source is evaluated
 * again on each call because a page load wipes the globals of the previous document, and nearly
 * every screen begins with one.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE);
  return await page.evaluate(async () => {
    // This callback is sent to the browser as text, so it can't reach anything declared in the
    // test file. The types may stay inside it, since they are gone by the time it runs.
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[]; failureSummary: string }[];
      }[];
    }
    const results = await axe.run(document);
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary}`),
    }));
  });
}

/**
 * Scoped to the navigation bar, so that a label such as "Peers" is not also looked for in the
 * content of the screen.
 */
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Onglets' });
/**
 * Several openers return straight after a click without waiting for what it brings up ("modules"
 * and "quiz-feedback" do), so a fixed pause comes between opening a screen and capturing it.
 */
const settle = (page: Page) => page.waitForTimeout(800);

/**
 * Begins with a full page load, so a dialog or sheet left open by the previous screen is gone. It
 * needs a signed-in page: without the tab bar and the home content it times out.
 */
async function dashboard(page: Page, url: string) {
  await page.goto(url);
  await tabs(page).waitFor();
  await page.getByTestId('home-content').waitFor();
}

/**
 * Returns as soon as the tab is clicked. An opener that needs something inside the tab has to wait
 * for it itself.
 */
async function openTab(page: Page, url: string, label: string) {
  await dashboard(page, url);
  await tabs(page).getByText(label, { exact: true }).click();
}

/**
 * The function must leave the page in the state to be scanned. The name becomes both the test
 * title and part of the screenshot's file name, so two screens sharing a name would overwrite each
 * other's picture.
 */
type Screen = readonly [name: string, open: (page: Page, url: string) => Promise<void>];

// The signed-in learner of the theme being checked; the class screens make them a teacher.
let learnerEmail = '';

// Signed-out screens first, in a context of their own.
const signedOut: readonly Screen[] = [
  ['onboarding', (page, url) => page.goto(`${url}/onboarding`).then(() => undefined)],
  ['login', (page, url) => page.goto(`${url}/login`).then(() => undefined)],
  [
    'signup-errors',
    async (page, url) => {
      await page.goto(`${url}/signup`);
      await page.getByLabel('Email').fill('pas-une-adresse');
      await page.getByRole('button', { name: "S'inscrire" }).click();
      await page.getByText('Adresse e-mail invalide.', { exact: true }).waitFor();
    },
  ],
  [
    'placement-quiz',
    async (page, url) => {
      await page.goto(`${url}/signup`);
      await page.getByTestId('placement-open').click();
      await page.getByTestId('placement-question').waitFor();
    },
  ],
  [
    'forgotten-password',
    async (page, url) => {
      await page.goto(`${url}/login`);
      await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      await page.getByTestId('forgotten-password').waitFor();
    },
  ],
];

/**
 * These share one page and one account per theme and run in this order, so what one leaves on the
 * server is there for the next. "peers-counters" has to come before the screens that open the
 * calls and the chat. The dialogs for deleting the account, logging out and changing level are
 * opened but never confirmed, because later screens still need the account and its session.
 */
const signedIn: readonly Screen[] = [
  ['home', (page, url) => dashboard(page, url)],
  [
    'word-of-the-day',
    async (page, url) => {
      await dashboard(page, url);
      await page.getByTestId('word-of-the-day-card').click();
      await page.getByTestId('word-of-the-day-sheet').waitFor();
    },
  ],
  [
    'practice-session',
    async (page, url) => {
      await openTab(page, url, 'Modules');
      await openModule(page, 'M02 – Salutations et politesse');
      await page.getByRole('button', { name: /^Salutations et politesse/ }).click();
      await page.getByTestId('lesson-end').scrollIntoViewIfNeeded();
      // Going back to the dashboard reloads the page and drops whatever it was still doing, so
      // reaching the end of the lesson gets a moment to take effect first.
      await page.waitForTimeout(300);
      await dashboard(page, url);
      await page.getByTestId('practice-start').click();
      await page.getByTestId('practice-exercise').waitFor();
    },
  ],
  ['modules', (page, url) => openTab(page, url, 'Modules')],
  [
    'lessons',
    async (page, url) => {
      await openTab(page, url, 'Modules');
      await openModule(page, 'M01 – Phonétique et prononciation');
    },
  ],
  [
    'lesson',
    async (page, url) => {
      await openTab(page, url, 'Modules');
      await openModule(page, 'M01 – Phonétique et prononciation');
      // The pattern fixes only the start of the name, and Playwright refuses to click a locator
      // that matches several elements, hence `first()`.
      await page
        .getByRole('button', { name: /^Phonétique et prononciation/ })
        .first()
        .click();
      await page.getByText('Audio de la leçon', { exact: true }).waitFor();
    },
  ],
  [
    'quiz-feedback',
    async (page, url) => {
      await openTab(page, url, 'Modules');
      await openModule(page, 'M01 – Phonétique et prononciation');
      await page.getByRole('button', { name: new RegExp(`^${M01_QUIZZES[0].title}`) }).click();
      const question = M01_QUIZZES[0].questions[0];
      // Takes the option after the correct one, wrapping at the end: with four options, correct
      // index 1 gives 2 and correct index 3 gives 0. It is a wrong answer as long as the question
      // has at least two options.
      const wrong = (question.correctAnswerIndex + 1) % question.options.length;
      // The option goes through the app's own spacing helper because the button is looked up by
      // its exact displayed name, not by the raw quiz text.
      await page
        .getByRole('button', { name: frenchTypography(question.options[wrong]), exact: true })
        .click();
    },
  ],
  [
    'quiz-results',
    async (page, url) => {
      await openTab(page, url, 'Modules');
      await openModule(page, 'M01 – Phonétique et prononciation');
      await page.getByRole('button', { name: new RegExp(`^${M01_QUIZZES[0].title}`) }).click();
      // The callback picks the option for each question. Returning the correct index every time
      // leads to the results of a faultless quiz.
      await answerQuiz(page, M01_QUIZZES[0].questions, (q) => q.correctAnswerIndex);
    },
  ],
  [
    'dictionary',
    async (page, url) => {
      await openTab(page, url, 'Dictionnaire');
      await page.getByPlaceholder('Rechercher un mot…').fill('xyz');
      await page.getByTestId('dictionary-empty').waitFor();
    },
  ],
  [
    'word',
    async (page, url) => {
      await openTab(page, url, 'Dictionnaire');
      // `\b` ends the match at the whole word, so an entry that merely begins with the same
      // letters is not taken.
      await page.getByRole('button', { name: /^akwaba\b/ }).click();
      await page.getByText('Enregistrement indisponible', { exact: true }).waitFor();
    },
  ],
  ['chatbot', (page, url) => openTab(page, url, 'Chatbot')],
  [
    'chatbot-menu',
    async (page, url) => {
      await openTab(page, url, 'Chatbot');
      await page.getByTestId('chat-menu').click();
      await page.getByText('Effacer la conversation').first().waitFor();
    },
  ],
  [
    'chatbot-clear-dialog',
    async (page, url) => {
      await openTab(page, url, 'Chatbot');
      await page.getByTestId('chat-menu').click();
      await page.getByTestId('chat-clear').click();
      // Stops at the open dialog, so the conversation is not cleared.
      await page.getByTestId('chat-clear-dialog').getByText('Annuler', { exact: true }).waitFor();
    },
  ],
  ['peers', (page, url) => openTab(page, url, 'Peers')],
  // Another learner wrote and called: the Peers tab and the segments carry their counters.
  [
    'peers-counters',
    async (page, url) => {
      await dashboard(page, url);
      // The 2 is one unread message plus one missed call, both made by `peerActivity`. The Chats
      // segment below counts the message alone, hence 1. The pattern allows a space before the
      // comma.
      await tabs(page)
        .getByRole('link', { name: /^Peers ?, 2/ })
        .waitFor();
      await tabs(page).getByText('Peers', { exact: true }).click();
      await page.getByRole('tab', { name: /^Chats ?, 1/ }).waitFor();
    },
  ],
  [
    'peers-calls',
    async (page, url) => {
      await openTab(page, url, 'Peers');
      await page.getByRole('tab', { name: /^Appels/ }).click();
      await page.locator('[data-call-entry][data-call-direction="incoming"]').first().waitFor();
    },
  ],
  [
    'peers-chat-read',
    async (page, url) => {
      await openTab(page, url, 'Peers');
      await page.getByRole('tab', { name: /^Chats/ }).click();
      await page.getByTestId('conversation-card').first().click();
      await page.getByTestId('peer-day').first().waitFor();
      await page.getByTestId('peer-composer').fill('Merci, à bientôt !');
      await page.getByRole('button', { name: 'Envoyer' }).click();
      // One message received from the other learner and the reply just sent. The count holds
      // because each theme has a new learner with a new conversation.
      await expect.poll(() => page.getByTestId('peer-message').count()).toBe(2);
      // A read mark older than the message (sent, not yet on the server) would never show it as seen.
      await expect.poll(() => messagesOtherSees()).toBe(2);
      // The read mark is written by the other learner's own client, and this page then has to show
      // its message as seen without a reload.
      await other.service.markChatAsRead(learnerId);
      await page.getByTestId('peer-message-seen').waitFor();
    },
  ],
  [
    'profile',
    async (page, url) => {
      await dashboard(page, url);
      await page.getByRole('button', { name: /^. profil/ }).click();
      await page.getByTestId('events-card').waitFor();
    },
  ],
  [
    'join-class',
    async (page, url) => {
      await dashboard(page, url);
      await page.getByRole('button', { name: /^. profil/ }).click();
      await page.getByRole('button', { name: 'Rejoindre une classe' }).click();
      await page.getByLabel('Code de la classe').fill('AAAAAA');
      await page.getByRole('button', { name: 'Continuer' }).click();
      await page.getByTestId('join-class-error').waitFor();
    },
  ],
  [
    'teacher-class',
    async (page, url) => {
      // Done before the dashboard loads, so that the app starts with the account already a
      // teacher. The learner stays one for the screens that follow in this theme.
      makeTeacher({ dataDir: harness.dataDir }, learnerEmail);
      await dashboard(page, url);
      await page.getByRole('button', { name: /^. profil/ }).click();
      await page.getByRole('button', { name: 'Ma classe' }).click();
      await page.getByTestId('teacher-classes').waitFor();
      // `count()` doesn't wait, so the class list must be on screen before it is asked. With no
      // class yet one is created, otherwise the first is opened, and both ways end on the class
      // screen.
      if ((await page.getByTestId('teacher-class').count()) === 0) {
        await page.getByLabel('Nom de la classe').fill('CM2 B');
        await page.getByRole('button', { name: 'Créer une classe' }).click();
      } else {
        await page.getByTestId('teacher-class').first().click();
      }
      await page.getByTestId('class-screen').waitFor();
      await page.getByTestId('join-code-card').getByRole('img').waitFor();
    },
  ],
  [
    'delete-account',
    async (page, url) => {
      await dashboard(page, url);
      await page.getByRole('button', { name: /^. profil/ }).click();
      await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
      await page.getByText('Saisissez votre mot de passe pour confirmer.', { exact: false }).waitFor();
    },
  ],
  [
    'profile-logout-dialog',
    async (page, url) => {
      await dashboard(page, url);
      await page.getByRole('button', { name: /^. profil/ }).click();
      await page.getByRole('button', { name: 'Déconnexion' }).click();
      await page.getByRole('alertdialog', { name: 'Confirmation' }).waitFor();
    },
  ],
  [
    'profile-lower-level-dialog',
    async (page, url) => {
      // One level up first (elsewhere), so that going back down asks.
      await self.store.updateDoc(self.store.doc(`users/${learnerId}`), { level: 'Intermédiaire' });
      await dashboard(page, url);
      await page.getByRole('button', { name: /^. profil/ }).click();
      const level = page.locator('select#profile-level');
      // The page must show the stored higher level before a lower one is chosen. Picking
      // "Débutant" earlier would not count as going down, and no dialog would open.
      await expect.poll(() => level.inputValue()).toBe('Intermédiaire');
      await level.selectOption('Débutant');
      await page.getByRole('button', { name: 'Sauvegarder' }).click();
      await page.getByRole('alertdialog', { name: 'Changer de niveau ?' }).waitFor();
    },
  ],
];

// The learner of the signed-in screens, and another learner who writes to them and calls them.
let learnerId = '';
/**
 * `peerActivity` fills both, anew for each theme. The openers above can use them although they are
 * declared later, because they read them only when a test runs. The zoom suite doesn't call
 * `peerActivity` for its own learner, so no screen that depends on these belongs in its list.
 */
let self: Awaited<ReturnType<typeof connectLearner>>;
let other: { service: PeerService };

/** How many messages of the conversation the other learner gets from the server now. */
function messagesOtherSees(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Subscribes, takes the first list delivered and unsubscribes. Later deliveries have no
    // effect, since a promise settles once.
    const stop = other.service.getChatMessagesStream(
      learnerId,
      (messages) => {
        // If the first list arrives while the stream is still being opened, `stop` has no value
        // yet and calling it would throw. The microtask runs after the assignment.
        queueMicrotask(() => stop());
        resolve(messages.length);
      },
      reject,
    );
  });
}

/**
 * Gives the new learner something to see: one message and one missed call from a second learner.
 * It signs in to the same account from Node, so the learner must already be signed up.
 */
async function peerActivity(learner: NewLearner): Promise<void> {
  const me = await connectLearner(harness.url, { ...learner, signIn: true });
  learnerId = me.uid;
  self = me;
  const adjoua = await connectLearner(harness.url);
  await adjoua.store.setDoc(adjoua.store.doc(`users/${adjoua.uid}`), {
    displayName: 'Adjoua',
    level: 'Débutant',
  });
  other = { service: new PeerService(adjoua.store, adjoua.auth) };
  await other.service.sendMessage(me.uid, 'Bonjour ! Tu as fini le module 1 ?');
  const calls = new CallService(adjoua.store, adjoua.auth);
  // No video is ever exchanged, so a bare session description is enough. Creating the call and
  // cancelling it at once leaves a missed incoming call without waiting for a ring to run out.
  const callId = await calls.createCall({ sdp: 'v=0', type: 'offer' }, adjoua.uid, me.uid);
  await calls.cancelCall(callId);
}

let harness: AppHarness;
beforeAll(async () => {
  harness = await startAppHarness();
}, 60_000);
// The `?.` covers a harness that failed to start, so that its own error is the one reported.
afterAll(async () => {
  await harness?.close();
});

// Each theme signs up its own learner, so the dark run meets the same starting point as the light
// one: two unseen items, no class and no reply sent yet.
describe.each(['light', 'dark'] as const)('accessibility in the %s theme', (theme) => {
  let outPage: Page;
  let inPage: Page;
  beforeAll(async () => {
    outPage = await harness.newPage({ colorScheme: theme });
    inPage = await harness.newPage({ colorScheme: theme });
    const learner = await signUpNewLearner(inPage, harness.url);
    learnerEmail = learner.email;
    await peerActivity(learner);
  }, 60_000);

  // Adds a flag to each screen telling which of the two pages opens it.
  it.each([...signedOut.map((s) => [...s, false] as const), ...signedIn.map((s) => [...s, true] as const)])(
    '%s has no serious or critical finding and nothing outside landmarks',
    async (name, open, needsLearner) => {
      const page = needsLearner ? inPage : outPage;
      await open(page, harness.url);
      await settle(page);
      // Taken before the scan, so the picture exists even when the assertion below fails.
      await harness.screenshot(page, `a11y-${name}-${theme}`);
      const findings = await axeFindings(page);
      // "region" is axe's rule for content outside landmarks. Axe rates it only moderate, so it is
      // kept by its id: a moderate "region" blocks, while a moderate "heading-order" is dropped.
      const blocking = findings.filter(
        (f) => f.impact === 'serious' || f.impact === 'critical' || f.id === 'region',
      );
      expect(blocking, JSON.stringify(blocking, null, 2)).toEqual([]);
    },
    30_000,
  );
});

// 200 % zoom on the phone: the same screens in half the CSS width and height. Nothing may
// stick out sideways (only the explorer's pager and other sideways lists scroll).
describe('at 200 % zoom', () => {
  let page: Page;
  beforeAll(async () => {
    // Half of a 412 × 860 phone in each direction.
    page = await harness.newPage({ viewport: { width: 206, height: 430 } });
    await signUpNewLearner(page, harness.url);
  }, 60_000);

  // Screens are picked by name, so one renamed in the list above drops out of this suite without
  // any failure.
  it.each(
    signedIn.filter(([name]) =>
      ['home', 'lessons', 'lesson', 'quiz-feedback', 'dictionary', 'word', 'chatbot', 'profile'].includes(
        name,
      ),
    ),
  )(
    '%s fits the width',
    async (name, open) => {
      await open(page, harness.url);
      await settle(page);
      await harness.screenshot(page, `a11y-zoom200-${name}`);
      const outside = await page.evaluate(() => {
        const found: string[] = [];
        for (const el of document.querySelectorAll('body *')) {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          // `closest` tests the element and its ancestors, so everything inside a hidden or inert
          // part is skipped with it.
          if (el.closest('[inert], [aria-hidden="true"], .invisible, .sr-only')) continue;
          let scroller = false;
          // Starts at the parent, so content inside a sideways list is let through while the list
          // itself is still measured. A parent with `overflow-x: hidden` is no excuse: what it
          // cuts off is reported.
          for (let p = el.parentElement; p && !scroller; p = p.parentElement) {
            const overflow = getComputedStyle(p).overflowX;
            scroller = overflow === 'auto' || overflow === 'scroll';
          }
          // One pixel of tolerance on each side for fractional layout. At a width of 206, a right
          // edge at 207 passes and one at 207.4 is reported.
          if (!scroller && (box.right > innerWidth + 1 || box.left < -1)) {
            found.push(
              `${el.tagName.toLowerCase()}.${el.className} ${Math.round(box.left)}–${Math.round(box.right)}`,
            );
          }
        }
        return found;
      });
      expect(outside).toEqual([]);
    },
    30_000,
  );
});
