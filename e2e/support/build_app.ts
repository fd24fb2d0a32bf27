// A build of the app with some settings of its own, for a journey that needs them (a shorter
// quiz save timeout). Built into a fresh folder the caller removes.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const APP_DIR = resolve(import.meta.dirname, '../../app');

export async function buildAppWith(settings: Record<`VITE_${string}`, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'wezo-dist-'));
  // Vite reads VITE_* settings from the environment; this process's only, and put back after.
  const before = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root: APP_DIR,
      configFile: join(APP_DIR, 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
      logLevel: 'error',
    });
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return outDir;
}
