// A whole app for one end-to-end suite: the bundled server with a fresh database serving the
// built app on a random port, and a Chromium driven by playwright-core.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import { launchChromium } from '../../app/scripts/chromium';

type ServerOptions = NonNullable<Parameters<typeof startServer>[0]>;

export interface AppHarnessOptions {
  /** The built app; `APP_DIST_DIR` or app/dist by default. */
  readonly distDir?: string;
  readonly recordingsDir?: string;
  readonly serverOptions?: Partial<ServerOptions>;
}

export interface NewPageOptions {
  readonly colorScheme?: 'light' | 'dark';
  /** Phone-sized by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly reducedMotion?: 'reduce' | 'no-preference';
  /**
   * The app's service worker; off by default, since requests it makes itself bypass the
   * journeys' stand-in routes (page.route).
   */
  readonly serviceWorkers?: 'allow' | 'block';
}

export interface AppHarness {
  readonly url: string;
  /** The server's database folder, for the operator's commands. */
  readonly dataDir: string;
  readonly browser: Browser;
  /** A fresh browser context (own storage: a different learner) with one page. */
  newPage(options?: NewPageOptions): Promise<Page>;
  /** Saves test-output/<name>.png and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '../..');
export const OUTPUT_DIR = join(ROOT, 'test-output');

export const PHONE_VIEWPORT = { width: 412, height: 860 } as const;

export async function startAppHarness(options: AppHarnessOptions = {}): Promise<AppHarness> {
  const distDir = resolve(ROOT, options.distDir ?? process.env.APP_DIST_DIR ?? 'app/dist');
  const dataDir = await mkdtemp(join(tmpdir(), 'wezo-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: distDir,
    // Hashing strength is not what these journeys test; sign-ups stay quick.
    scrypt: { N: 2 ** 12, r: 8, p: 1 },
    ...(options.recordingsDir ? { recordingsDir: options.recordingsDir } : {}),
    ...options.serverOptions,
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const contexts: BrowserContext[] = [];
  await mkdir(OUTPUT_DIR, { recursive: true });

  return {
    url: server.url.replace(/\/+$/, ''),
    dataDir,
    browser,
    async newPage(pageOptions = {}) {
      const context = await browser.newContext({
        viewport: pageOptions.viewport ?? PHONE_VIEWPORT,
        colorScheme: pageOptions.colorScheme ?? 'light',
        reducedMotion: pageOptions.reducedMotion ?? 'no-preference',
        locale: 'fr-FR',
        deviceScaleFactor: 1,
        hasTouch: true,
        serviceWorkers: pageOptions.serviceWorkers ?? 'block',
      });
      contexts.push(context);
      return await context.newPage();
    },
    async screenshot(page, name) {
      const path = join(OUTPUT_DIR, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await browser.close().catch(() => {});
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
