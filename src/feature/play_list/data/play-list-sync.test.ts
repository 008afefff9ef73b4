/*
 * Takes a playlist through model, item and map and back again, then compares what comes out with
 * what went in. The trip crosses both conversion layers, so a field lost in either one shows as a
 * difference. The remaining cases start from hand-written maps that leave out or mistype a field,
 * to pin which gaps are refused and which get a default.
 */
import { describe, expect, it } from 'vitest';
import { favoriteFromMap, playListFromMap, playListToMap } from '@/core/network/cloud/cloud-items';
import { DateTime } from '@/core/storage/user/date-time';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { PlayListBook, PlayListModel } from '../domain/play-list';
import { playListModelFromItem, playListModelToItem } from './play-list-items';

const utc = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });

describe('a playlist in its cloud form, as the sync writes and reads it', () => {
  it('keeps removed entries, the icon, both switches, the deleted flag and the times to the millisecond', () => {
    // One entry is live and one removed, and several times end in odd milliseconds (123, 456,
    // 001), so rounding to whole seconds anywhere on the way would fail the comparison.
    const model = new PlayListModel({
      id: 'p', name: 'طريق', createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123), icon: { key: 'star' }, playUnDownloadedBooks: true, playUnDownloadedChapters: false,
      updatedAt: utc(1_700_000_500_456), deleted: true,
      books: [new PlayListBook('A', false, utc(1_700_000_000_000)), new PlayListBook('B', true, utc(1_700_000_100_001))],
    });
    const back = playListModelFromItem(playListFromMap(playListToMap(playListModelToItem(model))));
    expect(back.books.map((b) => [b.bookGuid, b.deleted, b.updatedAt.millisecondsSinceEpoch])).toEqual([['A', false, 1_700_000_000_000], ['B', true, 1_700_000_100_001]]);
    expect([back.id, back.name, back.icon, back.playUnDownloadedBooks, back.playUnDownloadedChapters, back.deleted, back.updatedAt.millisecondsSinceEpoch, back.createdAt?.millisecondsSinceEpoch]).toEqual(
      ['p', 'طريق', { key: 'star' }, true, false, true, 1_700_000_500_456, 1_700_000_000_123],
    );
  });

  it.each([
    ['no name', { id: 'p', playUnDownloadedBooks: true, playUnDownloadedChapters: true }, /"name"/],
    ['a switch missing', { id: 'p', name: 'n', playUnDownloadedBooks: true }, /"playUnDownloadedChapters"/],
    ['a switch of the wrong type', { id: 'p', name: 'n', playUnDownloadedBooks: 'yes', playUnDownloadedChapters: true }, /"playUnDownloadedBooks"/],
    ['an entry without its book', { id: 'p', name: 'n', playUnDownloadedBooks: true, playUnDownloadedChapters: true, books: [{ deleted: false }] }, /"bookGuid"/],
  ])('refuses a playlist with %s', (_, map, field) => {
    // The pattern must match the offending field's quoted name, so an error about some other field
    // does not pass.
    expect(() => playListFromMap(map)).toThrow(field);
  });

  it('reads an item written without its deleted flag as a live one', () => {
    const stamp = DocumentTimestamp.fromDate(new Date(1_700_000_000_000));
    // The flag is left out at both levels, on the playlist and on its entry, and a favourite is
    // read the same way.
    const playlist = playListFromMap({ id: 'p', name: 'n', playUnDownloadedBooks: false, playUnDownloadedChapters: true, updatedAt: stamp, books: [{ bookGuid: 'A', updatedAt: stamp }] });
    expect([playlist.deleted, playlist.books.map((b) => b.deleted), favoriteFromMap({ bookGuid: 'A', updatedAt: stamp }).deleted]).toEqual([false, [false], false]);
  });
});
