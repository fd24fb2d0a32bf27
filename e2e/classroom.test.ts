// A phone of the class in Chromium against the classroom server over HTTPS on loopback: sign-up,
// a lesson and the installable app's service worker. Chromium
// trusts exactly this server's certificate, by its public-key hash; no other certificate error is
// ignored.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicKeyHash } from '../server/src/lan/certificates';
import { startClassroom } from '../server/src/lan/classroom';
import type { RunningClassroom } from '../server/src/lan/classroom';
import { PHONE_VIEWPORT } from './support/app_harness';
import { chromiumArgs } from '../app/scripts/chromium';
import { openModule, openModulesTab } from './support/quiz_journey';
import { signUpNewLearner } from './support/sign_up';

/**
 * The parent of the e2e folder. APP_DIST_DIR is resolved against it when relative, and taken as it
 * is when absolute.
 */
const ROOT = resolve(import.meta.dirname, '..');
let dataDir: string;
let server: RunningClassroom;
let browser: Browser;
let page: Page;

// The order matters: starting the server leaves its certificate in the data directory, the
// certificate gives the key hash, and Chromium takes that hash as a launch argument.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'wezo-e2e-lan-'));
  // Port 0 lets the system pick a free port, which is then read from server.url. The scrypt cost
  // of 2 ** 12, or 4096, keeps password hashing quick during sign-up.
  server = await startClassroom({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    joinPort: null,
    appDir: resolve(ROOT, process.env.APP_DIST_DIR ?? 'app/dist'),
    scrypt: { N: 2 ** 12, r: 8, p: 1 },
  });
  const certPem = readFileSync(join(dataDir, 'tls', 'serveur.crt'), 'utf8');
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...chromiumArgs(), `--ignore-certificate-errors-spki-list=${publicKeyHash(certPem)}`],
  });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR', hasTouch: true });
  page = await context.newPage();
});

// Whatever was started before a failed setup is still closed. The data directory goes last, once
// the server has stopped using it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('a phone of the class', { timeout: 90_000 }, () => {
  it('opens the HTTPS address, signs up, reads a lesson and installs the service worker', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    await signUpNewLearner(page, server.url, { name: 'Koffi Adjoua' });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    // The installable app's service worker needs that secure origin.
    const worker = await page.evaluate(async () => {
      // ready waits for an active worker and never rejects, so an app that registers none shows up
      // here as a timeout, not as a null address.
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? null;
    });
    expect(worker).toBe(`${server.url}/sw.js`);

    await openModulesTab(page);
    await openModule(page, 'M01 – Phonétique et prononciation');
    // The pattern is anchored at the start only, so the button's name may go on after the lesson
    // title.
    await page.getByRole('button', { name: /^Phonétique et prononciation/ }).click();
    await page.getByText('Audio de la leçon', { exact: true }).waitFor();
  });
});
