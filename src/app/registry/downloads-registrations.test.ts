/*
 * Runs the real download registrations against a local test file server and checks what the rest
 * of the app is told when a run stops early. A helper fills a registry with in-memory stores and a
 * fake preparation answer, lets registerDownloads add its entries, then swaps the downloads tab
 * for a spy. Each case starts a download through the cubit, waits until some chapters are on
 * record, stops the run in its own way and waits for it to end. The playlists and the tab must
 * then have been notified once, with the stored chapters and the saved row matching how the run
 * ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileOfSize } from '@dev/testing/switchable-range-server';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { ApiFunctionsClient } from '@/core/network/api-functions-client';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import type { AppStorageClient } from '@/core/storage/app-storage-client';
import type { CrashReporting } from '@/platform/crash-reporting/crash-reporting';
import { MemoryNotifications } from '@/platform/notifications/memory';
import type { ActiveDownload } from '@/feature/downloads/domain/active-download';
import type { BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import type { DownloadInfoRepository } from '@/feature/downloads/domain/usecases/download-info-usecases';
import { engineHarness, type EngineHarness } from '@/feature/downloads/data/engine/testing/engine-harness';
import type { ActiveDownloadsCubit } from '@/feature/downloads/presentation/active-downloads-cubit';
import type { LibraryDownloadsBloc } from '@/feature/downloads/presentation/library-downloads-bloc';
import { ApiFunctionsClientToken } from './tokens';
import { AppStorageClientToken, RepositoryToken } from './user-store-registrations';
import { ActiveDownloadsCubitToken, LibraryDownloadsBlocToken } from './downloads-tokens';
import { configureDownloadCompletion, registerDownloads } from './downloads-registrations';

logger.configure({ outputs: [] });

const GUID = 'b1';
/**
 * One size in bytes per chapter, in order. The fake preparation answer, the served files and the
 * selected byte total all derive from this array, so adding an entry adds a chapter everywhere
 * except in the pattern that stalls chapters 4 and 5 and in the expected lists.
 */
const SIZES = [900_000, 1_100_000, 700_000, 1_300_000, 800_000];

let h: EngineHarness | undefined;
// Closes the harness of the test that just ran; h is still undefined if a test failed before the
// harness was created, hence the optional call.
afterEach(async () => h?.close());

/** The downloads as the app registers them, over the test file server and in-memory stores. */
async function registeredDownloads() {
  h = await engineHarness();
  const server = h.server;
  const rows = new Map<string, ActiveDownload>();
  // The single book record the fake repository holds. Each accepted write replaces it whole, so
  // storedChapters reads the latest write and not a history of them.
  let record: BookDownloadInfo | null = null;
  const registry = new ServiceRegistry();
  registry.registerSingleton(AppStorageClientToken, () => ({
    // Keyed by book guid, so a later state of the same book overwrites the earlier one and a
    // removal leaves rows.get returning undefined.
    saveActiveDownloadState: async (d: ActiveDownload) => void rows.set(d.bookGuid, d),
    getAllActiveDownloadStates: async () => [...rows.values()],
    removeActiveDownloadState: async (guid: string) => void rows.delete(guid),
    getLastPlayedBook: async () => '',
  }) as unknown as AppStorageClient);
  // Number of record writes still accepted. Infinity stays Infinity when decremented, so by
  // default no write is refused.
  const store = { refuseAfter: Infinity };
  const records: Partial<DownloadInfoRepository> = {
    getDownloadedBooksInfo: async () => record,
    // The counter is compared before it is decremented: with refuseAfter at 1 the first write sees
    // 1 > 0 and is stored, the second sees 0 and gets the disk full failure.
    addDownloadedBookInfo: async (info) => (store.refuseAfter-- > 0 ? right(void (record = info)) : left(new Failure('-5', 'disk full'))),
  };
  registry.registerSingleton(RepositoryToken, () => records as never);
  registry.registerSingleton(ApiFunctionsClientToken, () => ({
    prepareBookForDownloading: async () => ({
      code: 200, message: '', remainingDownloads: 5, remainingHours: 0,
      data: SIZES.map((_, i) => ({ name: `فصل ${i + 1}`, ext: 'mp3', duration: 60, url: `${server.url}/b1/${i + 1}.mp3` })),
    }),
  }) as unknown as ApiFunctionsClient);
  // Chapter numbers start at 1 while the array index starts at 0, so index 0 is served as
  // /b1/1.mp3, the same path the preparation answer gives for it.
  SIZES.forEach((size, i) => server.setFile(`/b1/${i + 1}.mp3`, fileOfSize(size, i + 1)));
  const files = h.files;
  const clock = h.clock;
  registerDownloads(registry, () => ({ files, clock, notifications: new MemoryNotifications(), crashReporting: {} as CrashReporting }), () => true);
  // The downloads tab stands in for the catalogue-backed one; the playlists hook in as the app's wiring does.
  const downloadsTab = { loadDownloadsBooks: vi.fn(async () => undefined) };
  // registerDownloads has already put the real bloc under this token, so it is removed before the
  // spy takes its place. The cubit looks the token up when it notifies, and therefore finds the
  // spy.
  await registry.unregister(LibraryDownloadsBlocToken);
  registry.registerSingleton(LibraryDownloadsBlocToken, () => downloadsTab as unknown as LibraryDownloadsBloc);
  const playlists = vi.fn();
  configureDownloadCompletion({ bookDownloadsUpdated: playlists });
  const cubit = registry.get(ActiveDownloadsCubitToken);
  await cubit.loadInitialData();
  // Gives an empty list while no record exists, which is what the wait in the test relies on
  // before the first write.
  const storedChapters = () => record?.chaptersInfo.filter((c) => c.downloaded).map((c) => c.number) ?? [];
  return { cubit, server, store, playlists, downloadsTab, rows, storedChapters };
}

type Downloads = Awaited<ReturnType<typeof registeredDownloads>>;
// The last two chapters hang, so the run still goes on once the first three are stored.
const stallLastChapters = ({ server }: Downloads) => {
  server.behaviour.onRequest = (key) => {
    // The stall is armed from inside the request hook, so it is tied to chapters 4 and 5 whichever
    // order the requests arrive in.
    if (/^\/b1\/[45]\.mp3/.test(key)) server.behaviour.stallNext = 1;
  };
};

describe('the registered downloads', () => {
  it.each([
    ['paused after storing some chapters', stallLastChapters, (c: ActiveDownloadsCubit) => c.pauseDownload(GUID), 'paused'],
    ['cancelled after storing some chapters', stallLastChapters, (c: ActiveDownloadsCubit) => c.cancelDownload(GUID), undefined],
    ['that fails to store its last chapters', ({ store }: Downloads) => void (store.refuseAfter = 1), async () => undefined, 'failed'],
  ])('a run %s tells the playlists and the downloads tab of the chapters it stored', async (_name, arrange, stop, status) => {
    const downloads = await registeredDownloads();
    const { cubit, playlists, downloadsTab, rows, storedChapters } = downloads;
    arrange(downloads);
    // Not awaited here, because the run has to be in progress when the case pauses or cancels it.
    const run = cubit.downloadBook({
      quality: 64, selectedChapters: null, totalNumberOfByteSelected: SIZES.reduce((a, b) => a + b, 0),
      bookName: 'كتاب', bookGuid: GUID, narratorGuid: '', cover: 'c.jpg', isLoadedBefore: false,
    });
    // Stopping any sooner could end the run with nothing stored, and then there would be no
    // chapters to announce. The case that refuses writes gets past this too, since its first write
    // is accepted.
    await vi.waitUntil(() => storedChapters().length > 0, { timeout: 5000 });

    await stop(cubit);
    // The notifications are counted only after the run has settled, so a late second call would
    // still be caught.
    await run;

    expect(storedChapters()).toEqual([1, 2, 3]);
    // A paused or failed run keeps its row with that status; a cancelled one has its row removed,
    // so the expected value is undefined.
    expect(rows.get(GUID)?.status).toBe(status);
    // Compares the whole call list, so a second notification or one with another guid fails the
    // test.
    expect(playlists.mock.calls).toEqual([[GUID]]);
    expect(downloadsTab.loadDownloadsBooks).toHaveBeenCalledTimes(1);
  });
});
