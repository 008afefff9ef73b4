/*
 * Opens the app's document store against a running local content server and follows it down to the
 * store in memory. One server serves the whole file, started before the tests and closed after
 * them, and its URL is what leads the store to its seed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeApp } from 'firebase/app';
import { sharedDocumentsSeed } from '@dev/firestore/emulator';
import { startContentServer, type ContentServer } from '@dev/content-server';
import { logger } from '@/core/services/logger/logger';
import { appCloudDocuments } from './cloud-documents';

let content: ContentServer;
beforeAll(async () => {
  content = await startContentServer({ port: 0 });
});
afterAll(() => content.close());

describe('the app\'s document store in local mode', () => {
  it('keeps the documents in memory, seeded with the shared documents, when the content server names no emulator', async () => {
    vi.stubEnv('FIRESTORE_EMULATOR_HOST', '');
    const info = vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    const app = initializeApp({ projectId: 'demo-zenqora', apiKey: 'local-emulator' }, 'no-emulator');
    const documents = appCloudDocuments(app, {
      localMode: true,
      firestoreEmulatorHost: null,
      contentBaseUrl: content.url,
    });
    const seed = sharedDocumentsSeed();
    // The first read opens the store, which then fetches and decodes the server's documents; the
    // seed's key is the path joined with a slash.
    expect(await documents.get(['popular_books_v2', 'popular_books'])).toEqual({ exists: true, data: seed['popular_books_v2/popular_books'] });
    await documents.set(['users', 'u1'], { id: 'u1' });
    expect((await documents.get(['users', 'u1'])).data).toEqual({ id: 'u1' });
    expect(info).toHaveBeenCalledWith('Cloud documents: no Firestore emulator runs; the documents stay in memory');
  });
});
