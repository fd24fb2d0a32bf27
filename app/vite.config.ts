import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressBrotli } from './precompress_plugin';

export default defineConfig({
  plugins: [react(), tailwindcss(), precompressBrotli()],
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
});
