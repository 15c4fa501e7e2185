import { defineConfig } from 'vitest/config';

// End-to-end tests: each file starts its own host and drives Debian's Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A busy machine may take a while to show what a poll waits for; a poll that passes ends at once.
    expect: { poll: { timeout: 30_000 } },
    // A limit for the whole file, kept also when a loop that never waits starves the timers.
    setupFiles: ['./test/support/fileTimeLimit.ts'],
    // Each file runs a host and a Chromium of its own: one file per core would leave the
    // screens starved and their waits racing the load.
    maxWorkers: '50%',
  },
});
