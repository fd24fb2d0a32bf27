// The machine's Chromium driven by playwright-core (never a downloaded browser), for the icon
// script, the journeys and the benches; it lives beside the build scripts, which import no test code.
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

export function chromiumArgs(): string[] {
  const args = [
    '--allow-loopback-in-peer-connection',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  // Chromium's sandbox cannot run as root; anywhere else keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchChromium(): Promise<Browser> {
  return await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: chromiumArgs(),
  });
}
