import type { TestProject } from 'vitest/node';
import { startDevServer } from './dev-server';
import { startTestServices } from './test-services';

/** The browser tests against the app as `npm start` serves it (see dev-server.ts). */
export default function setup(project: TestProject) {
  return startTestServices(project, async () => {
    const app = await startDevServer();
    console.info(`Browser tests in strict mode use the development server at ${app.url}`);
    return app;
  });
}
