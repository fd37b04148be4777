import { defineConfig } from 'vitest/config';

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
        // Each end-to-end file drives a whole game in a software-rendered Chromium: one at a
        // time, after the rest, so frame rates and timers are not starved by each other.
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
