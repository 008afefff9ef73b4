/*
 * Exercises the playlist store against a temporary user database, mostly by writing through the
 * data source and reading back through the DAO. A fresh database, source and counter of dirty
 * marks are set up before each store test, so none depends on another. The cases follow a playlist
 * through local saves, soft removals and pulls from the cloud, including failed reads and writes.
 * The counter shows which changes would be pushed again. The last group checks the conversion of
 * legacy playlists without a database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { DateTime } from '@/core/storage/user/date-time';
import { PlayListBook, PlayListModel, playListFromLegacyWithOldUpdatedAt } from '../domain/play-list';
import { sqlPlaylistsDao, type PlaylistsDao } from './playlists-dao';
import { PlayListLocaleDataSource, PlayListRepositoryImpl } from './play-list-store';

const t = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
/**
 * The extra fields are spread last, so a test can replace any default, most often the update time
 * of 5000 ms that decides whether a pulled copy is newer.
 */
const model = (id: string, books: PlayListBook[], extra: Partial<ConstructorParameters<typeof PlayListModel>[0]> = {}) =>
  new PlayListModel({ id, name: `n-${id}`, createdAt: t(1000), books, icon: null, playUnDownloadedBooks: true, playUnDownloadedChapters: false, updatedAt: t(5000), ...extra });

describe('playlist store', () => {
  let env: TempUserDb;
  let dao: PlaylistsDao;
  let dirty: number;
  let source: PlayListLocaleDataSource;

  beforeEach(() => {
    env = tempUserDb();
    dao = sqlPlaylistsDao(env.db);
    dirty = 0;
    // Counts the marks instead of starting a sync. Tests that care about one step set the counter
    // back to 0 just before it.
    source = new PlayListLocaleDataSource({ dao, markPlaylistsDirty: async () => void dirty++ });
  });
  afterEach(() => env.dispose());

  it('keeps the entry order, merges stored entries after the saved ones and lists the favourites first', async () => {
    await source.setPlayList(model('p', [new PlayListBook('A', false, t(1)), new PlayListBook('B', false, t(1))]));
    // A save without A keeps A (appended), B in the new order comes first.
    await source.setPlayList(model('p', [new PlayListBook('C'), new PlayListBook('B')]));
    // The second save brings C and B, so these lead in its order, and A, known only from the
    // stored copy, follows. Each of the two saves marks the kind dirty once.
    const stored = await dao.getPlaylist('p');
    expect(stored!.bookIds).toEqual(['C', 'B', 'A']);
    const list = await source.getPlaylists();
    expect(list.map((p) => p.id)).toEqual(['Favourite', 'p']);
    expect(dirty).toBe(2);
  });

  it('adds and removes books softly, keeping the removed entry for the upload', async () => {
    await source.setPlayList(model('p', [new PlayListBook('A', false, t(1))]));
    await source.setBookInPlayList({ playlistId: 'p', bookGuid: 'B' });
    // A is in the playlist already: adding it again neither doubles it nor moves it behind B.
    await source.setBookInPlayList({ playlistId: 'p', bookGuid: 'A' });
    expect((await dao.getPlaylist('p'))!.bookIds).toEqual(['A', 'B']);
    await source.deleteBookFromPlayList({ playlistId: 'p', bookGuid: 'A' });
    expect((await dao.getPlaylist('p'))!.bookIds).toEqual(['B']);
    // The removed entry is hidden from bookIds but is still uploaded with its deleted flag, which
    // is how other devices can learn of the removal.
    const upload = await source.getPlaylistsToUploadToServer();
    expect(upload[0]!.books.map((b) => [b.bookGuid, b.deleted])).toEqual([['A', true], ['B', false]]);
  });

  it('a book taken out and put back within one second is in the playlist again', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can't
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(60_000);
      await source.setPlayList(model('p', [new PlayListBook('B', false, t(1000))]));
      await source.setBookInPlayList({ playlistId: 'p', bookGuid: 'A' });
      // 60,000, 60,400 and 60,800 ms all fall in second 60. As the table keeps whole seconds, the
      // add, the removal and the second add could tie, and the removal must not win.
      vi.setSystemTime(60_400);
      await source.deleteBookFromPlayList({ playlistId: 'p', bookGuid: 'A' });
      vi.setSystemTime(60_800);
      await source.setBookInPlayList({ playlistId: 'p', bookGuid: 'A' });
    } finally {
      // Restored even when a step throws, so the fixed clock doesn't leak into later tests.
      vi.useRealTimers();
    }
    expect((await dao.getPlaylist('p'))!.bookIds).toEqual(['B', 'A']);
  });

  it.each([
    ['add', (s: PlayListLocaleDataSource) => s.setBookInPlayList({ playlistId: 'missing', bookGuid: 'A' })],
    ['remove', (s: PlayListLocaleDataSource) => s.deleteBookFromPlayList({ playlistId: 'missing', bookGuid: 'A' })],
  ])('a book %s on a missing playlist fails and stores no ghost playlist', async (_, act) => {
    await expect(act(source)).rejects.toThrow('Playlist not found: missing');
    // Passing false lists deleted playlists as well, so an empty result shows that nothing at all
    // was written.
    expect(await dao.getAllPlaylists(false)).toEqual([]);
    // The repository turns the same failure into a left value instead of rejecting.
    expect((await new PlayListRepositoryImpl(source).setBookInPlayList({ playlistId: 'missing', bookGuid: 'A' })).kind).toBe('left');
  });

  it('a failed read of the stored copy fails the save instead of dropping stored entries and tombstones', async () => {
    await source.setPlayList(model('p', [new PlayListBook('A'), new PlayListBook('B', true)]));
    // The transaction must hand the failing DAO to its work: the store reads through the DAO it
    // receives there, and with the real one the read would succeed.
    const failing: PlaylistsDao = { ...dao, getPlaylist: () => Promise.reject(new Error('disk I/O error')), transaction: (work) => dao.transaction(() => work(failing)) };
    const broken = new PlayListLocaleDataSource({ dao: failing, markPlaylistsDirty: async () => undefined });
    await expect(broken.setPlayList(model('p', [new PlayListBook('C')]))).rejects.toThrow('disk I/O error');
    // Both entries, B's tombstone included, are as they were, and C was not written.
    const stored = await dao.getPlaylist('p', { excludeDeleted: false });
    expect(stored!.books.map((b) => [b.bookGuid, b.deleted])).toEqual([['A', false], ['B', true]]);
  });

  it('an undecodable stored icon reads as no icon and the list still loads', async () => {
    await source.setPlayList(model('p', [], { icon: { key: 'star' } }));
    // Written past the DAO, so that the column holds text that isn't valid JSON.
    await env.db.run(`UPDATE "playlists" SET "icon" = ? WHERE "id" = ?`, ['{not json', 'p']);
    const list = await source.getPlaylists();
    // Index 1, because the favourites playlist comes first.
    expect(list[1]!.icon).toBeNull();
  });

  it('pulls only newer playlists and marks dirty only when the merge gains entries', async () => {
    await source.setPlayList(model('p', [new PlayListBook('A', false, t(1))], { updatedAt: t(5000) }));
    const stored = await dao.getPlaylist('p');
    dirty = 0;
    // One second older than the stored copy, so it is passed over and Z is not stored.
    await source.setPlayLists([model('p', [new PlayListBook('Z')], { updatedAt: t(stored!.updatedAt.millisecondsSinceEpoch - 1000) })]);
    expect((await dao.getPlaylist('p'))!.bookIds).toEqual(['A']);
    // The pulled copy already holds all that the device has, so the merge gives back its own
    // entries and there is nothing to push.
    await source.setPlayLists([model('p', [new PlayListBook('A', false, t(2)), new PlayListBook('B', false, t(2))], { updatedAt: t(Date.now() + 60_000) })]);
    expect(dirty).toBe(0);
    await source.setPlayLists([model('q', [new PlayListBook('A')], { updatedAt: t(Date.now() + 60_000) })]);
    expect(dirty).toBe(0);
    await source.setPlayList(model('r', [new PlayListBook('A')]));
    // Here the device has A and the pulled copy only B. The merge holds both and differs from the
    // cloud, so it adds a second mark to the one from the local save.
    await source.setPlayLists([model('r', [new PlayListBook('B')], { updatedAt: t(Date.now() + 120_000) })]);
    expect(dirty).toBe(2);
  });

  it('a pull and a local add of the same playlist at once keep both books', async () => {
    await source.setPlayList(model('p', [new PlayListBook('A', false, t(1))]));
    // Knows nothing of B. If the pull merged with a copy read before the local add was written, B
    // would be lost.
    const pulled = model('p', [new PlayListBook('A', false, t(1)), new PlayListBook('C', false, t(2))], { updatedAt: t(Date.now() + 60_000) });
    await Promise.all([source.setBookInPlayList({ playlistId: 'p', bookGuid: 'B' }), source.setPlayLists([pulled])]);
    // Sorted because the order of the entries depends on which of the two transactions runs first.
    expect((await dao.getPlaylist('p'))!.bookIds.sort()).toEqual(['A', 'B', 'C']);
  });

  it('a pulled playlist that cannot be stored fails the pull after the others are stored', async () => {
    // Refuses only the row with the id 'bad'. That playlist comes first in the list, so finding
    // 'good' stored shows that the loop went on after the failure.
    await env.db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON "playlists" WHEN NEW."id" = 'bad' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const later = t(Date.now() + 60_000);
    await expect(source.setPlayLists([model('bad', [new PlayListBook('A')], { updatedAt: later }), model('good', [new PlayListBook('B')], { updatedAt: later })])).rejects.toThrow('bad');
    expect((await dao.getAllPlaylists(false)).map((p) => p.id)).toEqual(['good']);
  });

  it('a pulled playlist that the local entries leave as it is keeps its own update time', async () => {
    // Whole seconds: the table keeps no finer time.
    const cloudAt = t(Math.floor(Date.now() / 1000) * 1000 + 60_000);
    await source.setPlayLists([model('p', [new PlayListBook('A', false, t(2))], { updatedAt: cloudAt })]);
    expect((await dao.getPlaylist('p'))!.updatedAt.millisecondsSinceEpoch).toBe(cloudAt.millisecondsSinceEpoch);
    expect(dirty).toBe(0);
    // A local entry the cloud copy lacks makes a new version: stamped now and marked for the push.
    await source.setBookInPlayList({ playlistId: 'p', bookGuid: 'B' });
    // The local add has just made its own mark; from here only the pull counts.
    dirty = 0;
    // The add was stamped just after the cloud time of about 60 s ahead, so 120 s ahead is still
    // newer and the pull is taken. The merge keeps B, which the pulled copy lacks.
    await source.setPlayLists([model('p', [new PlayListBook('A', false, t(2))], { updatedAt: t(Date.now() + 120_000) })]);
    expect((await dao.getPlaylist('p'))!.bookIds).toEqual(['A', 'B']);
    expect(dirty).toBe(1);
  });

  it('soft-deletes a playlist: gone from the lists and the reads by id, kept for the upload', async () => {
    await source.setPlayList(model('p', [new PlayListBook('A')]));
    await source.deletePlayList({ id: 'p' });
    expect((await source.getPlaylists()).map((p) => p.id)).toEqual(['Favourite']);
    // A read by id answers with the empty model for a deleted playlist and doesn't fail.
    expect((await source.getPlayListByGuid({ id: 'p' })).id).toBe('');
    expect((await source.getPlaylistsToUploadToServer())[0]!.deleted).toBe(true);
    expect(await dao.getAllBookGuidsInPlaylists()).toEqual(new Set());
  });
});

describe('legacy playlists', () => {
  // The update time of 9000 ms is there to be replaced: the conversion must not carry it over.
  const legacy = { name: 'old', createdAt: null, id: 'l', books: ['A', 'B'], icon: null, playUnDownloadedBooks: false, playUnDownloadedChapters: true, updatedAt: t(9000), deleted: true };
  it('carry the deleted flag over, so deleted playlists stay deleted, and date from 2024', () => {
    const old = playListFromLegacyWithOldUpdatedAt(legacy);
    expect([old.deleted, old.bookIds]).toEqual([true, ['A', 'B']]);
    // Both sides use local time, so the check holds in any time zone.
    expect(old.updatedAt.millisecondsSinceEpoch).toBe(new Date(2024, 0, 1).getTime());
  });
});
