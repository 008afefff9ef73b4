import { createServer } from 'vite';
import type { ServedApp } from './test-services';

/**
 * The app as `npm start` serves it, from Vite's development server in the e2e mode, on a free port:
 * React's strict mode mounts every view, runs its effects, unmounts it and mounts it again, which
 * the production build never does, and every stylesheet is a style element of its own.
 */
export async function startDevServer(): Promise<ServedApp> {
  const app = await createServer({
    mode: 'e2e',
    logLevel: 'warn',
    // Its own dependency cache, so a run leaves `npm start`'s untouched.
    cacheDir: 'node_modules/.vite-strict',
    // Every module the pages may load, so no dependency first found by a lazily loaded page makes
    // the server optimise again and reload the pages under test.
    optimizeDeps: { entries: ['index.html', 'e2e/pages/*.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/**/testing/**', 'src/app/testing/**'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await app.listen();
  const url = app.resolvedUrls?.local[0];
  if (!url) throw new Error('Development server has no address');
  // The first request waits for the dependency optimisation; the tests' pages then load at once.
  const first = await fetch(url);
  if (!first.ok) throw new Error(`Development server answered ${first.status}`);
  return { url, close: () => app.close() };
}
