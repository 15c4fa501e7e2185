import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Property tests and file databases take a while on a machine whose cores are all taken;
          // a hang still fails.
          testTimeout: 60_000,
          // Hosts started once per file (a child process for the cash screens) need more than 10 s then.
          hookTimeout: 60_000,
          // A limit for the whole file, kept also when a loop that never waits starves the timers.
          setupFiles: ['./test/support/fileTimeLimit.ts', './test/support/propertyTime.ts'],
          include: ['src/core/**/*.test.ts', 'src/host/**/*.test.ts', 'test/**/*.test.ts'],
          // Type tests (*.test-d.ts) are checked by the compiler, never run.
          typecheck: {
            enabled: true,
            include: ['src/core/**/*.test-d.ts', 'src/host/**/*.test-d.ts'],
            tsconfig: './src/host/tsconfig.json',
          },
        },
      },
      {
        test: {
          name: 'ui',
          environment: 'happy-dom',
          // A screen test clicks and types through many renders: on a machine whose cores are all
          // taken that is many times slower, and only a hang should fail it.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          setupFiles: ['./test/support/fileTimeLimit.ts', './test/support/propertyTime.ts', './test/support/screenTime.ts'],
          include: ['src/ui/**/*.test.ts', 'src/ui/**/*.test.tsx'],
        },
      },
    ],
  },
});
