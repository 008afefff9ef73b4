/*
 * Checks that a removal on phone A survives a later save on phone B, even when B saves a copy
 * loaded before the removal arrived. Each test shares one playlist through the document store,
 * removes a book or the whole playlist on A, syncs A then B, saves on B, and syncs B then A. The
 * first sync pair brings the removal to B, and the second gives B's save its chance to undo it.
 * Results are read from both phones' databases, not just from the open page's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/storage/user/date-time';
import { PlayListBook, PlayListModel, type PlayListEntity } from '@/feature/play_list/domain/play-list';
import type { PlayListCubit } from '@/feature/play_list/presentation/play-list-cubit';
import { PlayListCubitToken, PlayListLocaleDataSourceToken, PlaylistsDaoToken } from '../registry/collections-registrations';
import type { SyncDevice } from '../testing/sync-device';
import { twoPhonesPerTest } from '../testing/two-phones-per-test';
import { playerOverStore } from '../testing/player-over-store';

/** Two phones of one signed-in account over the one document store, each with its player. */
const twoPhones = twoPhonesPerTest('playlists on two phones', (d) =>
  playerOverStore(d.registry, { chapterSeconds: { W: [20], X: [20], Y: [20] }, onlyDownloaded: false }),
);

const ID = 'p-evening';
const syncPlaylists = async (d: SyncDevice) => expect(await d.sync.syncDataType('playLists', { force: true })).toBe(true);
/**
 * Null for any state other than loaded, so waiting code can poll it while the cubit is still
 * loading.
 */
const loadedOf = (cubit: PlayListCubit) => {
  const s = cubit.state.playListEntityState;
  return s.kind === 'loaded' ? s.data : null;
};
/**
 * Reads through the DAO, past the cubit, to show what is really stored.
 */
const storedBooks = async (d: SyncDevice) => (await d.registry.get(PlaylistsDaoToken).getPlaylist(ID))?.bookIds;

/** A playlist of these books stored on phone A, pulled by phone B, whose state holder has it open. */
async function sharedPlaylist(books: readonly string[]) {
  const [a, b] = await twoPhones();
  // Made a minute ago, so that a change made now is a later second than every entry.
  const made = DateTime.nowUtc(Date.now() - 60_000);
  const entries = books.map((g) => new PlayListBook(g, false, made));
  const playlist = new PlayListModel({ name: 'مساء', createdAt: made, id: ID, books: entries, icon: null, playUnDownloadedBooks: true, playUnDownloadedChapters: true, updatedAt: made });
  // Written through A's data source and not its cubit, so only B has a page open at first; A's
  // sync must come before B's for B to find it.
  await a.registry.get(PlayListLocaleDataSourceToken).setPlayList(playlist);
  await syncPlaylists(a);
  await syncPlaylists(b);
  const onB = b.registry.get(PlayListCubitToken);
  await onB.getPlayList(ID);
  // The held copy is what B had loaded before any later pull, and the tests use it as the stale
  // version.
  return { a, b, onB, held: loadedOf(onB)! };
}

describe('a book removed from a playlist on one phone', () => {
  // The keys become test titles. The switch and the reorder act on what B's cubit holds after the
  // pull, where moving index 1 to 0 turns [W, Y] into [Y, W]; only the rename saves the older
  // copy, which still lists X.
  const saves: Record<string, (cubit: PlayListCubit, heldBeforeThePull: PlayListEntity) => Promise<void>> = {
    'a switch on the open page': (cubit) => cubit.updateAllowPlayStreamingBook(false),
    'a reorder on the open page': (cubit) => cubit.reOrderBooks(1, 0),
    'a rename from a sheet opened before the sync': (cubit, held) => cubit.setPlayList(held.copyWith({ name: 'ليل' })),
  };

  it.each(Object.keys(saves))('stays removed on both phones after %s on the other', async (how) => {
    const { a, b, onB, held } = await sharedPlaylist(['W', 'X', 'Y']);
    expect(held.bookIds).toEqual(['W', 'X', 'Y']);

    const onA = a.registry.get(PlayListCubitToken);
    await onA.getPlayList(ID);
    // Goes through A's cubit, as a removal on its open page would.
    await onA.deleteBookInPlayList({ playlistId: ID, bookGuid: 'X' });
    await syncPlaylists(a);
    await syncPlaylists(b);
    // B must already show the removal before it saves; otherwise the test would cover two
    // simultaneous edits instead of a save made after the pull.
    await vi.waitFor(() => expect(loadedOf(onB)?.bookIds).toEqual(['W', 'Y']), { timeout: 10_000 });

    await saves[how]!(onB, held);
    await vi.waitFor(() => expect(loadedOf(onB)?.bookIds).toEqual(expect.not.arrayContaining(['X'])), { timeout: 10_000 });
    // B goes first this time, so that whatever its save wrote reaches the shared store before A
    // pulls.
    await syncPlaylists(b);
    await syncPlaylists(a);
    expect(await storedBooks(b)).toEqual(expect.not.arrayContaining(['X']));
    expect(await storedBooks(a)).toEqual(expect.not.arrayContaining(['X']));
  }, 60_000);
});

describe('a playlist deleted on one phone', () => {
  it('stays deleted on both phones though the other saves the copy it held from before the sync', async () => {
    const { a, b, onB, held } = await sharedPlaylist(['W']);

    await a.registry.get(PlayListCubitToken).deletePlayList(ID);
    await syncPlaylists(a);
    // The deletion reaches B before the rename, so the copy saved next describes a playlist that B
    // already knows is gone.
    await syncPlaylists(b);
    // A rename from a sheet opened before the pull.
    await onB.setPlayList(held.copyWith({ name: 'ليل' }));
    await syncPlaylists(b);
    await syncPlaylists(a);
    // Turns undefined into null, so one comparison covers both phones.
    const live = async (d: SyncDevice) => (await d.registry.get(PlaylistsDaoToken).getPlaylist(ID)) ?? null;
    expect([await live(a), await live(b)]).toEqual([null, null]);
  }, 60_000);
});
