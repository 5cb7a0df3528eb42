import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Each end-to-end file starts its own browsers; a few at a time keep the machine responsive.
    maxWorkers: 4,
    minWorkers: 1,
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'test/unit/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // In CI a test that fails is run once more: a window that starts slowly on a loaded machine must not
          // sink a run, and a fault that is really there fails twice. The report still names every retry.
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
});
