// Loads the app's own modules the way its build does (Vite's transforms, import.meta.env,
// lazy imports), so a bench measures the shipped code and not a Node-only copy of it.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';

export async function startAppModuleLoader(): Promise<ViteDevServer> {
  return createServer({
    root: fileURLToPath(new URL('../../app', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
}
