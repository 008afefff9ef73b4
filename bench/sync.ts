/**
 * A full sync of one listener (bench/sync-case.ts) against the Firestore emulator (the memory
 * store where there is none), through the app's own sync registration in Node over
 * better-sqlite3:
 * 1. cold: the first forced sync of every kind, with the documents it writes per kind beside the
 *    chunk counts (500 progress items and 200 bookmarks a chunk, plus the index documents);
 * 2. unchanged: a second forced sync with nothing changed, which should write nothing.
 * Baselines: the client's plain writes of the same items (cold) and its plain reads (unchanged).
 * Both sides run on an emulator warmed up beforehand on another listener's documents.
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
import { PlaybackBook } from '@/core/network/cloud/cloud-items';
import type { CloudDocuments } from '@/platform/documents/documents';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { MemoryAuth } from '@/platform/auth/memory';
import { syncDevice } from '@/app/testing/sync-device';
import { countingDocuments, fillListener, runSyncCase, SYNC_CHUNKS, SYNC_ITEMS, type Measure, type SyncBenchRow } from './sync-case';

const measured: Measure = async (work) => {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  loop.disable();
  return { ms, longestTaskMs: loop.max / 1e6 };
};

/**
 * A freshly started emulator answers its first large writes and transactions several times more
 * slowly than later ones (its JVM warming up): the same work on another listener's documents first,
 * so the cold sync is not charged with it while its baseline, run after it, is not. A client's
 * first call also starts the SDK's connection, which is neither side's work: the sync's client
 * makes one read first (the baseline's makes its own in the case).
 */
async function warmUp(documents: CloudDocuments, timed: CloudDocuments): Promise<void> {
  const client = new CloudDocumentClient({ documents, currentUid: () => 'bench-warm-up', chunkSizes: () => SYNC_CHUNKS });
  const at = DocumentTimestamp.fromDate(new Date());
  const items = Array.from({ length: SYNC_ITEMS.progress }, (_, i) => new PlaybackBook(`warm-${i}`, 0, 0, { '0': i }, 1, false, new Date(), false));
  await client.setToPlayback({ items, updateTimestamp: at });
  await client.updatePlayback(async (cloud) => cloud.map((b) => new PlaybackBook(b.bookGuid, 1, 0, b.allChaptersProgress, 2, false, new Date(), false)), at);
  await client.getProgress();
  await timed.get(['bench-warm-up', 'connection']);
}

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
    await warmUp(store.client(), counted.port);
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
