/*
 * Checks that deleting a book's downloads during a transfer ends the transfer, so that neither
 * files nor record come back. The server holds its replies after a set number of bytes, which
 * freezes a run midway. The deletion then goes along one of two paths, the server is released, and
 * the record, the files and the state are compared with what a deletion should leave. Both tests
 * use the same rig, whose closing functions sit in module variables for the hook.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fileOfSize } from '@dev/testing/switchable-range-server';
import type { ApiFunctionsClient } from '@/core/network/api-functions-client';
import { logger } from '@/core/services/logger/logger';
import type { CrashReporting } from '@/platform/crash-reporting/crash-reporting';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { engineHarness, type EngineHarness } from '@/feature/downloads/data/engine/testing/engine-harness';
import type { LibraryDownloadsBloc } from '@/feature/downloads/presentation/library-downloads-bloc';
import { userStoreRegistry } from '../testing/user-store-registry';
import { ApiFunctionsClientToken } from '../registry/tokens';
import { ActiveDownloadsCubitToken, GetDownloadInfoUseCaseToken, LibraryDownloadsBlocToken } from '../registry/downloads-tokens';
import { registerDownloads } from '../registry/downloads-registrations';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { accountAppWiring } from './account-app-wiring';
import { downloadsServices } from './downloads-services-wiring';
import { pdfServices } from '../providers/pdf-providers';

const GUID = 'b-hayy';
/**
 * Five chapters of 4,800,000 bytes in all; the first three make up 2,700,000, the point at which
 * the server starts to hold.
 */
const SIZES = [900_000, 1_100_000, 700_000, 1_300_000, 800_000];

/**
 * Both are set as soon as the rig has them, so the hook can also clean up after a rig that failed
 * half way.
 */
let h: EngineHarness | undefined;
let dispose: (() => Promise<void>) | undefined;
afterEach(async () => {
  await h?.close();
  await dispose?.();
});

/**
 * The first text goes into the test title, the second selects the branch in `deleteAlong`.
 */
const DELETIONS = [
  ["the downloads tab's and the book downloads page's delete", 'downloads page'],
  ["sign-out's deletion of the downloads", 'sign-out'],
] as const;

/** The downloads over a content server and a user database on real SQLite, the logs quiet. */
async function downloadsRig() {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  h = await engineHarness();
  const { server, files, clock } = h;
  const rig = await userStoreRegistry();
  const { registry } = rig;
  dispose = rig.dispose;
  registerDownloads(registry, () => ({ files, clock, notifications: new MemoryNotifications(), crashReporting: {} as CrashReporting }), () => true);
  // Reads the record anew at each call, so it can be polled during the run and asked again after
  // the deletion.
  const record = () => registry.get(GetDownloadInfoUseCaseToken).call(GUID);
  /** The deletion of the book's downloads along one of the listener's paths. */
  const deleteAlong = (path: (typeof DELETIONS)[number][1]) =>
    path === 'sign-out'
      ? accountAppWiring(registry, { auth: new MemoryAuth(), google: null, documents: new MemoryDocuments() }, () => files).deleteDownloads()
      : downloadsServices(registry, () => files).deleteBook(GUID);
  return { server, files, registry, record, deleteAlong };
}

it.each(DELETIONS)("%s while the book downloads ends its run first: no later batch stores the record of the deleted files again", async (_name, path) => {
  const { server, files, registry, record, deleteAlong } = await downloadsRig();
  registry.registerSingleton(ApiFunctionsClientToken, () => ({
    prepareBookForDownloading: async () => ({
      code: 200, message: '', remainingDownloads: 5, remainingHours: 0,
      data: SIZES.map((_, i) => ({ name: `فصل ${i + 1}`, ext: 'mp3', duration: 60, url: `${server.url}/b/${i + 1}.mp3` })),
    }),
  }) as unknown as ApiFunctionsClient);
  // These paths must match the URLs in the stubbed answer above; both count the chapters from 1.
  SIZES.forEach((size, i) => server.setFile(`/b/${i + 1}.mp3`, fileOfSize(size, i + 1)));
  // The library bloc is swapped for one whose reload does nothing, before the downloads cubit is
  // fetched below.
  await registry.unregister(LibraryDownloadsBlocToken);
  registry.registerSingleton(LibraryDownloadsBlocToken, () => ({ loadDownloadsBooks: async () => undefined }) as unknown as LibraryDownloadsBloc);
  // A record that does not exist yet counts as 0 chapters, so polling can begin before the first
  // batch is stored.
  const storedChapters = async () => (await record())?.chaptersInfo.filter((c) => c.downloaded).length ?? 0;
  // The first batch (three chapters) is answered; the next one waits until the deletion is done.
  server.behaviour.holdAfterBytes = SIZES[0]! + SIZES[1]! + SIZES[2]!;
  const cubit = registry.get(ActiveDownloadsCubitToken);
  await cubit.loadInitialData();
  // Kept as a promise, because the run cannot finish while the server holds its replies.
  const run = cubit.downloadBook({
    quality: 64, selectedChapters: null, totalNumberOfByteSelected: SIZES.reduce((a, b) => a + b, 0),
    bookName: 'حي بن يقظان', bookGuid: GUID, narratorGuid: '', cover: 'c.jpg', isLoadedBefore: false,
  });
  // The two waits fix the moment of the deletion: three chapters are on record and a reply of the
  // next batch is already held. An earlier start would not test a run caught between batches.
  await vi.waitFor(async () => expect(await storedChapters()).toBe(3), { timeout: 10_000 });
  await vi.waitFor(() => expect(server.held).toBeGreaterThan(0), { timeout: 10_000 });

  // Not awaited yet, so the release below can come while the deletion is still at work.
  const deletion = deleteAlong(path);
  // Had the run gone on, its held chapters would come now.
  server.release();
  await deletion;
  // The run must settle before the checks, or a late write by it would go unnoticed.
  await run;

  // Expects no record, no book folder and an active list that is loaded but empty.
  expect([await record(), await files.exists('applicationSupport', `Book_${GUID}`), pageData(cubit.state.downloads)]).toEqual([null, false, []]);
});

it.each(DELETIONS)('%s while the PDF of a book downloads stops it: no file or record of it comes after the deletion', async (_name, path) => {
  const { server, files, registry, record, deleteAlong } = await downloadsRig();
  server.setFile(`/b/${GUID}.pdf`, fileOfSize(400_000, 7));
  // The reply waits until the deletion is done.
  server.behaviour.holdAfterBytes = 0;
  // The viewer's download, recorded as the viewer records it once the file is in place.
  const pdf = pdfServices(registry, files);
  const viewer = pdf.createCubit();
  // The callback reads the folder from the viewer's state when it runs, not now, and its 400,000
  // bytes match the size of the served file.
  const run = viewer.initializeDocument(GUID, () => pdf.storeDownloadInfo(pdf.emptyDownloadInfo(GUID, 'حي بن يقظان', viewer.state.bookFolder ?? '', 400_000)), `${server.url}/b/${GUID}.pdf`);
  await vi.waitFor(() => expect(server.held).toBeGreaterThan(0), { timeout: 10_000 });

  // Awaited in full, unlike in the chapter test, so the held reply can arrive only after the
  // deletion is over.
  await deleteAlong(path);
  // Had the download gone on, its file would come now.
  server.release();
  // A stopped download resolves and does not reject; its outcome is read from the state, which
  // ends as 'error'.
  await run;

  expect([await record(), await files.exists('applicationSupport', `Book_${GUID}/${GUID}.pdf`), viewer.state.loadDocumentState.kind]).toEqual([null, false, 'error']);
});

/**
 * Gives the list of a loaded state and otherwise the name of its kind, so a mismatch shows which
 * state was found. It may stand below the tests because their bodies run after the module has been
 * evaluated.
 */
const pageData = (state: { kind: string; data?: readonly unknown[] }) => (state.kind === 'loaded' ? state.data : state.kind);
