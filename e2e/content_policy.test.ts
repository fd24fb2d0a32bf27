// The app under the server's content policy in real Chromium: a newcomer signs up and goes
// through every tab, a lesson and the tutor with no part of the page refused by the policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness } from './support/app_harness';
import type { AppHarness } from './support/app_harness';
import { signUpNewLearner } from './support/sign_up';

let app: AppHarness;

beforeAll(async () => {
  app = await startAppHarness();
});

afterAll(async () => {
  await app?.close();
});

describe('content policy', () => {
  it('the page carries it and nothing the app does breaks it', async () => {
    const page = await app.newPage();
    // Set up by the browser itself, before any page script; not subject to the policy.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => {
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
      });
    });
    const response = await page.goto(app.url);
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    await signUpNewLearner(page, app.url);
    for (const tab of ['Modules', 'Dictionnaire', 'Chatbot', 'Peers', 'Accueil']) {
      await page.getByRole('navigation', { name: 'Onglets' }).getByRole('link', { name: tab }).click();
      await page.waitForTimeout(300);
    }
    await page.getByRole('navigation', { name: 'Onglets' }).getByRole('link', { name: 'Chatbot' }).click();
    await page.getByLabel('Votre question').fill('Comment dit-on bonjour ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // The tutor's answer (the offline stand-in here) goes through the model route.
    await expect.poll(() => page.getByText('Comment dit-on bonjour ?').count()).toBeGreaterThan(0);
    await page.waitForTimeout(2500);
    await app.screenshot(page, 'content-policy-chatbot');
    expect(
      await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    ).toEqual([]);
  });
});
