/*
 * Checks how PlayListEntity orders and measures its books, and how PlayListCubit keeps the loaded
 * playlist, the saves and the player's queue in step. Most cubit cases run on `setup`, which joins
 * an in-memory repository to a player that records its queue calls as strings. Such a case puts a
 * playlist into the state with `updatePlaylistInState`, awaits an operation, then compares the
 * book order, the saves or the recorded calls. The last group uses the real repository over a
 * temporary user database instead, to see what happens when the store itself refuses a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { lazyBook } from '@/feature/audio_player/presentation/testing/player-kit';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { bookDownloadInfo, type BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import type { MediaItem } from '@/feature/audio_player/domain/player-manager/manager-deps';
import { DateTime } from '@/core/storage/user/date-time';
import { PlayListEntity } from '../domain/play-list';
import { playListUseCases, type PlayListRepository } from '../domain/play-list-repository';
import { PlayListCubit, type PlaylistPlayerPort } from './play-list-cubit';
import { tempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { sqlPlaylistsDao } from '../data/playlists-dao';
import { PlayListLocaleDataSource, PlayListRepositoryImpl } from '../data/play-list-store';

const book = (guid: string, completed = false, duration = 100): LazyBook => lazyBook(guid, 1, { duration, name: `name-${guid}`, progressInfo: { progress: 0, isCompleted: completed } });
/**
 * The single chapter is marked as downloaded, which makes the whole book count as downloaded and
 * not as mixed.
 */
const downloaded = (guid: string): BookDownloadInfo =>
  bookDownloadInfo({ bookGuid: guid, bookName: guid, folderName: guid, chaptersInfo: [{ number: 1, name: '', duration: 1, fileName: 'f', downloaded: true, downloadCompletedAt: '0', quality: 64, bookGuid: guid }] });
/**
 * `bookIds` is derived from `books` so that the two agree. `extra` is spread last and therefore
 * overrides any default, including the two switches.
 */
const entity = (id: string, books: LazyBook[], extra: Partial<ConstructorParameters<typeof PlayListEntity>[0]> = {}) =>
  new PlayListEntity({ id, name: id, icon: null, createdAt: DateTime.now(), playUnDownloadedBooks: true, playUnDownloadedChapters: false, bookIds: books.map((b) => b.guid), books, ...extra });
/**
 * The cast hides that nothing but `id` is present; code under test that read another field of the
 * item would get undefined.
 */
const item = (id: string) => ({ id }) as unknown as MediaItem;

function setup(
  options: {
    playing?: string | null;
    saveFails?: boolean;
    /**
     * What the player reports about itself: the order of its books, the current track id and the
     * book it holds. Left out, it reports an empty queue and null for the other two.
     */
    queue?: { books: string[]; track: string | null; played: string | null };
    stored?: PlayListEntity;
    loaders?: ConstructorParameters<typeof PlayListCubit>[0]['loaders'];
  } = {},
) {
  const saved: PlayListEntity[] = [];
  const repo: PlayListRepository = {
    getPlaylists: async () => right([]),
    getPlayListByGuid: async ({ id }) => right(options.stored ?? entity(id, [])),
    setPlayList: async (p) => {
      // Recorded before the outcome is chosen, so `saved` lists refused saves as well.
      saved.push(p);
      return options.saveFails ? left(new Failure('x', 'disk full')) : right(true);
    },
    setBookInPlayList: async () => right(true),
    deleteBookFromPlayList: async () => right(true),
    deletePlayList: async () => right(true),
  };
  const queueCalls: string[] = [];
  let playing = options.playing ?? null;
  const player: PlaylistPlayerPort = {
    currentPlaylistId: () => playing,
    deleteBookFromQueue: async (g) => void queueCalls.push(`delete ${g}`),
    // Packs the book and the target index into the id, so one recorded string such as `C:0@2`
    // shows both arguments.
    getReorderedBookQueuesList: (g, target) => [item(`${g}:0@${target}`)],
    modifyBooksQueue: async (items, first) => void queueCalls.push(`modify ${items.map((i) => i.id).join(',')} ${first}`),
    reorderBooksQueue: async (g) => void queueCalls.push(`front ${g}`),
    moveCurrentBookToLastAndPlayNextBook: async (g, i) => void queueCalls.push(`last ${g} ${i}`),
    applyBooksOrder: async () => void queueCalls.push('apply'),
    booksQueue: () => options.queue?.books ?? [],
    handlerQueue: () => [],
    currentTrackId: () => options.queue?.track ?? null,
    isPlaying: () => true,
    playedBookGuid: () => options.queue?.played ?? null,
    isBookCompleted: () => false,
    continueLastBook: async () => void queueCalls.push('continue'),
    refreshPlaylistBook: async (_p, g) => void queueCalls.push(`refresh ${g}`),
    appendBookToQueue: async (b) => void queueCalls.push(`append ${b.guid}`),
  };
  const cubit = new PlayListCubit({
    useCases: playListUseCases(() => repo),
    loaders: options.loaders ?? { lazyBook: async () => null, downloadInfo: async () => null },
    player: () => player,
    updateStorageCompletionState: async () => undefined,
    showToast: () => undefined,
  });
  return { cubit, saved, queueCalls, setPlaying: (id: string | null) => (playing = id) };
}

/**
 * Falls back to the state's kind, so a failed comparison names the state instead of a missing
 * list.
 */
const loadedBooks = (c: PlayListCubit) => {
  const s = c.state.playListEntityState;
  return s.kind === 'loaded' ? s.data.books.map((b) => b.guid) : s.kind;
};

describe('the loaded playlist read again', () => {
  it.each([
    ['after a playlists sync', (c: PlayListCubit) => c.followStoredPlaylist()],
    ["after a book's download", (c: PlayListCubit) => c.bookDownloadsUpdated('A')],
  ])('%s, landing after the listener switched a setting on its page, keeps the switch', async (_, readAgain) => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before anything uses it.
    // Both loaders wait for this promise, which holds the second read open for as long as the test
    // needs.
    const held = new Promise<void>((done) => (release = done));
    const opened = entity('p', [book('A')], { playUnDownloadedBooks: false });
    const { cubit } = setup({
      stored: opened,
      loaders: { lazyBook: async (g) => (await held, book(g)), downloadInfo: async (g) => (await held, downloaded(g)) },
    });
    cubit.updatePlaylistInState(opened);
    // Not awaited yet: the read cannot end before `release()`, so awaiting it here would hang. The
    // switch is saved in between, and the read, begun with the old value false, must not put that
    // back.
    const reading = readAgain(cubit);
    await cubit.setPlayList(opened.copyWith({ playUnDownloadedBooks: true }));
    release();
    await reading;
    const shown = cubit.state.playListEntityState;
    expect(shown.kind === 'loaded' && shown.data.playUnDownloadedBooks).toBe(true);
  });
});

describe('playlist entity order', () => {
  // Columns: title, the streaming switch, the books, the downloaded ones, the expected
  // `needReorder` and the expected order. The third row shows that the two answers are separate:
  // A, C, B would be reordered to A, B, C, yet `needReorder` is false because the downloaded A
  // already leads.
  it.each([
    ['switch off: downloaded, streamed, completed stays', false, [book('A'), book('B'), book('C', true)], ['A'], false, ['A', 'B', 'C']],
    ['switch off: completed before downloaded moves back', false, [book('C', true), book('A')], ['A'], true, ['A', 'C']],
    ['switch off: active prefix in place, rest untested', false, [book('A'), book('C', true), book('B')], ['A'], false, ['A', 'B', 'C']],
    ['switch on: streamed before completed', true, [book('C', true), book('B')], [], true, ['B', 'C']],
    ['switch off, nothing downloaded', false, [book('B'), book('C', true), book('D')], [], false, ['B', 'D', 'C']],
  ])('%s', (_, on, books, downloads, need, order) => {
    const p = entity('p', books, { playUnDownloadedBooks: on, booksDownloadInfo: downloads.map(downloaded) });
    expect(p.needReorder).toBe(need);
    expect(p.applyRequiredOrder().map((b) => b.guid)).toEqual(order);
  });

  it('marks each book by how it plays: streamed, partly or fully downloaded', () => {
    const chapter = (number: number, done: boolean) => ({ number, name: '', duration: 1, fileName: `f${number}`, downloaded: done, downloadCompletedAt: done ? '0' : '', quality: 64, bookGuid: 'M' });
    const partly = bookDownloadInfo({ bookGuid: 'M', bookName: 'M', folderName: 'M', chaptersInfo: [chapter(1, true), chapter(2, false)] });
    // N has download info but no downloaded chapter, and must count as streamed just like S, which
    // has no info at all. M has one chapter of two and is mixed.
    const nothing = bookDownloadInfo({ bookGuid: 'N', bookName: 'N', folderName: 'N', chaptersInfo: [{ ...chapter(1, false), bookGuid: 'N' }] });
    const p = entity('p', [book('S'), book('N'), book('M'), book('D')], { booksDownloadInfo: [nothing, partly, downloaded('D')] });
    expect(['S', 'N', 'M', 'D'].map((g) => p.playTypeOf(g))).toEqual(['stream', 'stream', 'mixed', 'downloaded']);
  });

  it('keys playlist speeds by book GUID, so two books of one name keep their own speeds', () => {
    // A plays at speed 2: 3601 / 2 is 1800.5, and the expected 1800 drops the fraction. B has no
    // speed in the map and keeps its 3600, although it shares A's name.
    const a = lazyBook('A', 1, { name: 'same', duration: 3601, progressInfo: { progress: 0, isCompleted: false } });
    const b = lazyBook('B', 1, { name: 'same', duration: 3600, progressInfo: { progress: 0, isCompleted: false } });
    expect(entity('p', [a, b]).speedAdjustedIncompleteBookDuration(new Map([['A', 2]]))).toBe(1800 + 3600);
  });
});

describe('PlayListCubit', () => {
  // The queue rebuild after a drag waits 3 s, which fake time can step through exactly. The real
  // timers return after each case, so other groups are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a failed save re-emits the playlist that was loaded, not the unsaved one', async () => {
    const { cubit } = setup({ saveFails: true });
    const loaded = entity('p', [book('A')]);
    cubit.updatePlaylistInState(loaded);
    await cubit.setPlayList(entity('other', [book('Z')]));
    expect(cubit.state.playListEntityState).toMatchObject({ kind: 'loaded', data: loaded });
    // A second refused save, this time of the same playlist, shows that the first one did not
    // replace the version to fall back on.
    await cubit.setPlayList(loaded.copyWith({ name: 'renamed' }));
    expect(cubit.state.playListEntityState).toMatchObject({ kind: 'loaded', data: loaded });
  });

  it('moveToLast of the playing playlist puts the book after the last uncompleted one and moves its queue items', async () => {
    const { cubit, queueCalls } = setup({ playing: 'p' });
    cubit.updatePlaylistInState(entity('p', [book('A'), book('B'), book('C'), book('D', true)]));
    await cubit.moveToLast('A', 0);
    // D is completed and stays at the end, so A goes behind C, the last uncompleted book, to index
    // 2 rather than 3.
    expect(loadedBooks(cubit)).toEqual(['B', 'C', 'A', 'D']);
    expect(queueCalls).toEqual(['last A 0']);
  });

  it('drags save the order and rebuild the playing queue once, 3 s after the last drag', async () => {
    const { cubit, saved, queueCalls } = setup({ playing: 'p' });
    cubit.updatePlaylistInState(entity('p', [book('A'), book('B'), book('C')]));
    await cubit.reOrderBooks(2, 0);
    expect(loadedBooks(cubit)).toEqual(['C', 'A', 'B']);
    // The target is counted before the dragged book is taken out. From C, A, B, slot 2 lies
    // between A and B; with C removed it becomes index 1, which gives A, C, B.
    await cubit.reOrderBooks(0, 2);
    expect(loadedBooks(cubit)).toEqual(['A', 'C', 'B']);
    expect(saved.map((p) => p.books.map((b) => b.guid).join(''))).toEqual(['CAB', 'ACB']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(queueCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // One rebuild for two drags, made with the second one's target: the new drag restarted the
    // wait.
    expect(queueCalls).toEqual(['modify C:0@2 true']);
  });

  it('with the playing book shown apart, a drag to the top lands right after it', async () => {
    const { cubit } = setup({ playing: 'p' });
    cubit.updatePlaylistInState(entity('p', [book('A'), book('B'), book('C')]));
    // With the first book excluded, both indexes count from the second: 1 means C and 0 means B's
    // place, so C moves from 2 to 1 in the full list.
    await cubit.reOrderBooks(1, 0, { excludeFirstBook: true });
    expect(loadedBooks(cubit)).toEqual(['A', 'C', 'B']);
  });

  it('a failed drag save shows the previous order again; a drag of a playlist not playing starts no timer', async () => {
    const { cubit, queueCalls } = setup({ saveFails: true });
    cubit.updatePlaylistInState(entity('p', [book('A'), book('B')]));
    await cubit.reOrderBooks(1, 0);
    expect(loadedBooks(cubit)).toEqual(['A', 'B']);
    // Well past the 3 s wait, so a timer started by the drag would have fired by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(queueCalls).toEqual([]);
  });

  it('completing a book of the playing playlist moves it to the completed books and out of the queue', async () => {
    const { cubit, queueCalls } = setup({ playing: 'p' });
    cubit.updatePlaylistInState(entity('p', [book('A'), book('B')]));
    await cubit.updateBookCompletionStatus('A', true);
    expect(loadedBooks(cubit)).toEqual(['B', 'A']);
    await cubit.updateBookCompletionStatus('A', false);
    expect(queueCalls).toEqual(['delete A', 'append A']);
  });

  // The part of a track id before the colon is the book's GUID. In the last row the queue lacks B
  // and so differs from the playlist, yet nothing is applied because no played book is known.
  it.each([
    ['the queue matches the playlist', { books: ['A', 'B'], track: 'A:0', played: 'A' }, []],
    ['the current item is of another book', { books: ['A', 'B'], track: 'B:0', played: 'A' }, ['apply']],
    ['the queue holds another order', { books: ['B', 'A'], track: 'A:0', played: 'A' }, ['apply']],
    // Playback is starting (the full player opens before the player holds its book).
    ['the player holds no book yet', { books: ['A'], track: 'A:0', played: null }, []],
  ])('the queue sync when %s', async (_, queue, calls) => {
    const { cubit, queueCalls } = setup({ playing: 'p', queue });
    cubit.updatePlaylistInState(entity('p', [book('A'), book('B')]));
    await cubit.syncWithQueueIfNeeded();
    expect(queueCalls).toEqual(calls);
  });

  it('adding to a playlist list that is not loaded fails before anything is emitted; unknown ids are logged and ignored', async () => {
    const { cubit } = setup();
    const before = cubit.state;
    await expect(cubit.addBookToPlaylist('A', 'p')).rejects.toThrow('p not loaded');
    // Identity, not equality: an emitted copy with the same content would fail here.
    expect(cubit.state).toBe(before);
    // Null says that the answer is unknown without a loaded list, while the check over any
    // playlist answers a plain false.
    expect(cubit.isBookInPlaylist('A', 'p')).toBeNull();
    expect(cubit.isBookInAnyPlaylist('A')).toBe(false);
  });
});

describe('PlayListCubit over the stored playlists', () => {
  // B is not in the playlist and A is, so the same toggle acts as an add in one row and as a
  // remove in the other. Both must end with A alone.
  it.each([
    ['an add', (c: PlayListCubit) => c.toggleBookLnPlayList('B', 'p'), ['A']],
    ['a remove', (c: PlayListCubit) => c.toggleBookLnPlayList('A', 'p'), ['A']],
  ])('%s the store refuses (the playlist was deleted meanwhile) shows the failure and the playlist as stored before, and leaves the queue', async (_, toggle, ids) => {
    const env = tempUserDb();
    try {
      const dao = sqlPlaylistsDao(env.db);
      const repo = new PlayListRepositoryImpl(new PlayListLocaleDataSource({ dao, markPlaylistsDirty: async () => undefined }));
      await repo.setPlayList(entity('p', [book('A')]));
      const toasts: string[] = [];
      const queue: string[] = [];
      // Reports `p` as playing, so a change that went through could reach the queue. Calling any
      // member other than these two would throw.
      const player = { currentPlaylistId: () => 'p', deleteBookFromQueue: async (g: string) => void queue.push(g) } as unknown as PlaylistPlayerPort;
      const cubit = new PlayListCubit({ useCases: playListUseCases(() => repo), loaders: { lazyBook: async () => null, downloadInfo: async () => null }, player: () => player, updateStorageCompletionState: async () => undefined, showToast: (m) => void toasts.push(m) });
      await cubit.getPlaylists();
      // Deleted straight through the dao and after the cubit has loaded its list, so the cubit
      // still holds `p` when the toggle reaches the store.
      await dao.softDeletePlaylist('p');
      await toggle(cubit);
      expect([cubit.isBookInPlaylist('A', 'p'), cubit.isBookInPlaylist('B', 'p'), toasts.length, queue]).toEqual([ids.includes('A'), ids.includes('B'), 1, []]);
    } finally {
      // In `finally`, so the temporary database is disposed of even when the expectation fails.
      await env.dispose();
    }
  });
});
