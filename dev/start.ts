/**
 * `npm start`: the app in the browser on the local mode. Builds the missing fixtures, starts
 * the local content server on the port the app's default build settings expect, then the
 * Vite dev server, and prints where to open the app.
 */
import { createServer } from 'vite';
import { LOCAL_CONTENT_BASE_URL } from '@/core/configs/build-settings';
import { startContentServer } from './content-server';
import { buildAllFixtures } from './fixtures/build-all';

await buildAllFixtures();
const content = await startContentServer({ port: Number(new URL(LOCAL_CONTENT_BASE_URL).port) });
const app = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
await app.listen();

console.log(`\n  Content server  ${content.url}`);
console.log(`  Zenqora         ${app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'}\n`);

const stop = async () => {
  await app.close();
  await content.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
