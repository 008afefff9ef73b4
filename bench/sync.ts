/**
 * A full sync of one listener (2 000 progress rows, 500 bookmarks, 50 playlists of 10 books,
 * 20 routines) against the Firestore emulator (the memory store where there is none), through
 * the app's own sync registration in Node over better-sqlite3:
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
import { DateTime } from '@/core/storage/user/date-time';
import type { CloudDocuments, DocumentPath } from '@/platform/documents/documents';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { PlaybackBook } from '@/core/network/cloud/cloud-items';
import { MemoryAuth } from '@/platform/auth/memory';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { Bookmark } from '@/feature/bookmarks/domain/bookmark';
import { PlayListBook, PlayListModel } from '@/feature/play_list/domain/play-list';
import { syncDevice } from '@/app/testing/sync-device';
import { BookmarksRepositoryToken } from '@/app/registry/bookmarks-registrations';
import { PlayListLocaleDataSourceToken } from '@/app/registry/collections-registrations';
import { RoutineLocalDataSourceToken } from '@/app/registry/routine-registrations';

const PROGRESS = 2000;
const BOOKMARKS = 500;
const PLAYLISTS = 50;
const ROUTINES = 20;
const CHUNKS = { progress: 500, bookmarks: 200 };

export interface SyncBenchRow {
  readonly name: string;
  readonly ms: number;
  readonly baselineMs: number;
  /** Documents written, by family. */
  readonly writes: Readonly<Record<string, number>>;
  readonly expectedWrites: number;
  readonly longestTaskMs: number;
}

/** The document port with every committed write counted by its top collection. */
function counting(documents: CloudDocuments) {
  const writes = new Map<string, number>();
  const count = (path: DocumentPath) => writes.set(path[0]!, (writes.get(path[0]!) ?? 0) + 1);
  const port: CloudDocuments = {
    get: (p) => documents.get(p),
    getAll: (p) => documents.getAll(p),
    set: async (p, d, o) => void (await documents.set(p, d, o), count(p)),
    update: async (p, d) => void (await documents.update(p, d), count(p)),
    delete: async (p) => void (await documents.delete(p), count(p)),
    runTransaction: (work) =>
      documents.runTransaction(async (tx) => {
        const paths: DocumentPath[] = [];
        const result = await work({ get: (p) => tx.get(p), set: (p, d, o) => void (paths.push(p), tx.set(p, d, o)), delete: (p) => void (paths.push(p), tx.delete(p)) });
        // Counted when this attempt's work is done; a retried attempt's writes are counted again.
        paths.forEach(count);
        return result;
      }),
  };
  return { port, writes, reset: () => writes.clear() };
}

function routine(i: number) {
  const now = DateTime.nowUtc(Date.now());
  const entry = (n: number) => ({ bookId: `r${i}-b${n}`, bookTimeInSeconds: 600, listenedTimeInSeconds: 0, replayAfterFinish: false, createdAt: now, updatedAt: now, deleted: false, isCompleted: false, playlistId: null, playlistBookCompleted: false });
  return {
    id: `routine-${i}`, name: `روتين ${i}`, books: [entry(0), entry(1), entry(2)], reminders: [], remindersEnabled: false, repetitionsPerWeek: 5,
    configs: { playStreamedBooks: true }, createdAt: now, updatedAt: now, deleted: false, celebrated: false, bookCovers: [],
  };
}

/**
 * A freshly started emulator answers its first large writes and transactions several times more
 * slowly than later ones (its JVM warming up): the same work on another listener's documents first,
 * so the cold sync is not charged with it while its baseline, run after it, is not. A client's
 * first call also starts the SDK's connection, which is neither side's work: each timed client
 * makes one read first.
 */
async function warmUp(documents: CloudDocuments, timed: readonly CloudDocuments[]): Promise<void> {
  const client = new CloudDocumentClient({ documents, currentUid: () => 'bench-warm-up', chunkSizes: () => CHUNKS });
  const at = DocumentTimestamp.fromDate(new Date());
  const items = Array.from({ length: PROGRESS }, (_, i) => new PlaybackBook(`warm-${i}`, 0, 0, { '0': i }, 1, false, new Date(), false));
  await client.setToPlayback({ items, updateTimestamp: at });
  await client.updatePlayback(async (cloud) => cloud.map((b) => new PlaybackBook(b.bookGuid, 1, 0, b.allChaptersProgress, 2, false, new Date(), false)), at);
  await client.getProgress();
  await Promise.all(timed.map((port) => port.get(['bench-warm-up', 'connection'])));
}

async function measured(work: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  loop.disable();
  return { ms, longestTaskMs: loop.max / 1e6 };
}

export async function syncBench(): Promise<{ store: string; rows: SyncBenchRow[] }> {
  setAppServices({ notifications: { cancelRoutineNotifications: async () => undefined } } as unknown as AppServices);
  const store = await testDocumentStore('sync bench', 'open');
  const root = mkdtempSync(join(tmpdir(), 'zenqora-bench-sync-'));
  try {
    const auth = new MemoryAuth();
    auth.addAccount('bench@example.com', 'password-1', { verified: true });
    const { port, writes, reset } = counting(store.client());
    const device = await syncDevice({ name: 'bench-device', root, documents: port, auth, chunkSizes: CHUNKS });
    const signedIn = await device.accounts.signIn({ email: 'bench@example.com', password: 'password-1' });
    if (signedIn.kind !== 'right') throw new Error('The bench listener could not sign in');

    const start = Date.now() - 3_600_000;
    for (let i = 0; i < PROGRESS; i++) {
      await device.storage.storeBookProgress({ ...emptyBookProgress(`book-${i}`, DateTime.nowUtc(start + i * 1000)), progress: i % 90, chaptersProgress: { '0': 600, '1': i } });
    }
    const bookmarks = device.registry.get(BookmarksRepositoryToken);
    for (let i = 0; i < BOOKMARKS; i++) await bookmarks.createBookmark(new Bookmark(`mark-${i}`, `book-${i % 200}`, `علامة ${i}`, 'ملاحظة', i % 12, i * 7, `الفصل ${i % 12}`, []));
    const playlists = device.registry.get(PlayListLocaleDataSourceToken);
    for (let i = 0; i < PLAYLISTS; i++) {
      await playlists.setPlayList(
        new PlayListModel({ id: `list-${i}`, name: `قائمة ${i}`, createdAt: null, books: Array.from({ length: 10 }, (_, n) => new PlayListBook(`book-${i * 10 + n}`)), icon: null, playUnDownloadedBooks: false, playUnDownloadedChapters: true }),
      );
    }
    const routines = device.registry.get(RoutineLocalDataSourceToken);
    for (let i = 0; i < ROUTINES; i++) await routines.setRoutine(routine(i));

    const baselineDocuments = store.client();
    await warmUp(store.client(), [port, baselineDocuments]);
    const rows: SyncBenchRow[] = [];
    const baseline = new CloudDocumentClient({ documents: baselineDocuments, currentUid: () => 'bench-baseline', chunkSizes: () => CHUNKS });
    const at = DocumentTimestamp.fromDate(new Date());
    const cloud = new CloudDocumentClient({ documents: store.client(), currentUid: () => auth.currentUser()!.uid, chunkSizes: () => CHUNKS });
    const expectedCold = Math.ceil(PROGRESS / CHUNKS.progress) + 1 + Math.ceil(BOOKMARKS / CHUNKS.bookmarks) + 2 + 1 + 1;

    reset();
    const cold = await measured(async () => {
      const results = await device.sync.syncAllData();
      if (results.some((ok, i) => !ok && i !== 8)) throw new Error(`A kind failed in the cold sync: ${results.join(', ')}`);
    });
    const coldWrites = Object.fromEntries(writes);
    const [progress, marks, lists, plans] = await Promise.all([cloud.getProgress(), cloud.getAllBookMarks(), cloud.getPlayLists(), cloud.getRoutines()]);
    const plainWrite = performance.now();
    await baseline.setToPlayback({ items: progress.playbackBooks ?? [], updateTimestamp: at });
    await baseline.setToBookMarks({ items: marks, updateTimestamp: at });
    await baseline.setToPlayLists({ items: lists, updateTimestamp: at });
    await baseline.setRoutines(plans);
    rows.push({ name: 'cold: first forced sync', ...cold, baselineMs: performance.now() - plainWrite, writes: coldWrites, expectedWrites: expectedCold });

    reset();
    const unchanged = await measured(async () => {
      const results = await device.sync.syncAllData();
      if (results.some((ok, i) => !ok && i !== 8)) throw new Error(`A kind failed in the unchanged sync: ${results.join(', ')}`);
    });
    const unchangedWrites = Object.fromEntries(writes);
    const plainRead = performance.now();
    await Promise.all([baseline.getProgress(), baseline.getAllBookMarks(), baseline.getPlayLists(), baseline.getRoutines()]);
    rows.push({ name: 'unchanged: forced sync again', ...unchanged, baselineMs: performance.now() - plainRead, writes: unchangedWrites, expectedWrites: 0 });
    return { store: store.kind, rows };
  } finally {
    await store.close();
    rmSync(root, { recursive: true, force: true });
  }
}
