import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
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
          include: ['src/ui/**/*.test.ts', 'src/ui/**/*.test.tsx'],
        },
      },
    ],
  },
});
