import type { TestProject } from 'vitest/node';
import { LOCAL_AUTH_EMULATOR_HOST, LOCAL_CONTENT_BASE_URL } from '@/core/configs/build-settings';
import { findChromium } from './browser';
import { startContentServer, type ContentServer } from '../dev/content-server';
import { startAuthEmulator } from '../dev/auth/emulator';
import { freePort, startLocalDocumentStore } from '../dev/firestore/emulator';

/** The app as a browser test loads it: its address and how to stop serving it. */
export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * What every browser-test run starts once, beside the app `serve` gives: the content server where
 * the local-mode build and the shipped catalogue's links expect it, the local account service
 * (the Auth emulator) and the local document store (the Firestore emulator on a free port, with
 * the rules file and the shared documents, announced to the app by the content server; where it
 * is missing the app keeps them in memory). Returns the teardown.
 */
export async function startTestServices(project: TestProject, serve: () => Promise<ServedApp>): Promise<() => Promise<void>> {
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
  let app: ServedApp;
  try {
    app = await serve();
  } catch (error) {
    await Promise.all([content.close(), auth.close(), documents?.close()]);
    throw error;
  }
  project.provide('appUrl', app.url.replace(/\/$/, ''));
  project.provide('contentUrl', content.url);
  project.provide('authEmulatorHost', auth.host);
  project.provide('firestoreEmulatorHost', documents?.host ?? '');
  return async () => {
    await app.close();
    await content.close();
    await auth.close();
    await documents?.close();
  };
}
