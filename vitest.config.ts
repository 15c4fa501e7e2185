import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/core/**/*.test.ts', 'src/host/**/*.test.ts', 'test/**/*.test.ts'],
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
