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
        // Journeys drive a real browser against a real server: on a busy machine a whole one may
        // take longer than a unit test ever should. Timings are measured in bench/, never here.
        test: { name: 'e2e', include: ['e2e/**/*.test.ts'], testTimeout: 90_000, hookTimeout: 120_000 },
      },
    ],
  },
});
