import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startTestServices } from './test-services';

// The e2e build, served by Vite's preview server, beside the services every run needs.
export default function setup(project: TestProject) {
  return startTestServices(project, async () => {
    const app = await preview({
      mode: 'e2e',
      logLevel: 'warn',
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const url = app.resolvedUrls?.local[0];
    if (!url) throw new Error('Preview server has no address');
    return { url, close: () => new Promise<void>((done) => app.httpServer.close(() => done())) };
  });
}
