/*
 * Plays saved playlists through the player kit and the registered playlists holder, and checks
 * that queue, position and stored progress stay right while books finish, downloads end or the
 * playlist is changed or deleted. The rig builds a registry over a temporary user database, starts
 * the kit with a playlists port into that registry, then registers the kit's player so the
 * playlists side can reach it in turn. Tests save a playlist, start it, move time with
 * `kit.advance` and compare the place. Progress has two homes here: `kit.progress` feeds the
 * player, the database feeds the playlist's books.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { userDataRegistry } from '@/app/testing/user-store-registry';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyBookProgress, type BookProgress } from '@/feature/progress/domain/book-progress';
import { markAsCompleted } from '@/feature/progress/domain/progress-rules';
import { PlayListEntity } from '@/feature/play_list/domain/play-list';
import type { LazyBookUseCase } from '@/feature/books/domain/usecases/book-use-cases';
import type { GetDownloadInfoUseCase } from '@/feature/downloads/domain/usecases/download-info-usecases';
import { playlistPlayType } from '@/feature/audio_player/domain/played-book';
import { PlayerKit, START_MS, downloadRecord } from '@/feature/audio_player/presentation/testing/player-kit';
import type { QueueDownloadInfo } from '@/feature/audio_player/domain/player-queue';
import { ExtraMediaItem } from '@/feature/audio_player/domain/media-item';
import { bookDownloadInfo, type BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import { AppStorageClientToken } from './user-store-registrations';
import { PlayListCubitToken, PlayListRepositoryToken, PlaylistsDaoToken, playlistsPortOf, registerCollections } from './collections-registrations';
import { LazyBookUseCaseToken } from './catalogue-tokens';
import { GetDownloadInfoUseCaseToken } from './downloads-tokens';
import { AudioPlayerManagerToken, PlayerCubitToken } from './audio-tokens';

let root: string | undefined;
let close: (() => Promise<void>) | undefined;
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  // Closing comes first, since the database's directory is removed right after.
  await close?.();
  if (root) rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * A place inside one chapter: `saved('B', 1, 100)` means 100 s into the second chapter of B, with
 * nothing recorded for the first and the book not completed.
 */
function saved(guid: string, chapter: number, seconds: number): BookProgress {
  return { ...emptyBookProgress(guid, DateTime.nowUtc(START_MS)), chaptersProgress: { [String(chapter)]: seconds }, lastListenedChapterIndex: chapter, lastListenedChapterProgress: seconds };
}

/**
 * The player kit's engine playing playlists of the registered playlists holder over a real user
 * database; the catalogue answers the kit's books with the completion their stored progress gives.
 */
async function playingPlaylistRig(chapterSeconds: Record<string, readonly number[]>) {
  root = mkdtempSync(join(tmpdir(), 'playing-playlist-'));
  const { registry, close: closeStore } = await userDataRegistry(root);
  close = closeStore;
  // Has to precede the kit, whose playlists port is taken from this registry.
  registerCollections(registry);
  const storage = () => registry.get(AppStorageClientToken);
  // The books' stored chapters, as the download records keep them.
  const downloads = new Map<string, BookDownloadInfo>();
  // The player's view of the downloads, kept apart from the map above, which answers the
  // download-info use case. `stored` updates both so that they agree.
  const queueDownloads: Record<string, QueueDownloadInfo> = {};
  const kit = await new PlayerKit({ chapterSeconds, onlyDownloaded: false, playlists: playlistsPortOf(registry), downloads: queueDownloads }).start();
  /** A download run of the book stored these chapters. */
  const stored = (guid: string, downloaded: readonly boolean[]) => {
    const record = downloadRecord(guid, downloaded);
    queueDownloads[guid] = record;
    const chaptersInfo = record.chapters.map((c) => ({ ...c, downloadCompletedAt: c.downloaded ? '0' : '', quality: 64, bookGuid: guid }));
    downloads.set(guid, bookDownloadInfo({ bookGuid: guid, bookName: guid, folderName: record.folderName, chaptersInfo }));
  };
  // The completion is read from the database at each call, so a book finished during a test is
  // seen as finished the next time it is asked for. A guid the kit does not know gives undefined.
  registry.registerFactory(LazyBookUseCaseToken, () => ({
    call: async ({ bookGuid }: { bookGuid: string }) => {
      const book = kit.books.get(bookGuid);
      const p = await storage().getBookProgress(bookGuid);
      return book && { ...book, progressInfo: { isCompleted: p.isCompleted, progress: p.progress } };
    },
  }) as unknown as LazyBookUseCase);
  // Null stands for a book without any download record, which is the case for each book until
  // `stored` is called for it.
  registry.registerFactory(GetDownloadInfoUseCaseToken, () => ({ call: async ({ bookGuid }: { bookGuid: string }) => downloads.get(bookGuid) ?? null }) as unknown as GetDownloadInfoUseCase);
  // Possible only now that the kit has started; the playlists side and the player thus work on the
  // same manager and queue.
  registry.registerSingleton(AudioPlayerManagerToken, () => kit.manager);
  registry.registerSingleton(PlayerCubitToken, () => kit.cubit);
  // Saves through the repository and fails the test at once if that does not succeed. Both flags
  // for undownloaded content are on, because the books of most tests have no stored chapters.
  const save = async (bookIds: string[]) => {
    const p = new PlayListEntity({ ...PlayListEntity.create(null, 'مساء'), playUnDownloadedBooks: true, playUnDownloadedChapters: true, bookIds });
    expect((await registry.get(PlayListRepositoryToken).setPlayList(p)).kind).toBe('right');
    return p.id;
  };
  const ids = () => kit.manager.handlerQueue.map((i) => i.id);
  return { registry, kit, cubit: registry.get(PlayListCubitToken), storage, save, ids, stored };
}

// The delays place the removal of the finished book right away, shortly after the next book has
// begun, and long after it.
it.each([0, 2_000, 30_000])('the book after a finished playlist book starts where its own progress says, with the removal landing after %i ms', async (lateMs) => {
  const { kit, save, ids } = await playingPlaylistRig({ A: [12], B: [300, 300], C: [300] });
  kit.progress.set('B', saved('B', 1, 100));
  const id = await save(['A', 'B', 'C']);
  // The original method is bound before being replaced, since the wrapper calls it without its
  // object. The wrapper waits on the kit's clock, so the delay passes only as the test advances
  // time.
  const remove = kit.manager.deleteBookFromQueue.bind(kit.manager);
  kit.manager.deleteBookFromQueue = async (guid) => {
    await kit.clock.delay(lateMs);
    return remove(guid);
  };
  await kit.manager.playPlaylist(id);
  await kit.manager.play();

  // A lasts 12 s, so about 2 s remain for B. Playback resumes slightly before the saved 100 s,
  // hence the accepted range from 95 up to 100; starting from the chapter's beginning would give
  // about 2.
  await kit.advance(14_000);
  expect(kit.manager.currentTrackId).toBe('B:1');
  expect(Math.trunc(kit.player.positionMs / 1000)).toBeGreaterThanOrEqual(95);
  expect(Math.trunc(kit.player.positionMs / 1000)).toBeLessThan(100);

  // Adding the delay makes sure the removal has landed even in the 30 s case. Taking A out shifts
  // the queue indexes, and B must still be the current book at its second chapter.
  await kit.advance(lateMs + 10_000);
  expect(ids()).toEqual(['B:0', 'B:1', 'C:0']);
  expect(kit.manager.currentTrackId).toBe('B:1');
  expect(kit.cubit.currentBookGuid).toBe('B');
  // B's place is carried on, never overwritten by its first chapter.
  const storedB = kit.stored.filter((p) => p.bookGuid === 'B');
  // Needed before the check below, because `every` is true for an empty list and would pass if
  // nothing had been stored.
  expect(storedB.length).toBeGreaterThan(0);
  expect(storedB.every((p) => p.lastListenedChapterIndex === 1 && p.lastListenedChapterProgress >= 95)).toBe(true);
});

it("a playlist started from its page hands the player every book's progress, finished books included", async () => {
  const { kit, storage, save } = await playingPlaylistRig({ Done: [20], A: [20, 20], B: [20] });
  const done = markAsCompleted(emptyBookProgress('Done', DateTime.nowUtc(START_MS)), START_MS);
  // The finished state goes to both places: the database, from which the playlist's books take
  // their completion, and the kit's progress, from which the player takes its own.
  await storage().storeBookProgress(done);
  kit.progress.set('Done', done);
  kit.progress.set('A', saved('A', 1, 12));
  const id = await save(['Done', 'A', 'B']);

  // Starts at A, the second book of the playlist, so the finished one ahead of it is never played
  // and its progress can only come from the playlist.
  await kit.cubit.playBook({ bookGuid: 'A', playSoundType: playlistPlayType(id, 'مساء'), openPlayer: false });

  expect([...kit.cubit.state.booksProgress.keys()]).toEqual(['Done', 'A', 'B']);
  expect(kit.cubit.progressOf('Done')?.isCompleted).toBe(true);
  // Saved at 12 s of the second chapter, A starts at 7, which is 5 s earlier.
  expect([kit.manager.currentTrackId, Math.trunc(kit.player.positionMs / 1000)]).toEqual(['A:1', 7]);
});

it('a drag or a tap on a playlist book the queue does not hold logs it and leaves the queue playing as it was', async () => {
  // The shared setup leaves the error level alone, so it is captured here, both to keep the output
  // quiet and to count the messages.
  const errors = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
  const { kit, cubit, save, ids } = await playingPlaylistRig({ A: [20, 20], B: [20] });
  const id = await save(['A']);
  await kit.manager.playPlaylist(id);
  await kit.manager.play();
  await cubit.getPlaylists();
  // B is added after playback began with A alone, so the playlist lists two books while the queue
  // still holds only the items of A. The two calls below depend on that difference.
  await cubit.addBookToPlaylist('B', id);
  await vi.waitFor(() => {
    const s = cubit.state.playListEntityState;
    expect(s.kind === 'loaded' ? s.data.activeBooks.map((b) => b.guid) : s.kind).toEqual(['A', 'B']);
  });

  // Both calls have to resolve: the missing book is logged and not thrown to the caller.
  await expect(cubit.reOrderBooks(1, 0)).resolves.toBeUndefined();
  await expect(cubit.seekToBook(1, 'B')).resolves.toBeUndefined();
  await kit.advance(5_000);

  expect(errors).toHaveBeenCalledWith('The book provided does not exist in queue');
  // Exactly two messages are expected, one from the drag and one from the tap, each naming book B.
  expect(errors.mock.calls.filter(([m]) => /^Could not (reorder|start) book B .*This book does not exist in queue/.test(String(m)))).toHaveLength(2);
  expect(ids()).toEqual(['A:0', 'A:1']);
  expect([kit.manager.currentTrackId, kit.player.playing]).toEqual(['A:0', true]);
});

it("a download run that stored chapters of another book leaves the playlist playing where it is; one of its own book rebuilds that book's items only", async () => {
  const { kit, cubit, save, ids, stored } = await playingPlaylistRig({ A: [300], B: [300, 300], C: [300] });
  const id = await save(['A', 'B']);
  await kit.manager.playPlaylist(id);
  await kit.manager.play();
  await kit.advance(30_000);
  // The playlist was never opened by the test, yet starting it must have loaded it into the
  // holder, which the download updates below rely on.
  expect(cubit.state.playListEntityState).toMatchObject({ kind: 'loaded', data: { id } });
  const place = () => [kit.manager.currentTrackId, kit.player.playing, Math.trunc(kit.player.positionMs / 1000)];
  const path = (itemId: string) => ExtraMediaItem.fromMap(kit.manager.handlerQueue.find((i) => i.id === itemId)!.extras).pathAudio;
  expect(place()).toEqual(['A:0', true, 30]);

  // C's download was paused after its first chapter.
  stored('C', [true]);
  await cubit.bookDownloadsUpdated('C');
  await kit.advance(1_000);
  // One second further and still playing: C is not in the playlist, so its download must not touch
  // the queue.
  expect(place()).toEqual(['A:0', true, 31]);
  expect(ids()).toEqual(['A:0', 'B:0', 'B:1']);

  // Only the first chapter is stored, so B ends up mixed: `B:0` plays from its file and `B:1`
  // keeps its remote address.
  stored('B', [true, false]);
  await cubit.bookDownloadsUpdated('B');
  await kit.advance(1_000);
  expect(place()).toEqual(['A:0', true, 32]);
  expect(ids()).toEqual(['A:0', 'B:0', 'B:1']);
  expect([path('B:0'), path('B:1')]).toEqual(['file:///support/Book_B/_1.mp3', 'https://cdn.test/B/1.mp3']);

  // The same end reaching it again (as the played book's refresh does) changes nothing and leaves the player alone.
  const sourcesSet = vi.spyOn(kit.player, 'setSources');
  await cubit.bookDownloadsUpdated('B');
  await kit.advance(1_000);
  expect([place(), sourcesSet.mock.calls.length]).toEqual([['A:0', true, 33], 0]);
});

it('a playlist deleted while it plays stays deleted through its book finishing and the move to the next; the finished book is stored completed', async () => {
  const { registry, kit, cubit, storage, save, ids } = await playingPlaylistRig({ A: [12], B: [300] });
  const id = await save(['A', 'B']);
  await kit.manager.playPlaylist(id);
  await kit.manager.play();
  await cubit.getPlaylists();
  // Deleted while A is still playing, so both the end of A and the move to B happen with the
  // playlist already gone.
  await cubit.deletePlayList(id);

  // 20 s cover the 12 s of A and about 8 s of B, enough for the finish and the move to the next
  // book.
  await kit.advance(20_000);
  expect([kit.manager.currentTrackId, kit.cubit.currentBookGuid]).toEqual(['B:0', 'B']);
  expect(ids()).toEqual(['B:0']);
  // Polled because the completion reaches the database on its own time, separately from the kit's
  // clock.
  await expect.poll(async () => (await storage().getBookProgress('A')).isCompleted, { timeout: 10_000 }).toBe(true);
  // Deletion only marks the row, so it is read with deleted ones included. If removing the
  // finished book had saved the playlist afresh, the mark could be lost and the playlist would
  // reappear in the list checked below.
  expect((await registry.get(PlaylistsDaoToken).getPlaylist(id, { excludeDeleted: false }))?.deleted).toBe(true);
  await cubit.getPlaylists();
  const s = cubit.state.playlistsState;
  expect(s.kind === 'loaded' ? s.data.map((p) => p.id) : s.kind).not.toContain(id);
});
