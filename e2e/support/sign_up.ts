// Creates a learner through the sign-up screen, as a newcomer would, and waits for the dashboard.
import type { Page } from 'playwright-core';
import type { Level } from '@wezo/protocol';

export interface NewLearner {
  readonly email: string;
  readonly password: string;
}

let counter = 0;

/**
 * The counter separates two calls within the same millisecond, and the process id separates test
 * processes running side by side.
 */
function uniqueEmail(): string {
  counter += 1;
  return `apprenant.${Date.now().toString(36)}.${process.pid}.${counter}@exemple.ci`;
}

export async function signUpNewLearner(
  page: Page,
  url: string,
  options: { level?: Level; name?: string } = {},
): Promise<NewLearner> {
  const email = uniqueEmail();
  const password = 'akwaba-2026';
  // With or without a trailing slash on `url`, exactly one comes before "signup".
  await page.goto(`${url.replace(/\/+$/, '')}/signup`);
  await page.getByLabel("Nom d'affichage").fill(options.name ?? 'Kouassi Ama');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('radio', { name: options.level ?? 'Débutant' }).click();
  await page.getByRole('button', { name: "S'inscrire" }).click();
  // Both the tabs and the root path are awaited, so callers can use the dashboard's navigation as
  // soon as this returns.
  await page.getByRole('navigation', { name: 'Onglets' }).waitFor({ state: 'visible' });
  await page.waitForURL((current) => current.pathname === '/');
  return { email, password };
}
