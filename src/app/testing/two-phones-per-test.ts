/** The hooks of a test file whose tests each take two phones of one new account over one document store. */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { logger } from '@/core/services/logger/logger';
import { twoPhonesOfOneAccount, type SyncDevice } from './sync-device';

/**
 * Starts the file's document store (named `storeName`) before its tests and quiets the logs in
 * each; answers the call that signs two new phones in, `prepare` run on each.
 */
export function twoPhonesPerTest(storeName: string, prepare?: (device: SyncDevice) => Promise<unknown>): () => Promise<[SyncDevice, SyncDevice]> {
  let store: TestDocumentStore;
  const roots: string[] = [];
  beforeAll(async () => {
    store = await testDocumentStore(storeName, 'open');
  }, 120_000);
  beforeEach(() => {
    for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => store.closeClients());
  afterAll(async () => {
    await store.close();
    for (const r of roots) rmSync(r, { recursive: true, force: true });
  });
  return () => twoPhonesOfOneAccount({ documents: () => store.client(), roots, ...(prepare ? { prepare } : {}) });
}
