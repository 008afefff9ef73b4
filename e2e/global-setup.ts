import { loadEnv, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startContentServer, type ContentServer } from '../dev/content-server';

// One preview server for the e2e build and one content server on the port the build expects.
export default async function setup(project: TestProject) {
  const env = loadEnv('e2e', process.cwd(), 'VITE_');
  const contentPort = Number(new URL(env.VITE_CONTENT_BASE_URL ?? 'http://127.0.0.1:8788').port);
  const content: ContentServer = await startContentServer({ port: contentPort });
  const app: PreviewServer = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = app.resolvedUrls?.local[0];
  if (!url) throw new Error('Preview server has no address');
  project.provide('appUrl', url.replace(/\/$/, ''));
  project.provide('contentUrl', content.url);
  return async () => {
    await new Promise<void>((done) => app.httpServer.close(() => done()));
    await content.close();
  };
}
