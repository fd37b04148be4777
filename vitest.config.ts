import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/** End-to-end files at once: E2E_WORKERS, or a quarter of the cores (1 to 4). */
const E2E_WORKERS =
  Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  test: {
    environment: 'node',
    // Browser and end-to-end tests start Chromium; give them room.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts', 'tests/browser/**/*.test.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        // Each end-to-end file drives whole games in a Chromium of its own, after the unit tests.
        // A few at once: more would starve each other's frame clocks on a machine without a GPU.
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          maxWorkers: E2E_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
