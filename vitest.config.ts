import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    // Browser and end-to-end tests start Chromium; give them room.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
