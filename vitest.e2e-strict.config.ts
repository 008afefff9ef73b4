import { defineConfig } from 'vitest/config';
import browserTests from './vitest.e2e.config.js';

// The browser tests against the development server, where React's strict mode is on.
export default defineConfig({
  ...browserTests,
  test: { ...browserTests.test, globalSetup: ['e2e/global-setup-strict.ts'] },
});
