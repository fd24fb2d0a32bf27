import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressBrotli } from './precompress_plugin';

// The router's package points every import at its development build (warnings included); the
// production build it ships beside it is what a phone should get.
const routerBuild = (file: string) =>
  fileURLToPath(new URL(`../node_modules/react-router/dist/production/${file}`, import.meta.url));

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
}));
