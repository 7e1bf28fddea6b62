import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { palette } from './tools/vite/palette';

export default defineConfig({
  plugins: [preact(), palette()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts', 'test/unit/**/*.test.tsx'],
          environment: 'node',
          // The property tests take half a second alone, and ten times that beside the browser tests on a busy machine.
          testTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          // On a busy machine the longest browser tests take a few times what they take alone.
          testTimeout: 60000,
          hookTimeout: 60000,
          // What a page shows next may come late on a busy machine; a poll that passes ends at once.
          expect: { poll: { timeout: 5000 } },
          fileParallelism: true,
          globalSetup: ['test/browser/support/global-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          // WebKitGTK's MiniBrowser through WebKitWebDriver, on an Xvfb display of its own.
          name: 'webkit',
          include: ['test/webkit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 60000,
          globalSetup: ['test/webkit/support/global-setup.ts'],
        },
      },
    ],
  },
});
