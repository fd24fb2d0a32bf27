import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import type { Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { kitMaterialOnly } from './kit_material_only_plugin';
import { precompressBrotli } from './precompress_plugin';
import { dropUnusedRouterParts } from './router_pure_plugin';

// Chunks of the backend this build does not use are left out of the offline copy: the
// hosted SDK (with the packages only it uses) in a build for the bundled server, which never
// downloads it.
const HOSTED_ONLY =
  /[\\/]node_modules[\\/](firebase|@firebase|idb|re2js)[\\/]|[\\/]backend[\\/]firebase[\\/]|hosted_model_client/;

function chunkFileName(chunk: Rolldown.PreRenderedChunk): string {
  return chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => HOSTED_ONLY.test(id))
    ? 'assets/hosted-[name]-[hash].js'
    : 'assets/[name]-[hash].js';
}

/** The service worker: the app and its content chunks kept for use with no network. */
function serviceWorker(hosted: boolean) {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // The app registers the worker itself (never inside the phone app) and asks the
    // learner before a new version takes over.
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
      // The model clients need the network anyway (offline, the stand-in answers).
      globIgnores: [
        'assets/bundled_model_client-*',
        'assets/hosted-hosted_model_client-*',
        ...(hosted ? [] : ['assets/hosted-*']),
      ],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

// The router's package points every import at its development build (warnings included); the
// production build it ships beside it is what a phone should get.
const routerBuild = (file: string) =>
  fileURLToPath(new URL(`../node_modules/react-router/dist/production/${file}`, import.meta.url));

// `npm run dev -w app`: Vite's dev server in front of a bundled server already running (by
// default `npm start -w server` on 127.0.0.1:8080). Its socket, model proxy and recordings go
// through this proxy, so the page and the backend share one origin and no origin setting is
// needed; the proxy presents itself to the server with the server's own origin.
const backend = process.env.WEZO_DEV_BACKEND ?? 'http://127.0.0.1:8080';
const toBackend = { target: backend, changeOrigin: true, headers: { origin: new URL(backend).origin } };

export default defineConfig(({ command, mode }) => ({
  plugins: [
    dropUnusedRouterParts(),
    kitMaterialOnly(),
    react(),
    tailwindcss(),
    precompressBrotli(),
    serviceWorker(Boolean(loadEnv(mode, process.cwd(), 'VITE_').VITE_FIREBASE_API_KEY)),
  ],
  resolve: {
    alias:
      command === 'build'
        ? [
            { find: /^react-router$/, replacement: routerBuild('index.mjs') },
            { find: /^react-router\/dom$/, replacement: routerBuild('dom-export.mjs') },
          ]
        : [],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: { chunkFileNames: chunkFileName },
      treeshake: {
        // The UI kit's package declares no `sideEffects`, so every component it re-exports would
        // be kept; its modules only define components.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]konsta[\\/]/, sideEffects: false }],
      },
    },
  },
  server: {
    proxy: {
      '/ws': { ...toBackend, ws: true },
      '/api': toBackend,
      '/audio': toBackend,
      '/storage': toBackend,
    },
  },
}));
