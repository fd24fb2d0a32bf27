// The accessible name of one element, as Chromium computes it (its aria snapshot). A hidden
// part of a name ("Appels" + ", 2") comes with a space before it, which is dropped here.
import type { Locator } from 'playwright-core';

export async function accessibleName(locator: Locator): Promise<string> {
  const snapshot = await locator.ariaSnapshot();
  const name = /^- [\w-]+ "((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1] ?? '';
  return name.replace(/ ,/g, ',');
}
