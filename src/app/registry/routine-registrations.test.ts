/*
 * Checks the routine registrations against a real SQL database and file store in a temporary
 * directory, and against a player kit whose clock the test moves by hand. The first two tests fill
 * a registry and work through its use cases, so a routine goes down to the database and is read
 * back from there. The last test skips the registry and hands the kit a routine source and
 * playback driver built by the same exported functions the app uses. Each test builds its own
 * fixtures, and the module-level directory variable exists for the clean-up hook.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MemoryDocuments } from '@/platform/documents/memory';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { PlayListEntity } from '@/feature/play_list/domain/play-list';
import { Routine, RoutineEntry } from '@/feature/routines/domain/routine';
import { assignEntries } from '@/feature/routines/domain/routine-resolution';
import type { LazyBookUseCase } from '@/feature/books/domain/usecases/book-use-cases';
import type { GetDownloadInfoUseCase } from '@/feature/downloads/domain/usecases/download-info-usecases';
import { AppPreferencesToken, ConfigRepositoryToken } from './tokens';
import { AppStorageClientToken, registerUserStore } from './user-store-registrations';
import {
  GetRoutinesUseCaseToken,
  GetRoutineUseCaseToken,
  registerRoutines,
  routinePlaybackDriver,
  routineResolutionDeps,
  routineSource,
  RoutinePlaylistLookupToken,
  SetRoutineUseCaseToken,
} from './routine-registrations';
import { PlayerKit, START_MS } from '@/feature/audio_player/presentation/testing/player-kit';
import { storeBackedCubit } from '@/feature/routines/presentation/testing/store-backed-cubit';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { DateTime } from '@/core/storage/user/date-time';
import { pageStateData } from '@/common/models/page-state';
import { PlaylistsDaoToken, PlayListRepositoryToken, registerCollections } from './collections-registrations';
import { LazyBookUseCaseToken } from './catalogue-tokens';
import { GetDownloadInfoUseCaseToken } from './downloads-tokens';
import { storedPlaylistLookup } from './routine-playlists';

/**
 * Kept at module level so the hook can reach it. It is not reset after removal: the replay test
 * creates no directory, so its clean-up sees the previous path again, and `force` makes removing a
 * missing directory a no-op.
 */
let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * The preferences and config entries go in before the user store, as in the app's fill. The config
 * is an empty object behind a cast, so code under test that starts reading a config value would
 * get undefined here. `currentUid` returns null, which makes this a signed-out store.
 */
async function userStore() {
  root = mkdtempSync(join(tmpdir(), 'routines-'));
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({}) as ConfigRepository);
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root!), files: new NodeFileStore(root!), sharedDocuments: () => new CloudDocumentClient({ documents: new MemoryDocuments(), currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) }) }));
  return registry;
}

it('resolves playlist entries from the stored playlists; a deleted playlist leaves every routine, a failed read only hides it', async () => {
  const registry = await userStore();
  // Routines are registered before the collections that provide the playlist DAO. This order works
  // because the playlist lookup holds closures and asks for the DAO only when a playlist is read.
  registerRoutines(registry);
  registerCollections(registry);
  // Only the fields listed exist at run time; the cast hides the rest from the compiler.
  // Resolution that begins to read another book field needs it added here.
  const book = (guid: string, completed = false) => ({ guid, name: guid, thumbnailUrl: '', duration: 600, progressInfo: { isCompleted: completed, progress: 0 } }) as unknown as LazyBook;
  const catalogue = new Map([book('done', true), book('b1'), book('b2'), book('solo')].map((b) => [b.guid, b]));
  registry.registerFactory(LazyBookUseCaseToken, () => ({ call: async ({ bookGuid }: { bookGuid: string }) => catalogue.get(bookGuid) }) as unknown as LazyBookUseCase);
  registry.registerFactory(GetDownloadInfoUseCaseToken, () => ({ call: async () => undefined }) as unknown as GetDownloadInfoUseCase);

  const playlist = new PlayListEntity({ ...PlayListEntity.create(null, 'evening'), bookIds: ['b1', 'done', 'b2'] });
  expect((await registry.get(PlayListRepositoryToken).setPlayList(playlist)).kind).toBe('right');
  // The playlist entry starts with `books: []`, so the three books expected after resolution can
  // only have come from the stored playlist.
  const routine = Routine.create('r', [], false).copyWith({
    entries: [RoutineEntry.createBook('solo', 600, false), RoutineEntry.createPlaylist('b1', 900, { id: playlist.id, name: 'evening', books: [] })],
  });
  await registry.get(SetRoutineUseCaseToken).call(routine);
  // Reads the routine back from the database, naming an entry by its playlist id or else its book
  // id. A failed read also yields an empty list, so the expectations below always name the entries
  // that must remain.
  const stored = async () => {
    const r = await registry.get(GetRoutineUseCaseToken).call(routine.id);
    return r.kind === 'right' ? r.value.entries.map((e) => e.playlistId ?? e.bookId) : [];
  };

  const resolved = await assignEntries(routine, routineResolutionDeps(registry), true);
  const entry = resolved.entries.find((e) => e.playlistId === playlist.id);
  expect([entry?.playlist?.name, entry?.playlist?.books.map((b) => b.guid), entry?.bookId]).toEqual(['evening', ['b1', 'done', 'b2'], 'b1']);

  // A store that cannot be read: the entry is hidden this time and stays stored.
  const failing = storedPlaylistLookup({ dao: () => ({ ...registry.get(PlaylistsDaoToken), getPlaylist: () => Promise.reject(new Error('disk I/O error')) }), loaders: () => ({ lazyBook: async () => null, downloadInfo: async () => null }) });
  // Only the playlist lookup is replaced. `removeEntry` still writes to the real store, so an
  // entry wrongly dropped after the failed read would show up in `stored()`.
  const hidden = await assignEntries(routine, { ...routineResolutionDeps(registry), playlists: failing }, true);
  expect([hidden.entries.map((e) => e.bookId), await stored()]).toEqual([['solo'], ['solo', playlist.id]]);

  await registry.get(PlayListRepositoryToken).deletePlayList({ id: playlist.id });
  // A softly deleted playlist must come back as a successful null, because that is what separates
  // "gone" from the `Left` of the failed read above.
  expect(await registry.get(RoutinePlaylistLookupToken).getPlaylist(playlist.id)).toEqual({ kind: 'right', value: null });
  const after = await assignEntries(routine, routineResolutionDeps(registry), true);
  expect(after.entries.map((e) => e.bookId)).toEqual(['solo']);
  // Polled rather than read once, so a removal that reaches the database after `assignEntries` has
  // returned still counts.
  await expect.poll(stored).toEqual(['solo']);
});

it('saves and lists routines over the user database and marks the kind dirty', async () => {
  root = mkdtempSync(join(tmpdir(), 'routines-'));
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({}) as ConfigRepository);
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root!), files: new NodeFileStore(root!), sharedDocuments: () => new CloudDocumentClient({ documents: new MemoryDocuments(), currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) }) }));
  registerRoutines(registry);

  const routine = Routine.create('morning', [], false).copyWith({ entries: [RoutineEntry.createBook('b1', 600, false)] });
  expect((await registry.get(SetRoutineUseCaseToken).call(routine)).kind).toBe('right');
  const listed = await registry.get(GetRoutinesUseCaseToken).call({});
  // With a `Left` the expression is `false`, which does not equal the array, so a failed read
  // fails the test.
  expect(listed.kind === 'right' && listed.value.map((r) => [r.name, r.entries.length])).toEqual([['morning', 1]]);
  expect(await registry.get(AppStorageClientToken).isDirty('routine')).toBe(true);
});

it('a book set to replay restarts from its start once when it finishes, and the routine counts on', async () => {
  const completion = { markBookAsCompleted: async () => undefined, markBookAsNotCompleted: async () => undefined };
  const quietShake = { isListening: false, startListening: () => undefined, stopListening: () => undefined };
  // The explicit type is needed because `kit` and `routines` refer to each other, which would
  // otherwise make their inferred types circular. `routines` is declared further down, so the
  // callbacks here must not read it until that line has run.
  const kit: PlayerKit = new PlayerKit({
    chapterSeconds: { 'r-1': [20] },
    routines: (k) => ({
      source: routineSource(() => routines.cubit, () => routines.resolution),
      driver: routinePlaybackDriver({
        manager: () => k.manager,
        player: () => k.cubit,
        cubit: () => routines.cubit,
        save: (r) => routines.repo.setRoutine(r),
        completion,
        cues: () => k.engine.createPlayer('routine-cues'),
        shake: quietShake,
        clock: k.clock,
      }),
    }),
  });
  const routines = storeBackedCubit({ books: (g) => kit.books.get(g) });
  await kit.start();
  // Five seconds before the end of its only chapter.
  kit.progress.set('r-1', { ...emptyBookProgress('r-1', DateTime.nowUtc(START_MS)), chaptersProgress: { '0': 20 }, lastListenedChapterProgress: 20 });
  const routine = Routine.create('r', [], false).copyWith({ entries: [RoutineEntry.createBook('r-1', 600, true)] });
  expect((await routines.repo.setRoutine(routine)).kind).toBe('right');
  // The driver finds routines in the state holder, not in storage, so the saved routine is loaded
  // into state before playback starts.
  await routines.cubit.getRoutines();
  expect(await kit.manager.playRoutine(routine.id)).not.toBeNull();
  // Eight seconds outlast the five that remain, so the book finishes and restarts within this
  // step, leaving a position below 5000 ms.
  await kit.advance(8000);
  expect(kit.cubit.progressOf('r-1')?.isCompleted).toBe(false);
  const restartedAt = kit.player.positionMs;
  await kit.advance(10_000);
  // It plays on from its start instead of restarting at every beat.
  expect([restartedAt < 5000, kit.player.positionMs - restartedAt >= 9000]).toEqual([true, true]);
  // A routine missing from state gives 0 and fails below. The clock moved 8 + 10 = 18 seconds, so
  // a floor of 16 allows two seconds of slack while proving that time from before and after the
  // restart is counted.
  const listened = pageStateData(routines.cubit.state.routinesState)?.[0]?.entries[0]?.listenedTimeInSeconds ?? 0;
  expect(listened).toBeGreaterThanOrEqual(16);
  await routines.dispose();
});
