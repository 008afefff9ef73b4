/*
 * Pins how playlists and favourites are written to and read from their cloud maps. Round trips
 * check that values survive, and hand-written maps check the defaults, the refusals and the older
 * playlist layout. Expected times are compared as epoch milliseconds, so it makes no difference
 * whether a time is held as local or UTC.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/storage/user/date-time';
import { favoriteBookFromJson, favoriteBookToJson, FavoriteBook } from '@/feature/favorites/domain/favorites';
import { PlayListBook, PlayListModel } from './play-list';
import { legacyPlayListModelFromJson, playListModelFromJson, playListModelToJson, playListsModelResponseFromJson } from './play-list-json';

/**
 * Local midnight on 1 January (months count from 0), so the expected number follows the time zone
 * of the machine, as the default itself does.
 */
const jan2024 = new Date(2024, 0, 1).getTime();
/**
 * Splits milliseconds into the two parts of a cloud time: 1_700_000_000_123 gives 1_700_000_000
 * seconds and 123_000_000 nanoseconds.
 */
const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1_000_000 });

describe('playlist cloud form', () => {
  it('round-trips a playlist with its removed entries, icon and times', () => {
    const model = new PlayListModel({
      id: 'p', name: 'طريق', createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123), icon: { key: 'star' }, playUnDownloadedBooks: true, playUnDownloadedChapters: false,
      updatedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_500_456, { isUtc: true }), deleted: true,
      books: [new PlayListBook('A', false, DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, { isUtc: true })), new PlayListBook('B', true, DateTime.fromMillisecondsSinceEpoch(1_700_000_100_000, { isUtc: true }))],
    });
    const back = playListModelFromJson(playListModelToJson(model));
    expect(back.books.map((b) => [b.bookGuid, b.deleted, b.updatedAt.millisecondsSinceEpoch])).toEqual([['A', false, 1_700_000_000_000], ['B', true, 1_700_000_100_000]]);
    expect([back.id, back.name, back.icon, back.deleted, back.updatedAt.millisecondsSinceEpoch, back.createdAt?.millisecondsSinceEpoch]).toEqual(['p', 'طريق', { key: 'star' }, true, 1_700_000_500_456, 1_700_000_000_123]);
  });

  it('reads the defaults: no books, a non-map icon as none, the 2024 time, not deleted', () => {
    // The entry has neither a time nor a flag, so the defaults are checked on the playlist and on
    // its entry in one go.
    const m = playListModelFromJson({ id: 'p', name: 'n', icon: 'x', playUnDownloadedBooks: false, playUnDownloadedChapters: true, books: [{ bookGuid: 'A' }] });
    expect([m.icon, m.deleted, m.updatedAt.millisecondsSinceEpoch, m.books[0]!.updatedAt.millisecondsSinceEpoch, m.books[0]!.deleted]).toEqual([null, false, jan2024, jan2024, false]);
    // A document holding nothing but its time stamp is a user without playlists, not an error.
    expect(playListsModelResponseFromJson({ updateTimestamp: ts(1) }).playList).toEqual([]);
  });

  it.each([
    ['no name', { id: 'p', playUnDownloadedBooks: true, playUnDownloadedChapters: true }],
    ['a switch missing', { id: 'p', name: 'n', playUnDownloadedBooks: true }],
    ['a switch of the wrong type', { id: 'p', name: 'n', playUnDownloadedBooks: 'yes', playUnDownloadedChapters: true }],
  ])('a playlist with %s fails the whole document', (_, map) => {
    // The first playlist is valid on purpose: the throw shows that a bad neighbour is not skipped
    // to return the good one alone.
    expect(() => playListsModelResponseFromJson({ playList: [{ id: 'ok', name: 'ok', playUnDownloadedBooks: true, playUnDownloadedChapters: true }, map] })).toThrow(TypeError);
  });

  it('reads the older layout with its own switch defaults and keeps its deleted flag', () => {
    // Both switches are left out so that the older layout's defaults apply, false for books and
    // true for chapters. The same map in the current layout would be refused.
    const legacy = legacyPlayListModelFromJson({ id: 'l', name: 'old', books: ['A'], deleted: true });
    expect([legacy.playUnDownloadedBooks, legacy.playUnDownloadedChapters, legacy.deleted, legacy.updatedAt.millisecondsSinceEpoch]).toEqual([false, true, true, jan2024]);
    // Older entries are plain GUID texts, so a number in the list is refused rather than
    // converted.
    expect(() => legacyPlayListModelFromJson({ id: 'l', name: 'old', books: [1] })).toThrow(TypeError);
  });
});

describe('favourite cloud form', () => {
  it('round-trips, defaults the time to 2024 and refuses a map without "deleted"', () => {
    const f = new FavoriteBook('A', DateTime.fromMillisecondsSinceEpoch(1_700_000_000_789, { isUtc: true }), true);
    expect(favoriteBookFromJson(favoriteBookToJson(f))).toMatchObject({ bookGuid: 'A', deleted: true });
    expect(favoriteBookFromJson({ bookGuid: 'B', deleted: false }).updatedAt.millisecondsSinceEpoch).toBe(jan2024);
    // A favourite must state its flag, whereas a playlist entry without one is read as live.
    expect(() => favoriteBookFromJson({ bookGuid: 'B' })).toThrow(TypeError);
  });
});
