import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressBrotli } from './precompress_plugin';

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

export default defineConfig(({ command }) => ({
  plugins: [react(), tailwindcss(), precompressBrotli()],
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
