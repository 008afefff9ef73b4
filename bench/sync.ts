/**
 * A full sync of one listener (bench/sync-case.ts) against the Firestore emulator (the memory
 * store where there is none), through the app's own sync registration in Node over
 * better-sqlite3:
 * 1. cold: the first forced sync of every kind, with the documents it writes per kind beside the
 *    chunk counts (500 progress items and 200 bookmarks a chunk, plus the index documents);
 * 2. unchanged: a second forced sync with nothing changed, which should write nothing.
 * Baselines: the client's plain writes of the same items (cold) and its plain reads (unchanged).
 * The longest task is the longest stretch the event loop was held during the run (SQLite is
 * synchronous in Node; in the browser it runs in its worker).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { testDocumentStore } from '../dev/firestore/test-store';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { MemoryAuth } from '@/platform/auth/memory';
import { syncDevice } from '@/app/testing/sync-device';
import { countingDocuments, fillListener, runSyncCase, SYNC_CHUNKS, type Measure, type SyncBenchRow } from './sync-case';

const measured: Measure = async (work) => {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  loop.disable();
  return { ms, longestTaskMs: loop.max / 1e6 };
};

export async function syncBench(): Promise<{ store: string; rows: SyncBenchRow[] }> {
  setAppServices({ notifications: { cancelRoutineNotifications: async () => undefined } } as unknown as AppServices);
  const store = await testDocumentStore('sync bench', 'open');
  const root = mkdtempSync(join(tmpdir(), 'zenqora-bench-sync-'));
  try {
    const auth = new MemoryAuth();
    auth.addAccount('bench@example.com', 'password-1', { verified: true });
    const counted = countingDocuments(store.client());
    const device = await syncDevice({ name: 'bench-device', root, documents: counted.port, auth, chunkSizes: SYNC_CHUNKS });
    const signedIn = await device.accounts.signIn({ email: 'bench@example.com', password: 'password-1' });
    if (signedIn.kind !== 'right') throw new Error('The bench listener could not sign in');
    await fillListener(device.registry);
    const rows = await runSyncCase({
      registry: device.registry,
      counted,
      listener: new CloudDocumentClient({ documents: store.client(), currentUid: () => auth.currentUser()!.uid, chunkSizes: () => SYNC_CHUNKS }),
      baseline: new CloudDocumentClient({ documents: store.client(), currentUid: () => 'bench-baseline', chunkSizes: () => SYNC_CHUNKS }),
      measure: measured,
    });
    return { store: store.kind, rows };
  } finally {
    await store.close();
    rmSync(root, { recursive: true, force: true });
  }
}
