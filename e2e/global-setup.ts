import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { LOCAL_AUTH_EMULATOR_HOST, LOCAL_CONTENT_BASE_URL } from '@/core/configs/build-settings';
import { findChromium } from './browser';
import { startContentServer, type ContentServer } from '../dev/content-server';
import { startAuthEmulator } from '../dev/auth/emulator';
import { freePort, startLocalDocumentStore } from '../dev/firestore/emulator';

// One preview server for the e2e build, the content server where the local-mode build and the
// shipped catalogue's links expect it, the local account service (the Auth emulator) and the
// local document store (the Firestore emulator on a free port, with the rules file and the
// shared documents, announced to the app by the content server; where it is missing the app
// keeps them in memory).
export default async function setup(project: TestProject) {
  // Found (and, for the packaged browser, unpacked) once, before the test files launch it in parallel.
  const browser = await findChromium();
  console.info(`Browser tests use Chromium from ${browser.source}: ${browser.path}`);
  project.provide('chromiumPath', browser.path);
  const authPort = Number(LOCAL_AUTH_EMULATOR_HOST.split(':')[1]);
  const [auth, documents] = await Promise.all([
    startAuthEmulator({ port: authPort }),
    freePort().then((port) => startLocalDocumentStore(port, (line) => console.info(line.trim()))),
  ]);
  console.info(documents ? `Browser tests use the Firestore emulator at ${documents.host}` : 'Browser tests keep the cloud documents in memory');
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  const contentPort = Number(new URL(LOCAL_CONTENT_BASE_URL).port);
  let content: ContentServer;
  try {
    content = await startContentServer({ port: contentPort });
  } catch (error) {
    await Promise.all([auth.close(), documents?.close()]);
    throw new Error(`The content server did not start on port ${contentPort} (is \`npm start\` running?): ${(error as Error).message}`, { cause: error });
  }
  const app: PreviewServer = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = app.resolvedUrls?.local[0];
  if (!url) throw new Error('Preview server has no address');
  project.provide('appUrl', url.replace(/\/$/, ''));
  project.provide('contentUrl', content.url);
  project.provide('authEmulatorHost', auth.host);
  project.provide('firestoreEmulatorHost', documents?.host ?? '');
  return async () => {
    await new Promise<void>((done) => app.httpServer.close(() => done()));
    await content.close();
    await auth.close();
    await documents?.close();
  };
}
