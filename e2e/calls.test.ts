// Video calls between two learners in two browser contexts, with Chromium's fake camera and
// microphone: answer, talk, mute, hang up, refuse, cancel, no answer, an offline callee.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, query, where } from '../app/src/backend/document_store';
import { connectLearner } from '@wezo/testkit/test_server';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import {
  callLearner,
  callStatus,
  openPeersSegment,
  expectCallScreenGone,
  hangUp,
  historyLines,
  incomingAlert,
  noticeText,
  remoteVideoWidth,
} from './support/call_journey';
import { accessibleName } from './support/accessible_name';
import { signUpNewLearner } from './support/sign_up';
import type { NewLearner } from './support/sign_up';

/**
 * The folder above `e2e`, from which the second suite runs its build.
 */
const ROOT = resolve(import.meta.dirname, '..');

// Counts the ring's oscillators and the vibrations, so the test can tell it rings.
const RING_PROBE = () => {
  // This function is sent to the page as text and runs there before the app's own scripts, so it
  // can't use anything from the test file.
  const w = window as unknown as { ringProbe: { tones: number; vibrations: number[][]; closed: number } };
  // Starts again from zero at each page load. Between loads the counts add up across calls and
  // tests, which is why the tests look at the last vibration or ask only for more than zero.
  w.ringProbe = { tones: 0, vibrations: [], closed: 0 };
  const create = AudioContext.prototype.createOscillator;
  // A plain `function`, because it needs the audio context as `this` to hand on to the real
  // method. The ring is counted and still plays.
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    w.ringProbe.tones += 1;
    return create.call(this);
  };
  const close = AudioContext.prototype.close;
  AudioContext.prototype.close = function (this: AudioContext) {
    w.ringProbe.closed += 1;
    return close.call(this);
  };
  // Replaces the browser's method without calling it. A single number is stored as a list of one,
  // so `vibrate(0)`, which stops a vibration, shows up as `[0]`. Returning true tells the app that
  // the request was accepted.
  navigator.vibrate = (pattern: number | Iterable<number>) => {
    w.ringProbe.vibrations.push(typeof pattern === 'number' ? [pattern] : Array.from(pattern));
    return true;
  };
};

/**
 * Returns a copy of the counts at this moment, so a test that waits for a change must call it
 * again each time. It works only on Kofi's pages, the ones given the probe.
 */
function ringProbe(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { ringProbe: { tones: number; vibrations: number[][]; closed: number } })
        .ringProbe,
  );
}

// The tests share two accounts and two open pages and run in order. Call histories grow from one
// test to the next, so a test reads the newest line, and each must leave both pages free for
// another call.
describe('video calls', () => {
  let harness: AppHarness;
  let awa: Page;
  let kofi: Page;
  let kofiAccount: NewLearner;

  beforeAll(async () => {
    harness = await startAppHarness();
    awa = await harness.newPage();
    kofi = await harness.newPage();
    // Must come before the sign-up, which opens the app: a script added later would miss the
    // document already loaded.
    await kofi.context().addInitScript(RING_PROBE);
    for (const page of [awa, kofi]) page.setDefaultTimeout(10_000);
    await signUpNewLearner(awa, harness.url, { name: 'Awa' });
    kofiAccount = await signUpNewLearner(kofi, harness.url, { name: 'Kofi' });
  }, 60_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('answered: both see each other and who it is, muting is told to the other side, hang-up ends it on both sides and in both histories', async () => {
    await callLearner(awa, 'Kofi');
    const alert = incomingAlert(kofi);
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Awa vous appelle en vidéo.');
    // The alert rings and vibrates while open.
    await expect.poll(async () => (await ringProbe(kofi)).tones).toBeGreaterThan(0);
    // Vibrate 400 ms, pause 200, vibrate 400. Index 0 is the right one only because this is the
    // first call that Kofi's page receives.
    expect((await ringProbe(kofi)).vibrations[0]).toEqual([400, 200, 400]);

    await alert.getByRole('button', { name: 'Répondre' }).click();
    // The last entry must be the stop request. The audio context is then checked without polling,
    // so the app has to have closed it by the time the vibration stops.
    await expect.poll(async () => (await ringProbe(kofi)).vibrations.at(-1)).toEqual([0]);
    expect((await ringProbe(kofi)).closed).toBeGreaterThan(0);

    // The status pattern accepts only the first ten seconds: "00:07" passes, "00:10" doesn't.
    // Awa's page is checked in full before Kofi's, so slow steps added in between could make
    // Kofi's check fail. A remote video width above zero shows that picture data has really
    // arrived.
    for (const page of [awa, kofi]) {
      await expect
        .poll(() => callStatus(page).textContent(), { timeout: 15_000 })
        .toMatch(/^Appel en cours • 00:0\d$/);
      await expect.poll(() => remoteVideoWidth(page), { timeout: 15_000 }).toBeGreaterThan(0);
    }
    await harness.screenshot(awa, 'call-connected-awa');
    // Each side sees whom it is talking to.
    expect(await awa.locator('[data-call-screen] [data-call-peer-name]').textContent()).toBe('Kofi');
    expect(await kofi.locator('[data-call-screen] [data-call-peer-name]').textContent()).toBe('Awa');

    // Locators are looked up afresh at each use. Once the button is renamed by the click, `mic`
    // matches nothing, and it matches again after `unmute` is clicked, so both can be reused
    // further down.
    const mic = awa.locator('[data-call-screen]').getByRole('button', { name: 'Couper le micro' });
    expect(await mic.textContent()).toBe('Couper le micro');
    await mic.click();
    const unmute = awa.locator('[data-call-screen]').getByRole('button', { name: 'Activer le micro' });
    expect(await unmute.textContent()).toBe('Activer le micro');
    await kofi.locator('[data-call-screen] [data-remote-mic-off]').waitFor();
    expect(await kofi.locator('[data-remote-mic-off]').textContent()).toBe('Micro coupé');
    const camera = awa.locator('[data-call-screen]').getByRole('button', { name: 'Couper la caméra' });
    await camera.click();
    await kofi.locator('[data-call-screen] [data-remote-camera-off]').waitFor();
    expect(await kofi.locator('[data-remote-camera-off]').textContent()).toBe('Caméra coupée');
    await harness.screenshot(kofi, 'call-other-side-muted-kofi');
    await awa.locator('[data-call-screen]').getByRole('button', { name: 'Activer la caméra' }).click();
    await kofi.locator('[data-remote-camera-off]').waitFor({ state: 'detached' });
    // Reads the stream behind Awa's own video while the microphone is muted and the camera is on
    // again. `[false]` means that the audio track is still there but disabled; a removed track
    // would give an empty list.
    const audioEnabled = await awa
      .locator('[data-call-screen] [data-local-video]')
      .evaluate((v) =>
        ((v as HTMLVideoElement).srcObject as MediaStream).getAudioTracks().map((t) => t.enabled),
      );
    expect(audioEnabled).toEqual([false]);
    await unmute.click();
    expect(await mic.textContent()).toBe('Couper le micro');
    await kofi.locator('[data-remote-mic-off]').waitFor({ state: 'detached' });

    // Only Awa hangs up. Kofi's screen has to close by itself.
    await hangUp(awa);
    await expectCallScreenGone(awa);
    await expectCallScreenGone(kofi);
    expect(await noticeText(kofi)).toBe('Appel terminé');

    for (const [page, other, kind] of [
      [awa, 'Kofi', 'Appel vidéo sortant'],
      [kofi, 'Awa', 'Appel vidéo entrant'],
    ] as const) {
      const [latest] = await historyLines(page);
      expect(latest).toContain(other);
      expect(latest).toContain(`${kind} • Terminé`);
      expect(latest).toMatch(/Durée\u00a0: \d\d:\d\d/);
    }
  }, 90_000);

  it('refused: the caller leaves with "Appel refusé" and both histories say "Refusé"', async () => {
    await callLearner(awa, 'Kofi');
    await incomingAlert(kofi).getByRole('button', { name: 'Refuser' }).click();
    await expectCallScreenGone(awa);
    expect(await noticeText(awa)).toBe('Appel refusé');
    for (const [page, kind] of [
      [awa, 'Appel vidéo sortant'],
      [kofi, 'Appel vidéo entrant'],
    ] as const) {
      const [latest] = await historyLines(page);
      expect(latest).toContain(`${kind} • Refusé`);
      // A call that was never answered has no length to show.
      expect(latest).not.toContain('Durée');
    }
  }, 60_000);

  it('cancelled while ringing: the alert stops ringing and closes as missed, "Annulé" for the caller, "Manqué" for the callee', async () => {
    await callLearner(awa, 'Kofi');
    await incomingAlert(kofi).waitFor();
    // Makes sure that the caller is still waiting when the call is given up, so this ends a
    // ringing call and not an answered one.
    await expect.poll(() => callStatus(awa).textContent()).toBe('Connexion en cours...');
    await hangUp(awa);
    await expectCallScreenGone(awa);
    await incomingAlert(kofi).waitFor({ state: 'hidden' });
    expect(await noticeText(kofi)).toBe('Appel manqué');
    await expect.poll(async () => (await ringProbe(kofi)).vibrations.at(-1)).toEqual([0]);
    // The histories are read again until the new status shows, since the screens may close before
    // it reaches the lists.
    await expect.poll(async () => (await historyLines(awa))[0]).toContain('Appel vidéo sortant • Annulé');
    await expect.poll(async () => (await historyLines(kofi))[0]).toContain('Appel vidéo entrant • Manqué');
  }, 60_000);

  it('the back action refuses the call and leaves the screen under the alert open', async () => {
    // Opens the profile first, so that there is a screen under the alert which the back action
    // could close by mistake.
    await kofi.getByRole('button', { name: /^. profil/ }).click();
    await kofi.getByText('Mon Profil').waitFor();
    await callLearner(awa, 'Kofi');
    await incomingAlert(kofi).waitFor();
    await kofi.goBack();
    await expectCallScreenGone(awa);
    expect(await noticeText(awa)).toBe('Appel refusé');
    expect(await incomingAlert(kofi).count()).toBe(0);
    expect(await kofi.getByText('Mon Profil').isVisible()).toBe(true);
    // A second back closes the profile, which shows that the first one was spent on the alert
    // alone. It also returns Kofi to the dashboard for the next test.
    await kofi.goBack();
    await kofi.getByText('Mon Profil').waitFor({ state: 'detached' });
  }, 60_000);

  it('a missed call shows on the calls segment badge until the segment is chosen', async () => {
    // Signs in to Kofi's existing account from Node only to learn its id, needed for the call
    // written below.
    const kofiId = (await connectLearner(harness.url, { ...kofiAccount, signIn: true })).uid;
    const caller = await connectLearner(harness.url);
    await caller.store.setDoc(caller.store.doc(`users/${caller.uid}`), { displayName: 'Adjoua' });
    // Left ringing by a caller long gone: not announced any more, missed for the callee.
    await caller.store.setDoc(caller.store.doc(`calls/abandoned-${caller.uid}`), {
      callerId: caller.uid,
      calleeId: kofiId,
      callType: 'video',
      status: 'ringing',
      createdAt: Timestamp.fromMillis(Date.now() - 5 * 60_000),
    });
    // Puts Kofi on another segment, so that the calls badge can appear. It counts 1 and not 2
    // because the call missed in the earlier test was already seen when that test read Kofi's
    // history.
    await openPeersSegment(kofi, 'Peers');
    const callsTab = kofi.locator('#dashboard-tab-4').getByRole('tab', { name: /^Appels/ });
    await expect.poll(() => accessibleName(callsTab)).toBe('Appels, 1');
    // `count()` doesn't wait, but the badge above has already shown that the call reached this
    // page, so an alert would have had its chance.
    expect(await incomingAlert(kofi).count()).toBe(0);
    const lines = await historyLines(kofi);
    // Looked up by name, not taken as the newest line: the call is dated five minutes back and may
    // sort below those just made.
    expect(lines.find((line) => line.includes('Adjoua'))).toContain('Appel vidéo entrant • Manqué');
    // Reading the history opened the calls segment, and that is what clears the badge.
    await expect.poll(() => accessibleName(callsTab)).toBe('Appels');
  }, 60_000);

  it('an offline learner is not called: the notice shows and no call is written', async () => {
    // This learner exists only through a Node client and never opens the app, so the app sees them
    // as offline.
    const offline = await connectLearner(harness.url);
    await offline.store.setDoc(offline.store.doc(`users/${offline.uid}`), { displayName: 'Yao hors ligne' });
    await callLearner(awa, 'Yao hors ligne');
    const screen = awa.locator('[data-call-screen]');
    await expect
      .poll(() => screen.getByRole('alert').textContent())
      .toBe('Cet utilisateur est hors ligne pour le moment.');
    // The camera was never opened.
    expect(
      await screen.locator('[data-local-video]').evaluate((v) => (v as HTMLVideoElement).srcObject),
    ).toBeNull();
    // Asked from the callee's side, and by callee, so a call written by anyone for this learner
    // would be found.
    const calls = await offline.store.getDocs(
      query(offline.store.collection('calls'), where('calleeId', '==', offline.uid)),
    );
    expect(calls.size).toBe(0);
    await screen.getByRole('button', { name: 'Retour' }).click();
    await expectCallScreenGone(awa);
  }, 60_000);

  // Last of this suite: Kofi and Awa stay blocked.
  it('a learner blocked by the callee cannot ring them', async () => {
    await openPeersSegment(kofi, 'Peers');
    await kofi.getByRole('button', { name: "Plus d'options pour Awa" }).click();
    // The same word labels the menu entry and the button that confirms, so they are told apart by
    // position: the first here, the last on the next line.
    await kofi.getByText('Bloquer', { exact: true }).first().click();
    await kofi.getByRole('button', { name: 'Bloquer', exact: true }).last().click();
    expect(await noticeText(kofi)).toBe('Vous avez bloqué Awa.');

    await callLearner(awa, 'Kofi');
    const screen = awa.locator('[data-call-screen]');
    await expect
      .poll(() => screen.getByRole('alert').textContent())
      .toBe('Appel impossible avec cet utilisateur.');
    // Only the error and "Retour": no "Connexion en cours..." nor controls beside it.
    expect(await screen.locator('[data-call-status]').count()).toBe(0);
    expect(await screen.getByRole('button', { name: 'Raccrocher' }).count()).toBe(0);
    // There is nothing to wait for when an alert must not appear, so half a second is left for one
    // to show up before counting.
    await new Promise((r) => setTimeout(r, 500));
    expect(await incomingAlert(kofi).count()).toBe(0);
    await screen.getByRole('button', { name: 'Retour' }).click();
    await expectCallScreenGone(awa);
  }, 60_000);
});

describe('a call nobody answers', () => {
  let harness: AppHarness;
  let distDir: string;

  beforeAll(async () => {
    // The same app with a 3-second wait instead of 45.
    distDir = mkdtempSync(join(tmpdir(), 'wezo-calls-dist-'));
    // Vite writes `VITE_` variables into the built files, so a shorter wait needs a build of its
    // own and can't be set on the running app. A failed build throws here and stops the suite.
    // `--emptyOutDir` is given because the output folder lies outside the app's own.
    execFileSync(
      'npx',
      ['vite', 'build', 'app', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: ROOT,
        env: { ...process.env, VITE_CALL_RING_TIMEOUT_SECONDS: '3' },
        stdio: 'pipe',
      },
    );
    harness = await startAppHarness({ distDir });
  }, 120_000);

  afterAll(async () => {
    // The server is closed before the folder it serves is deleted. The check on `distDir` covers a
    // setup that failed before making the folder.
    await harness?.close();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });

  it('gives up with "Pas de réponse": cancelled for the caller, missed (and counted) for the callee', async () => {
    const ama = await harness.newPage();
    const yao = await harness.newPage();
    await signUpNewLearner(ama, harness.url, { name: 'Ama' });
    await signUpNewLearner(yao, harness.url, { name: 'Yao' });
    await callLearner(ama, 'Yao');
    await incomingAlert(yao).waitFor();
    // Nobody presses anything: the caller's screen has to close by itself once the three seconds
    // are over.
    await expectCallScreenGone(ama);
    expect(await noticeText(ama)).toBe('Pas de réponse');
    // The call given up stops ringing on the callee's side too.
    await incomingAlert(yao).waitFor({ state: 'hidden' });
    await yao.getByText('Appel manqué', { exact: true }).waitFor();
    expect((await historyLines(ama))[0]).toContain('Appel vidéo sortant • Annulé');
    const callsTab = yao.locator('#dashboard-tab-4').getByRole('tab', { name: /^Appels/ });
    await yao.getByRole('navigation', { name: 'Onglets' }).getByText('Peers', { exact: true }).click();
    // The badge must be read before the callee's history on the next line, because opening the
    // calls segment clears it.
    await expect.poll(() => accessibleName(callsTab)).toBe('Appels, 1');
    expect((await historyLines(yao))[0]).toContain('Appel vidéo entrant • Manqué');
  }, 90_000);
});
