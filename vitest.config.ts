import { defineConfig } from 'vitest/config';

// Two projects: "unit" (no browser, no build) and "e2e" (journeys in Chromium over the built
// app). `vitest run` runs both; `--project unit` or `--project e2e` runs one.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['**/*.test.{ts,tsx}'],
          exclude: ['**/node_modules/**', '**/dist/**', 'e2e/**'],
        },
      },
      {
        extends: true,
        test: { name: 'e2e', include: ['e2e/**/*.test.ts'] },
      },
    ],
  },
});
