import type { TestProject } from 'vitest/node';
import { findChromium } from './browser';
import { startContentServer } from '../dev/content-server';
import { startAuthEmulator } from '../dev/auth/emulator';
import { freePort } from '../dev/free-port';
import { startLocalDocumentStore } from '../dev/firestore/emulator';

/** The app as a browser test loads it: its address and how to stop serving it. */
export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

interface Running {
  close(): Promise<void>;
}

/**
 * What every browser-test run starts once, beside the app `serve` gives, each on a free port so
 * that a run goes beside `npm start` and beside another run: the content server, the local
 * account service (the Auth emulator) and the local document store (the Firestore emulator with
 * the rules file and the shared documents, announced to the app by the content server; where it
 * is missing the app keeps them in memory). The harness hands the first two to the e2e build and
 * to the browser (harness.ts). Returns the teardown.
 */
export async function startTestServices(project: TestProject, serve: () => Promise<ServedApp>): Promise<() => Promise<void>> {
  // Found (and, for the packaged browser, unpacked) once, before the test files launch it in parallel.
  const browser = await findChromium();
  console.info(`Browser tests use Chromium from ${browser.source}: ${browser.path}`);
  project.provide('chromiumPath', browser.path);

  // Last started, first stopped; a failed start stops what had started, so nothing keeps vitest.
  const running: Running[] = [];
  const started = async <T extends Running | null>(start: Promise<T>): Promise<T> => {
    const server = await start;
    if (server) running.push(server);
    return server;
  };
  const stopAll = async () => {
    await Promise.allSettled(running.splice(0).reverse().map((server) => server.close()));
  };
  try {
    const authStart = started(freePort().then((port) => startAuthEmulator({ port })));
    const documentsStart = started(freePort().then((port) => startLocalDocumentStore(port, (line) => console.info(line.trim()))));
    // Both ended, so one that fails leaves no other starting unseen.
    await Promise.allSettled([authStart, documentsStart]);
    const [auth, documents] = await Promise.all([authStart, documentsStart]);
    console.info(documents ? `Browser tests use the Firestore emulator at ${documents.host}` : 'Browser tests keep the cloud documents in memory');
    // The content server checks the app's tokens against it.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
    const content = await started(startContentServer({ port: 0 }));
    const app = await started(serve());
    project.provide('appUrl', app.url.replace(/\/$/, ''));
    project.provide('contentUrl', content.url);
    project.provide('authEmulatorHost', auth.host);
    project.provide('firestoreEmulatorHost', documents?.host ?? '');
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
