import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { STATE_WAIT_MS } from './src/common/utils/testing/state-wait';

// Browser tests: each file drives its own Chromium against the e2e build and the content server.
export default defineConfig({
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src'), '@dev': resolve(import.meta.dirname, 'dev') } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['src/core/services/logger/testing/quiet-logs.ts', 'src/common/utils/testing/state-waits.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // A poll for the state an action leads to gets the time a loaded machine needs, not one second.
    expect: { poll: { timeout: STATE_WAIT_MS } },
    // No second try: a test that passes only now and then shows as failing, so its race gets fixed.
    retry: 0,
    tags: [{ name: 'strict-mode', description: 'runs once more against the development server, in React strict mode (vitest.e2e-strict.config.ts)' }],
  },
});
