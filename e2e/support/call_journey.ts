// Steps of a video call journey: two learners on their dashboards, one calling the other from
// the learner list, the alert on the callee's side, the call screen and the history.
import type { Page } from 'playwright-core';

export async function openPeersSegment(page: Page, segment: 'Peers' | 'Appels'): Promise<void> {
  await page.getByRole('navigation', { name: 'Onglets' }).getByText('Peers', { exact: true }).click();
  // A segment's name carries its counter ("Appels, 2").
  await page
    .locator('#dashboard-tab-4')
    .getByRole('tab', { name: new RegExp(`^${segment}( ?,|$)`) })
    .click();
}

/** From the learner list, the call button of the learner named `name`. */
export async function callLearner(page: Page, name: string): Promise<void> {
  await openPeersSegment(page, 'Peers');
  await page.getByRole('button', { name: `Appel à ${name}`, exact: true }).click();
  await page.locator('[data-call-screen]').waitFor();
}

export function incomingAlert(page: Page) {
  return page.getByRole('alertdialog', { name: 'Appel entrant' });
}

export function callStatus(page: Page) {
  return page.locator('[data-call-screen] [data-call-status]');
}

/** The notice at the bottom of the screen once it holds text. */
export async function noticeText(page: Page): Promise<string> {
  const notice = page.getByRole('status').filter({ hasText: /\S/ }).last();
  await notice.waitFor();
  return (await notice.textContent()) ?? '';
}

/** Width of the decoded remote video: above 0 once frames arrive. */
export function remoteVideoWidth(page: Page): Promise<number> {
  return page
    .locator('[data-call-screen] [data-remote-video]')
    .evaluate((v) => (v as HTMLVideoElement).videoWidth);
}

export async function hangUp(page: Page): Promise<void> {
  await page.locator('[data-call-screen]').getByRole('button', { name: 'Raccrocher' }).click();
}

/** The status lines of the history cards, newest first ("Appel vidéo sortant • Terminé"...). */
export async function historyLines(page: Page): Promise<string[]> {
  await openPeersSegment(page, 'Appels');
  const cards = page.locator('#dashboard-tab-4 [data-call-entry]');
  await cards.first().waitFor();
  return await cards.allTextContents();
}

export async function expectCallScreenGone(page: Page): Promise<void> {
  await page.locator('[data-call-screen]').waitFor({ state: 'detached', timeout: 8000 });
}
