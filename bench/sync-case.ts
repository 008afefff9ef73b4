/**
 * The full-sync case of one listener, the same in Node and in Chromium: 2 000 progress rows,
 * 500 bookmarks, 50 playlists of 10 books and 20 routines written through the app's own stores of
 * a filled registry, then a first forced sync (against the client's plain writes of the same
 * items under another account) and an unchanged forced sync (against its plain reads).
 * Only app modules that load in both runtimes are imported here.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import type { CloudDocuments, DocumentPath } from '@/platform/documents/documents';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { Bookmark } from '@/feature/bookmarks/domain/bookmark';
import { PlayListBook, PlayListModel } from '@/feature/play_list/domain/play-list';
import { BookmarksRepositoryToken } from '@/app/registry/bookmarks-registrations';
import { PlayListLocaleDataSourceToken } from '@/app/registry/collections-registrations';
import { RoutineLocalDataSourceToken } from '@/app/registry/routine-registrations';
import { AppStorageClientToken } from '@/app/registry/user-store-tokens';
import { SyncCubitToken } from '@/app/registry/tokens';

export const SYNC_ITEMS = { progress: 2000, bookmarks: 500, playlists: 50, routines: 20 } as const;
/** Items per chunk document (remote configuration). */
export const SYNC_CHUNKS = { progress: 500, bookmarks: 200 } as const;

export interface SyncBenchRow {
  readonly name: string;
  readonly ms: number;
  readonly baselineMs: number;
  /** Documents written, by family. */
  readonly writes: Readonly<Record<string, number>>;
  readonly expectedWrites: number;
  readonly longestTaskMs: number;
  /** Main-thread tasks of 50 ms or more during the sync, and their time past 50 ms each (browser only). */
  readonly longTasks?: { readonly count: number; readonly blockingMs: number };
}

/** What a runtime measures around one sync: its time and the longest stretch its thread was held. */
export type Measure = (work: () => Promise<unknown>) => Promise<{ ms: number; longestTaskMs: number; longTasks?: SyncBenchRow['longTasks'] }>;

/** The document port with every committed write counted by its top collection. */
export function countingDocuments(documents: CloudDocuments) {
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

/** Writes the listener's items through the app's stores, as listening and editing would. */
export async function fillListener(registry: ServiceRegistry): Promise<void> {
  const storage = registry.get(AppStorageClientToken);
  const start = Date.now() - 3_600_000;
  for (let i = 0; i < SYNC_ITEMS.progress; i++) {
    await storage.storeBookProgress({ ...emptyBookProgress(`book-${i}`, DateTime.nowUtc(start + i * 1000)), progress: i % 90, chaptersProgress: { '0': 600, '1': i } });
  }
  const bookmarks = registry.get(BookmarksRepositoryToken);
  for (let i = 0; i < SYNC_ITEMS.bookmarks; i++) await bookmarks.createBookmark(new Bookmark(`mark-${i}`, `book-${i % 200}`, `علامة ${i}`, 'ملاحظة', i % 12, i * 7, `الفصل ${i % 12}`, []));
  const playlists = registry.get(PlayListLocaleDataSourceToken);
  for (let i = 0; i < SYNC_ITEMS.playlists; i++) {
    await playlists.setPlayList(
      new PlayListModel({ id: `list-${i}`, name: `قائمة ${i}`, createdAt: null, books: Array.from({ length: 10 }, (_, n) => new PlayListBook(`book-${i * 10 + n}`)), icon: null, playUnDownloadedBooks: false, playUnDownloadedChapters: true }),
    );
  }
  const routines = registry.get(RoutineLocalDataSourceToken);
  for (let i = 0; i < SYNC_ITEMS.routines; i++) await routines.setRoutine(routine(i));
}

/** The experience kind (index 8) needs a device id no bench device has; every other kind must succeed. */
async function forcedSync(registry: ServiceRegistry, label: string): Promise<void> {
  const results = await registry.get(SyncCubitToken).syncAllData();
  if (results.some((ok, i) => !ok && i !== 8)) throw new Error(`A kind failed in the ${label} sync: ${results.join(', ')}`);
}

export interface SyncCaseInput {
  /** A registry filled by `fillListener`, signed in, whose sync writes through `counted`. */
  readonly registry: ServiceRegistry;
  readonly counted: ReturnType<typeof countingDocuments>;
  /** The listener's documents, read after the cold sync to take the same items for the baseline. */
  readonly listener: CloudDocumentClient;
  /** A client of another account with no documents yet, for the plain writes and reads. */
  readonly baseline: CloudDocumentClient;
  readonly measure: Measure;
}

export async function runSyncCase({ registry, counted, listener, baseline, measure }: SyncCaseInput): Promise<SyncBenchRow[]> {
  const { writes, reset } = counted;
  const expectedCold = Math.ceil(SYNC_ITEMS.progress / SYNC_CHUNKS.progress) + 1 + Math.ceil(SYNC_ITEMS.bookmarks / SYNC_CHUNKS.bookmarks) + 2 + 1 + 1;
  const rows: SyncBenchRow[] = [];
  const at = DocumentTimestamp.fromDate(new Date());

  // The listener's client is warm from the sign-in; the baseline's first call would otherwise
  // carry its connection's set-up (and in the browser the opening of its offline cache).
  await baseline.getRoutines();
  reset();
  const cold = await measure(() => forcedSync(registry, 'cold'));
  const coldWrites = Object.fromEntries(writes);
  const [progress, marks, lists, plans] = await Promise.all([listener.getProgress(), listener.getAllBookMarks(), listener.getPlayLists(), listener.getRoutines()]);
  const plainWrite = performance.now();
  await baseline.setToPlayback({ items: progress.playbackBooks ?? [], updateTimestamp: at });
  await baseline.setToBookMarks({ items: marks, updateTimestamp: at });
  await baseline.setToPlayLists({ items: lists, updateTimestamp: at });
  await baseline.setRoutines(plans);
  rows.push({ name: 'cold: first forced sync', ...cold, baselineMs: performance.now() - plainWrite, writes: coldWrites, expectedWrites: expectedCold });

  reset();
  const unchanged = await measure(() => forcedSync(registry, 'unchanged'));
  const unchangedWrites = Object.fromEntries(writes);
  const plainRead = performance.now();
  await Promise.all([baseline.getProgress(), baseline.getAllBookMarks(), baseline.getPlayLists(), baseline.getRoutines()]);
  rows.push({ name: 'unchanged: forced sync again', ...unchanged, baselineMs: performance.now() - plainRead, writes: unchangedWrites, expectedWrites: 0 });
  return rows;
}
