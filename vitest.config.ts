import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src'), '@dev': resolve(import.meta.dirname, 'dev') } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mts}'],
    environment: 'node',
    globalSetup: ['dev/fixtures/vitest-global-setup.ts'],
    setupFiles: ['src/core/services/logger/testing/quiet-logs.ts', 'src/common/utils/testing/no-canvas.ts', 'src/common/utils/testing/dom-waits.ts'],
    pool: 'forks',
    testTimeout: 20_000,
    restoreMocks: true,
  },
});
