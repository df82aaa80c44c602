import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Keep every fallback address on loopback: tests never reach outside this machine.
      env: { VITE_DOWNLOAD_PAGE: 'http://127.0.0.1:9/inventory' },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
            testTimeout: 20000,
            sequence: { groupOrder: 0 },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['tests/e2e/**/*.test.ts'],
            testTimeout: 60000,
            hookTimeout: 120000,
            // A page on a busy machine can take seconds to show what it will show; polls wait for it.
            expect: { poll: { timeout: 10000 } },
            globalSetup: ['tests/support/e2e_global_setup.ts'],
            // Each file owns a browser and a server; a few at once keep the run short without starving Chromium.
            maxWorkers: 4,
            sequence: { groupOrder: 1 },
          },
        },
      ],
    },
  }),
);
