/*
 * Runs the playlist registrations against a real user database in a temporary directory, with
 * small fakes for the catalogue, the downloads and the player. A test saves playlists through the
 * repository, opens one in the cubit, acts through the cubit or the engine's port, and then
 * compares the stored rows, the shown state and the recorded queue calls. The cases centre on the
 * playing playlist being a different one from the open playlist, and on writes that fail. Setup
 * order matters: the id of the playing playlist is known only after saving, so it is set on the
 * fake player afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userDataRegistry } from '@/app/testing/user-store-registry';
import { left } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { PlayListRepository } from '@/feature/play_list/domain/play-list-repository';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { markAsCompleted } from '@/feature/progress/domain/progress-rules';
import { PlayListEntity } from '@/feature/play_list/domain/play-list';
import type { LazyBookUseCase } from '@/feature/books/domain/usecases/book-use-cases';
import type { GetDownloadInfoUseCase } from '@/feature/downloads/domain/usecases/download-info-usecases';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import type { PlayerCubit } from '@/feature/audio_player/presentation/player-cubit';
import { DateTime } from '@/core/storage/user/date-time';
import { AppStorageClientToken, CompletedBooksStoreToken, UserDataDatabaseToken } from './user-store-registrations';
import { PlayListCubitToken, PlayListRepositoryToken, playlistsPortOf, registerCollections } from './collections-registrations';
import { LazyBookUseCaseToken } from './catalogue-tokens';
import { GetDownloadInfoUseCaseToken } from './downloads-tokens';
import { AudioPlayerManagerToken, PlayerCubitToken } from './audio-tokens';

/**
 * Shared between the fixture, which sets it, and the cleanup after each test. `force` makes
 * removing a directory that is already gone harmless.
 */
let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * The playlists over a real user database; the catalogue knows the books A, B, C and X, with
 * the completion the stored progress gives them; the player plays `playing` and records its
 * queue calls.
 */
async function collectionsOverSqlite(playing: string | null) {
  // Assigned before anything else can fail, so the cleanup finds the directory even if the rest of
  // the setup throws.
  root = mkdtempSync(join(tmpdir(), 'collections-'));
  const { registry } = await userDataRegistry(root);
  registerCollections(registry);
  const storage = () => registry.get(AppStorageClientToken);
  registry.registerFactory(LazyBookUseCaseToken, () => ({
    // Reads the stored progress on each call, so a book loaded after a completion change carries
    // the new state, while one loaded earlier keeps the old. Any guid gets a book, which is named
    // after its guid.
    call: async ({ bookGuid }: { bookGuid: string }) => {
      const p = await storage().getBookProgress(bookGuid);
      return { guid: bookGuid, name: bookGuid, thumbnailUrl: '', duration: 600, progressInfo: { isCompleted: p.isCompleted, progress: p.progress } } as unknown as LazyBook;
    },
  }) as unknown as LazyBookUseCase);
  registry.registerFactory(GetDownloadInfoUseCaseToken, () => ({ call: async () => undefined }) as unknown as GetDownloadInfoUseCase);
  const queueCalls: string[] = [];
  // Holds just the members these tests reach. The cubit's player port wraps each manager method in
  // its own arrow function, so a member left out here matters only once it is called.
  registry.registerSingleton(AudioPlayerManagerToken, () => ({
    currentPlaylistId: playing,
    moveCurrentBookToLastAndPlayNextBook: async (guid: string, index: number) => void queueCalls.push(`last ${guid} ${index}`),
    deleteBookFromQueue: async (guid: string) => void queueCalls.push(`delete ${guid}`),
  }) as unknown as AudioPlayerManager);
  // No book is being played and no progress is known, so the port's `isBookCompleted` answers
  // false and the completion has to come from the store.
  registry.registerSingleton(PlayerCubitToken, () => ({ progressOf: () => null, currentBookGuid: null, playedBook: null }) as unknown as PlayerCubit);
  const save = async (name: string, bookIds: string[]) => {
    // The spread keeps the id and defaults that `create` made and then overrides two fields; the
    // returned id is the one the repository stored.
    const p = new PlayListEntity({ ...PlayListEntity.create(null, name), playUnDownloadedBooks: true, bookIds });
    expect((await registry.get(PlayListRepositoryToken).setPlayList(p)).kind).toBe('right');
    return p.id;
  };
  const storedOrder = async (id: string) => {
    // A playlist that cannot be read gives an empty list, so an order assertion on it fails with a
    // visible difference instead of throwing.
    const r = await registry.get(PlayListRepositoryToken).getPlayListByGuid({ id });
    return r.kind === 'right' ? r.value.bookIds : [];
  };
  // Looking up the cubit here builds it, but its use cases look up the repository at each use, so
  // a test may still replace that entry later.
  return { registry, cubit: registry.get(PlayListCubitToken), storage, save, storedOrder, queueCalls };
}

it('marking a book not completed from a playlist resets its progress and withdraws its completed-books record', async () => {
  const { registry, cubit, storage, save } = await collectionsOverSqlite(null);
  await storage().storeBookProgress(markAsCompleted(emptyBookProgress('A', DateTime.nowUtc()), Date.now()));
  // Checks the starting point: storing a completed progress has also written the completed-books
  // record, so the empty list at the end is a real change.
  expect(await registry.get(CompletedBooksStoreToken).getAllCompletedBooks()).toEqual(['A']);
  const id = await save('evening', ['A', 'B']);
  await cubit.getPlayList(id);

  await cubit.updateBookCompletionStatus('A', false);

  // Polled because the progress write may still be under way when the cubit's call resolves. Once
  // it reads 0, the checks below can look at the store directly.
  await expect.poll(async () => (await storage().getBookProgress('A')).progress).toBe(0);
  expect((await storage().getBookProgress('A')).isCompleted).toBe(false);
  expect(await registry.get(CompletedBooksStoreToken).getAllCompletedBooks()).toEqual([]);
  // The withdrawal is a tombstone the next sync carries to the other devices.
  const rows = await registry.get(UserDataDatabaseToken).all('SELECT "book_guid", "deleted" FROM "completed_books"', []);
  expect(rows).toEqual([{ book_guid: 'A', deleted: 1 }]);
});

it('skipping an unfinished book moves it to the end of the playing playlist while another playlist is open', async () => {
  const { registry, cubit, save, storedOrder, queueCalls } = await collectionsOverSqlite('pending');
  const playing = await save('playing', ['A', 'B', 'C']);
  const other = await save('other', ['X']);
  // The port reads `currentPlaylistId` from this object at call time, so changing it after the
  // cubit was built is enough.
  (registry.get(AudioPlayerManagerToken) as unknown as { currentPlaylistId: string }).currentPlaylistId = playing;
  await cubit.getPlayList(other);

  // Book A is not in the open playlist ['X'], so the move can only concern the playing one: A, B,
  // C becomes B, C, A, and the player is told once with chapter index 0.
  await cubit.moveToLast('A', 0);

  await expect.poll(() => storedOrder(playing)).toEqual(['B', 'C', 'A']);
  expect(queueCalls).toEqual(['last A 0']);
  // The open page keeps its own playlist.
  const shown = cubit.state.playListEntityState;
  expect(shown.kind === 'loaded' ? [shown.data.id, shown.data.bookIds] : shown.kind).toEqual([other, ['X']]);
  expect(await storedOrder(other)).toEqual(['X']);
});

it('a book the player finds completed leaves the playing playlist and its queue while another playlist is open', async () => {
  const { registry, cubit, save, storedOrder, queueCalls } = await collectionsOverSqlite('pending');
  const playing = await save('playing', ['A', 'B', 'C']);
  const other = await save('other', ['A', 'X']);
  (registry.get(AudioPlayerManagerToken) as unknown as { currentPlaylistId: string }).currentPlaylistId = playing;
  await cubit.getPlayList(other);

  // Goes through the engine's port and not the cubit's own method, so the change is aimed at the
  // playing playlist although the open one contains A too.
  await playlistsPortOf(registry).updateBookCompletionStatus('A', true);

  expect(queueCalls).toEqual(['delete A']);
  // The player's queue drops A, but the stored playlist keeps it and only moves it to the end.
  await expect.poll(() => storedOrder(playing)).toEqual(['B', 'C', 'A']);
  // The open page keeps its own playlist as it was.
  const shown = cubit.state.playListEntityState;
  // The open page's copy of A was loaded before the completion, so it still says false. True here
  // would mean the player's change had reached the wrong playlist.
  expect(shown.kind === 'loaded' ? [shown.data.id, shown.data.bookIds, shown.data.books[0]?.progressInfo?.isCompleted] : shown.kind).toEqual([other, ['A', 'X'], false]);
  expect(await storedOrder(other)).toEqual(['A', 'X']);
});

it.each([
  ['was deleted meanwhile', async (r: Awaited<ReturnType<typeof collectionsOverSqlite>>, id: string) => void (await r.registry.get(PlayListRepositoryToken).deletePlayList({ id }))],
  [
    'cannot be read',
    async (r: Awaited<ReturnType<typeof collectionsOverSqlite>>) => {
      // The entry is removed first so that the failing one can take its place under the same
      // token.
      await r.registry.unregister(LazyBookUseCaseToken);
      r.registry.registerFactory(LazyBookUseCaseToken, () => ({ call: async () => Promise.reject(new Error('database is locked')) }) as unknown as LazyBookUseCase);
    },
  ],
])('a book the player finds completed is stored as completed when the playing playlist %s', async (_, spoil) => {
  // The failure is expected in these cases, so its log entry is kept out of the test output.
  vi.spyOn(logger, 'e').mockImplementation(() => undefined);
  const rig = await collectionsOverSqlite('pending');
  const playing = await rig.save('playing', ['A', 'B']);
  (rig.registry.get(AudioPlayerManagerToken) as unknown as { currentPlaylistId: string }).currentPlaylistId = playing;
  // Spoiled only after the player points at the playlist, so the player still names a playlist
  // that is gone or whose books cannot be loaded.
  await spoil(rig, playing);

  await playlistsPortOf(rig.registry).updateBookCompletionStatus('A', true);

  // The completion must reach the store even though the playlist step cannot be carried out,
  // otherwise a finished book would be lost with its playlist.
  await expect.poll(() => rig.registry.get(CompletedBooksStoreToken).getAllCompletedBooks()).toEqual(['A']);
  expect((await rig.storage().getBookProgress('A')).isCompleted).toBe(true);
});

describe('a refused playlist toggle', () => {
  /** The real store, but the write for book A waits for `release` and is then refused. */
  async function refusingA(initial: string[]) {
    vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    const rig = await collectionsOverSqlite(null);
    const id = await rig.save('evening', initial);
    // Fetched before the entry is replaced, since the replacement below passes its calls on to
    // this one.
    const real = rig.registry.get(PlayListRepositoryToken);
    // The promise runs its callback at once, so `release` is set before anyone can call it; the
    // `!` tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    // For A the write function is never run: the call waits, then answers with a failure, leaving
    // the store untouched. Other books go straight to the real write.
    const refuse = async <T,>(p: { bookGuid: string }, write: () => Promise<T>) => (p.bookGuid === 'A' ? (await released, left(new Failure('x', 'disk I/O error'))) : write());
    await rig.registry.unregister(PlayListRepositoryToken);
    rig.registry.registerSingleton(PlayListRepositoryToken, () => ({
      getPlaylists: () => real.getPlaylists(),
      getPlayListByGuid: (p) => real.getPlayListByGuid(p),
      setPlayList: (p) => real.setPlayList(p),
      deletePlayList: (p) => real.deletePlayList(p),
      setBookInPlayList: (p) => refuse(p, () => real.setBookInPlayList(p)),
      deleteBookFromPlayList: (p) => refuse(p, () => real.deleteBookFromPlayList(p)),
    }) as PlayListRepository);
    // Loads the list of playlists, which `shown` reads; without it the state would hold no
    // playlist to compare.
    await rig.cubit.getPlaylists();
    const shown = () => {
      const s = rig.cubit.state.playlistsState;
      return s.kind === 'loaded' ? s.data.find((p) => p.id === id)?.bookIds : s.kind;
    };
    return { ...rig, id, release, shown };
  }

  it.each([
    ['an add', ['X'], ['X', 'B']],
    ['a removal', ['X', 'A'], ['X', 'A', 'B']],
  ])("of A (%s) undoes only its own change, not B's add that was stored meanwhile", async (_, initial, expected) => {
    const { cubit, id, release, shown, storedOrder } = await refusingA(initial);
    // Not awaited, because it cannot finish before `release` is called below; awaiting it here
    // would hang the test.
    const refused = cubit.toggleBookLnPlayList('A', id);
    await cubit.toggleBookLnPlayList('B', id);
    // The store now has B's add but nothing of A's change, so this waits until the cubit shows
    // exactly that, such as ['X', 'B'] in the add case.
    await vi.waitFor(async () => expect(shown()).toEqual(await storedOrder(id)));

    release();
    await refused;

    // Putting back the list as it was before A's toggle would give ['X'] and lose B. Undoing only
    // A's change leaves ['X', 'B'].
    expect(shown()).toEqual(expected);
    expect(await storedOrder(id)).toEqual(expected);
  });
});
