import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { STATE_WAIT_MS } from './src/common/utils/testing/state-wait';

export default defineConfig({
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src'), '@dev': resolve(import.meta.dirname, 'dev') } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mts}'],
    environment: 'node',
    globalSetup: ['dev/fixtures/vitest-global-setup.ts'],
    setupFiles: [
      'src/core/services/logger/testing/quiet-logs.ts',
      'src/common/utils/testing/no-canvas.ts',
      'src/common/utils/testing/dom-waits.ts',
      'src/common/utils/testing/state-waits.ts',
    ],
    // A wait for the state an action leads to gets the time a loaded machine needs, as in the browser run.
    expect: { poll: { timeout: STATE_WAIT_MS } },
    pool: 'forks',
    testTimeout: 20_000,
    restoreMocks: true,
  },
});
