/*
 * Splits the tests by folder into two Vitest projects, both run in Node, with longer time limits
 * for those under tests/browser.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * `extends: true` makes a project inherit the React plugin and setup file; without it, neither
 * would apply there.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    // The tests' requests to a stand-in's console API carry its secret.
    setupFiles: ['tests/support/console_secret_setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'stand-in/**/*.test.ts', 'tests/integration/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 45000,
          hookTimeout: 60000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
