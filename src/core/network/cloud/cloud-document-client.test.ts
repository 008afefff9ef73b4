/*
 * Runs the cloud document client against a test document store and checks both the raw documents
 * it writes and the values it reads back. One store serves the whole suite, so tests keep apart by
 * taking a fresh listener id from the client helper, while the shared documents are seeded by a
 * single test. Helpers build items with predictable ids, which lets a test tell from the ids alone
 * which write, device or chunk an item came from. Where a test needs failing deletes or a count of
 * transactions, it wraps the store's client in another port that forwards to it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { sharedDocumentsSeed } from '@dev/firestore/emulator';
import { DocumentTimestamp, type CloudDocuments } from '@/platform/documents/documents';
import { logger } from '../../services/logger/logger';
import { CalendarDate } from '../../storage/boxes/calendar-date';
import { CloudDocumentClient, MissingDocumentError, chunkList } from './cloud-document-client';
import { PlaybackBook, bookmarkToMap, favoriteToMap, playListToMap, routineToMap, type BookmarkItem, type RoutineItem } from './cloud-items';

/**
 * Assigned in the hook below, so nothing may use it while the describe bodies are being collected.
 * The default argument of clientFor is evaluated at each call, inside a running test, which is
 * late enough.
 */
let store: TestDocumentStore;
// Opening the store gets up to 120 seconds here, in place of the runner's much shorter default for
// hooks.
beforeAll(async () => {
  store = await testDocumentStore('cloud document client', 'open');
}, 120_000);
afterAll(() => store.close());

/**
 * Keeps ids distinct when two clients are made within the same millisecond: the ids then differ in
 * their ending, "x1" against "x2".
 */
let users = 0;
/** A client of a fresh listener; chunk sizes as given. */
function clientFor(sizes = { progress: 5, bookmarks: 2 }, documents: CloudDocuments = store.client()) {
  // The id holds only lower-case letters and digits, so chunk ids built from it, such as "0"
  // followed by the uid, are plain document ids.
  const uid = `user${Date.now().toString(36)}x${++users}`;
  // The sizes are handed over as a function over the caller's object, so a test can change the
  // object between two writes and the next write sees the new size. The clock stands still at
  // READ_AT, the value that later stored times are capped to.
  const client = new CloudDocumentClient({ documents, currentUid: () => uid, chunkSizes: () => sizes, clock: () => READ_AT });
  // Reads past the client, straight from the store, so that what was written is judged without the
  // client's own parsing. Gives undefined for a document that does not exist.
  const raw = async (...path: string[]) => (await documents.get(path)).data;
  return { uid, client, documents, raw };
}

/**
 * 2 February 2026, as months count from 0 here. It lies after both T1 and AT, so neither is capped
 * when a client with this clock reads it.
 */
const READ_AT = new Date(Date.UTC(2026, 1, 2, 3, 4, 5));
/**
 * The fraction is 123.456 milliseconds, finer than a Date can hold. Raw documents are therefore
 * compared with AT itself and values the client has read with AT.toDate().
 */
const AT = new DocumentTimestamp(1_767_000_000, 123_456_000);
/**
 * The odd 7 milliseconds would show a round trip that keeps only whole seconds.
 */
const T1 = new Date(Date.UTC(2026, 0, 5, 10, 0, 0, 7));

/**
 * Item i sits at chapter i. For i = 3 the chapter map is { '0': 100, '3': 30 }; for i = 0 the
 * computed key replaces the literal one and leaves { '0': 30 }. The 12.5 checks that a fractional
 * progress survives.
 */
const progress = (n: number, prefix = 'b') =>
  Array.from({ length: n }, (_, i) => new PlaybackBook(`${prefix}-${i}`, i, 30, { '0': 100, [String(i)]: 30 }, i % 2 ? 50 : 12.5, i === 0, T1, false));

/**
 * The id doubles as the title, and bookmarkId is null, so the book index lists the bookmark under
 * its id unless a test sets a legacy one. The overrides are spread last and so win over every
 * default.
 */
const bookmark = (id: string, extra: Partial<BookmarkItem> = {}): BookmarkItem => ({
  bookGuid: 'b-kalila',
  title: id,
  description: null,
  location: { chapterIndex: 1, positionInSeconds: 61, chapterName: null },
  tagsIds: [1],
  id,
  quality: 64,
  bookmarkId: null,
  updatedAt: T1,
  deleted: false,
  ...extra,
});

describe('the cloud layout', () => {
  it('writes the plain per-user documents at their paths, with their field names and order', async () => {
    const { uid, client, raw } = clientFor();
    const routine: RoutineItem = {
      id: 'r1',
      name: 'Morning',
      books: [
        {
          bookId: 'b-kalila', bookTimeInSeconds: 600, listenedTimeInSeconds: 60, replayAfterFinish: false, createdAt: T1, updatedAt: T1,
          deleted: false, isCompleted: false, playlistId: null, playlistBookCompleted: false,
        },
      ],
      remindersEnabled: true,
      repetitionsPerWeek: 3,
      configs: { playStreamedBooks: true },
      createdAt: T1,
      updatedAt: T1,
      deleted: false,
      celebrated: false,
      bookCovers: ['c1'],
    };
    // The six writes go to six different documents, so they can run side by side without one
    // overwriting another.
    await Promise.all([
      client.setToFavorites({ items: [{ bookGuid: 'b-kalila', updatedAt: T1, deleted: false }], updateTimestamp: AT }),
      client.setToCompletedBook({ items: [{ bookGuid: 'b-hayy', updatedAt: T1, deleted: true }], updateTimestamp: AT }),
      client.setToTags({ items: [{ id: 3, title: 'quotes', bookmarksIds: ['m1'], updatedAt: T1, deleted: false }], updateTimestamp: AT }),
      client.setRoutines([routine]),
      client.setRoutinesActivity([{ routineId: 'r1', activeDays: [new CalendarDate(2026, 1, 5)] }]),
      client.uploadUserListenTImes([{ deviceId: 'd1', listenTimeByBooks: { 'b-kalila': 90 }, achievedMileStone: new Map([[2, T1]]) }]),
    ]);
    const t1 = DocumentTimestamp.fromDate(T1);
    // toEqual ignores the order of keys, which is why the order is checked separately further down
    // on the maps themselves.
    expect(await raw('favorites_v2', uid)).toEqual({ books: [{ bookGuid: 'b-kalila', updatedAt: t1, deleted: false }], updateTimestamp: AT });
    expect(await raw('completed_books_v2', uid)).toEqual({ books: [{ updatedAt: t1, bookGuid: 'b-hayy', deleted: true }], updateTimestamp: AT });
    // The tags lie in a subcollection below the listener's "bookmarks" document, and the uid is
    // the id at both levels.
    expect(await raw('bookmarks', uid, 'tags', uid)).toEqual({
      tags: [{ id: 3, title: 'quotes', bookmarksIds: ['m1'], updatedAt: t1, deleted: false }],
      updateTimestamp: AT,
    });
    // A day is stored as text without a time zone, so it cannot shift on another device.
    // CalendarDate counts months from 1, unlike Date.UTC: (2026, 1, 5) becomes "2026-01-05".
    expect(await raw('routine_activity', uid)).toEqual({ routinesActivity: [{ routineId: 'r1', activeDays: ['2026-01-05'] }] });
    // Field names in a document are text, so the map's number key 2 is stored as "2". The read
    // further down has to turn it back into a number to equal the original Map.
    expect(await raw('device_sessions', uid)).toEqual({ listenTimes: [{ deviceId: 'd1', listenTimeByBooks: { 'b-kalila': 90 }, achievedMileStone: { '2': t1 } }] });
    const routines = (await raw('routines', uid))?.['routines'] as Record<string, unknown>[];
    expect(Object.keys(routines[0]!)).toEqual(
      expect.arrayContaining(['id', 'name', 'books', 'remindersEnabled', 'repetitionsPerWeek', 'configs', 'createdAt', 'updatedAt', 'deleted', 'celebrated', 'bookCovers']),
    );
    // arrayContaining accepts extra keys, so the absence of this field needs a check of its own.
    expect(routines[0]).not.toHaveProperty('reminders');
    // the order in which each item is written (the store keeps its own order)
    expect(Object.keys(favoriteToMap({ bookGuid: 'x', updatedAt: T1, deleted: false }))).toEqual(['bookGuid', 'updatedAt', 'deleted']);
    expect(Object.keys(progress(1)[0]!.toMap())).toEqual([
      'bookGuid', 'lastListenedChapterIndex', 'lastListenedChapterProgress', 'allChaptersProgress', 'progress', 'dateTime', 'isCompleted',
      'dateTimeCompleted', 'updatedAt', 'deleted',
    ]);

    // and reads them back, times to the millisecond
    expect(await client.getFavorites()).toEqual({ updateTimestamp: AT.toDate(), items: [{ bookGuid: 'b-kalila', updatedAt: T1, deleted: false }] });
    expect((await client.getTags())[0]).toEqual({ id: 3, title: 'quotes', bookmarksIds: ['m1'], updatedAt: T1, deleted: false });
    // Compares the whole routine, its nested book entry included, so a field lost in either
    // direction fails here.
    expect(await client.getRoutines()).toEqual([routine]);
    expect((await client.getUserListenTimes())[0]?.achievedMileStone).toEqual(new Map([[2, T1]]));
    expect((await client.getRoutinesActivity())[0]?.activeDays).toEqual([new CalendarDate(2026, 1, 5)]);
  });

  it('reads missing documents as empty, and optional fields with their defaults', async () => {
    const { uid, client, documents } = clientFor();
    expect(await client.getFavorites()).toEqual({ updateTimestamp: null, items: [] });
    expect([await client.getPlayLists(), await client.getAllBookMarks(), await client.getRoutines(), await client.getPdfProgress()]).toEqual([[], [], [], []]);
    // With neither the index nor the older progress document present the list is empty, not null.
    // Null is the result when the older document exists without a list.
    expect(await client.getProgress()).toEqual({ updateTimestamp: null, playbackBooks: [] });
    // The document now exists but lacks the list field, which has to read the same as no document
    // at all.
    await documents.set(['pdf_progress', uid], { other: 1 });
    expect(await client.getPdfProgress()).toEqual([]);

    // Only the GUID is given. The time then falls back to local midnight of 1 January 2024, and
    // "deleted" to false.
    await documents.set(['completed_books_v2', uid], { books: [{ bookGuid: 'b-hayy' }] });
    // An icon that is not a map becomes null and does not make the playlist unreadable. The two
    // flags are the opposite of the defaults that older playlists get, so a default put in their
    // place would show.
    await documents.set(['playlists_v2', uid], {
      playList: [{ name: 'p', id: 'p1', icon: 'not a map', playUnDownloadedBooks: true, playUnDownloadedChapters: false, books: [{ bookGuid: 'b-adab' }] }],
    });
    expect((await client.getCompletedBooks()).items).toEqual([{ bookGuid: 'b-hayy', updatedAt: new Date(2024, 0, 1), deleted: false }]);
    expect(await client.getPlayLists()).toEqual([
      {
        books: [{ bookGuid: 'b-adab', deleted: false, updatedAt: new Date(2024, 0, 1) }],
        name: 'p', id: 'p1', icon: null, createdAt: null, playUnDownloadedBooks: true, playUnDownloadedChapters: false,
        updatedAt: new Date(2024, 0, 1), deleted: false,
      },
    ]);
  });

  it('reads the older layout: plain GUID lists and older playlists with their defaults', async () => {
    const { uid, client, documents } = clientFor();
    expect(await client.getLegacyFavorites()).toEqual({ updateTimestamp: null, items: [] });
    await documents.set(['favourites', uid], { books: ['b-kalila', 'b-hayy'], updateTimestamp: AT });
    // A document with a time but no list keeps its time and gives an empty list, unlike a missing
    // document, whose time is null.
    await documents.set(['completed_book', uid], { updateTimestamp: AT });
    // In this layout the books are bare GUIDs, and they are returned as such, not turned into the
    // item objects of the newer playlists.
    await documents.set(['playlists', uid], { playList: [{ name: 'old', id: 'o1', books: ['b-adab'], icon: { name: 'star' } }] });
    expect(await client.getLegacyFavorites()).toEqual({ updateTimestamp: AT.toDate(), items: ['b-kalila', 'b-hayy'] });
    expect(await client.getLegacyGetCompletedBooks()).toEqual({ updateTimestamp: AT.toDate(), items: [] });
    expect(await client.getLegacyPlaylists()).toEqual([
      {
        name: 'old', id: 'o1', icon: { name: 'star' }, books: ['b-adab'], createdAt: null, playUnDownloadedBooks: false,
        playUnDownloadedChapters: true, updatedAt: new Date(2024, 0, 1), deleted: false,
      },
    ]);
  });

  it('reads a favourite without "deleted" as live, and skips an unreadable item with a warning instead of failing the kind', async () => {
    const { uid, client, documents } = clientFor();
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    // Of the four entries the first is read with defaults and the last as it stands. The second
    // has no GUID and the third is no map, so these two are skipped.
    await documents.set(['favorites_v2', uid], {
      books: [{ bookGuid: 'b-kalila' }, { updatedAt: AT }, 'not a map', { bookGuid: 'b-tawq', deleted: true, updatedAt: AT }],
      updateTimestamp: AT,
    });
    expect((await client.getFavorites()).items).toEqual([
      { bookGuid: 'b-kalila', updatedAt: new Date(2024, 0, 1), deleted: false },
      { bookGuid: 'b-tawq', updatedAt: AT.toDate(), deleted: true },
    ]);
    // One warning for each skipped entry, none for the entry that only needed defaults.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^Skipped an unreadable favourite item: "bookGuid" is not a text/);
    // a routine without "createdAt" is skipped, the others are kept
    await documents.set(['routines', uid], {
      routines: [
        { id: 'bad', name: 'x', books: [], remindersEnabled: false, repetitionsPerWeek: 1, configs: { playStreamedBooks: false }, updatedAt: AT },
        { id: 'ok', name: 'y', books: [], remindersEnabled: false, repetitionsPerWeek: 1, configs: { playStreamedBooks: false }, createdAt: AT, updatedAt: AT },
      ],
    });
    // "createdAt" has no default, so the routine without it is dropped. The kept one lacks
    // "deleted", "celebrated" and "bookCovers", which shows that those may be absent.
    expect((await client.getRoutines()).map((r) => r.id)).toEqual(['ok']);
    // the document's own fields still have to be of their type
    await documents.set(['favorites_v2', uid], { books: 'not a list' });
    // A list field of the wrong type rejects the read. An empty result would look just like a
    // listener who has no favourites.
    await expect(client.getFavorites()).rejects.toThrow(TypeError);
  });

  it('writes playlists only for a signed-in listener, and chunked kinds fail before touching the store', async () => {
    const documents = store.client();
    // No clock is passed, so that dependency is optional.
    const client = new CloudDocumentClient({ documents, currentUid: () => null, chunkSizes: () => ({ progress: 5, bookmarks: 2 }) });
    const playlist = { books: [], name: 'p', id: 'p', icon: null, createdAt: null, playUnDownloadedBooks: false, playUnDownloadedChapters: true, updatedAt: T1, deleted: false };
    // Playlists report a missing listener with a message of their own, whereas the chunked kinds
    // use the code USER_NOT_LOGGED_IN. Code that tells these errors apart must handle both.
    await expect(client.setToPlayLists({ items: [playlist], updateTimestamp: AT })).rejects.toThrow('User not authenticated');
    await expect(client.setToPlayback({ items: progress(1), updateTimestamp: AT })).rejects.toMatchObject({ code: 'USER_NOT_LOGGED_IN', message: 'User is not logged in.' });
    await expect(client.setToBookMarks({ items: [bookmark('m')], updateTimestamp: AT })).rejects.toMatchObject({ code: 'USER_NOT_LOGGED_IN' });
    await expect(client.getFavorites()).rejects.toThrow();
    expect(Object.keys(playListToMap(playlist))).toEqual([
      'books', 'name', 'id', 'icon', 'createdAt', 'playUnDownloadedBooks', 'playUnDownloadedChapters', 'updatedAt', 'deleted',
    ]);
  });
});

describe('the writers of the box store sync', () => {
  // Worked out while the tests are collected, before the store is open. That is fine because it
  // depends on T1 alone.
  const t1 = DocumentTimestamp.fromDate(T1);
  /** A favourite, a routine entry and progress of a later release: of a type this one does not know. */
  const unreadFavourite = { bookGuid: 'b-future', updatedAt: t1, deleted: 'archived' };
  // A broken entry inside a routine that is itself readable: the duration is text where a number
  // is expected.
  const unreadEntry = { bookId: 'b-future', bookTimeInSeconds: 'all day', createdAt: t1, updatedAt: t1, deleted: false };
  const unreadRoutine = { id: 'r-future', name: 'future' };
  const unreadProgress = { bookGuid: 'b-future', progress: 'half way' };
  const routine: RoutineItem = {
    id: 'r1', name: 'Morning', books: [], remindersEnabled: false, repetitionsPerWeek: 7, configs: { playStreamedBooks: true },
    createdAt: T1, updatedAt: T1, deleted: false, celebrated: false, bookCovers: [],
  };

  it('write the items they are given followed by what the document holds that cannot be read', async () => {
    // A chunk size of 2 makes the two new items and the one kept item spill into a second chunk.
    const { uid, client, documents, raw } = clientFor({ progress: 2, bookmarks: 2 });
    vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    // "b-old" can be read but is not among the items written later, so it must vanish, while the
    // entry beside it must stay. The pair separates a real removal from data this client merely
    // cannot read.
    await documents.set(['favorites_v2', uid], { books: [favoriteToMap({ bookGuid: 'b-old', updatedAt: T1, deleted: false }), unreadFavourite] });
    await documents.set(['routines', uid], { routines: [{ ...routineToMap(routine), books: [unreadEntry] }, unreadRoutine] });
    await documents.set(['playback_progress_v2', uid, 'chunks', `0${uid}`], { playbackBooks: [progress(1)[0]!.toMap(), unreadProgress] });
    // The index has to list the chunk, as chunks are found only through it. Without this line the
    // unreadable progress in the chunk would not be noticed and kept.
    await documents.set(['playback_progress_v2', uid], { info: [{ docId: `0${uid}`, count: 2 }] });

    await client.setToFavorites({ items: [{ bookGuid: 'b-kalila', updatedAt: T1, deleted: false }], updateTimestamp: AT });
    await client.setRoutines([{ ...routine, name: 'Morning and evening' }]);
    await client.setToPlayback({ items: progress(2, 'n'), updateTimestamp: AT });

    expect((await raw('favorites_v2', uid))?.['books']).toEqual([favoriteToMap({ bookGuid: 'b-kalila', updatedAt: T1, deleted: false }), unreadFavourite]);
    // The unreadable entry is carried over into the routine with the same id, although the caller
    // passed that routine with no books. The unreadable routine follows at the end of the list.
    expect((await raw('routines', uid))?.['routines']).toEqual([{ ...routineToMap(routine), name: 'Morning and evening', books: [unreadEntry] }, unreadRoutine]);
    // The kept item goes into the chunks with the others, and the index counts it.
    expect((await raw('playback_progress_v2', uid))?.['info']).toEqual([{ docId: `0${uid}`, count: 2 }, { docId: `1${uid}`, count: 1 }]);
    // Kept items come after the given ones: n-0 and n-1 fill chunk 0, and the unreadable item is
    // alone in chunk 1.
    expect((await raw('playback_progress_v2', uid, 'chunks', `1${uid}`))?.['playbackBooks']).toEqual([unreadProgress]);
  });
});

describe('the backup key', () => {
  it('is kept in the listener\'s "users" document beside its other fields, none until stored, never replaced', async () => {
    const { uid, client, documents, raw } = clientFor();
    // Existing account fields, there to show that storing the key merges into the document and
    // does not replace it.
    await documents.set(['users', uid], { id: uid, email: 'a@example.com' });
    expect(await client.getBackupKey()).toBeNull();
    expect(await client.ensureBackupKey('a2V5')).toBe('a2V5');
    // A second call returns the key already stored, not the one passed in. Callers must go on with
    // the returned value, or two devices could end up with different keys.
    expect(await client.ensureBackupKey('b3RoZXI=')).toBe('a2V5');
    expect(await client.getBackupKey()).toBe('a2V5');
    expect(await raw('users', uid)).toEqual({ id: uid, email: 'a@example.com', backup_key: 'a2V5' });
    const signedOut = new CloudDocumentClient({ documents, currentUid: () => null, chunkSizes: () => ({ progress: 5, bookmarks: 2 }) });
    await expect(signedOut.getBackupKey()).rejects.toThrow(/not logged in/i);
  });
});

describe('chunked progress', () => {
  it('splits at the configured size, shrinks by deleting surplus chunks and keeps the index\'s other fields', async () => {
    const { uid, client, documents, raw } = clientFor({ progress: 5, bookmarks: 2 });
    // A field the client does not know, put into the index first to show that later writes leave
    // it alone.
    await documents.set(['playback_progress_v2', uid], { keptField: 'yes' });
    // 12 items at size 5 give chunks of 5, 5 and 2. A chunk's id is its number followed by the
    // uid.
    await client.setToPlayback({ items: progress(12), updateTimestamp: AT });
    expect(await raw('playback_progress_v2', uid)).toEqual({
      keptField: 'yes',
      info: [
        { docId: `0${uid}`, count: 5 },
        { docId: `1${uid}`, count: 5 },
        { docId: `2${uid}`, count: 2 },
      ],
      updateTimestamp: AT,
    });
    const chunk2 = await raw('playback_progress_v2', uid, 'chunks', `2${uid}`);
    // the chunk's time is the index's, to the microsecond
    expect(chunk2?.['updateTimestamp']).toEqual(AT);
    expect((chunk2?.['playbackBooks'] as { bookGuid: string }[]).map((b) => b.bookGuid)).toEqual(['b-10', 'b-11']);
    const read = await client.getProgress();
    expect(read.updateTimestamp).toEqual(AT.toDate());
    expect(read.playbackBooks?.map((b) => b.toMap())).toEqual(progress(12).map((b) => b.toMap()));

    // The stored counts 5 + 5 + 2 = 12 imply three chunks at size 5, and the 3 new items need one,
    // so chunks 1 and 2 are deleted.
    await client.setToPlayback({ items: progress(3, 'c'), updateTimestamp: AT });
    expect((await raw('playback_progress_v2', uid))?.['info']).toEqual([{ docId: `0${uid}`, count: 3 }]);
    expect(await raw('playback_progress_v2', uid, 'chunks', `1${uid}`)).toBeUndefined();
    expect(await raw('playback_progress_v2', uid, 'chunks', `2${uid}`)).toBeUndefined();
    expect((await client.getProgress()).playbackBooks?.map((b) => b.bookGuid)).toEqual(['c-0', 'c-1', 'c-2']);

    // an empty list deletes every chunk the stored counts imply and leaves an empty index
    await client.setToPlayback({ items: [], updateTimestamp: AT });
    // The index document itself stays, with an empty list. A later read treats that like a missing
    // index and turns to the older progress document, if there is one.
    expect((await raw('playback_progress_v2', uid))?.['info']).toEqual([]);
    expect(await raw('playback_progress_v2', uid, 'chunks', `0${uid}`)).toBeUndefined();
  });

  it('judges surplus chunks from the stored total at the current size, and reads only what the index lists', async () => {
    const sizes = { progress: 2, bookmarks: 2 };
    const { uid, client, raw } = clientFor(sizes);
    await client.setToPlayback({ items: progress(10), updateTimestamp: AT });
    // The stored total is now judged at the new size: 10 items count as 2 chunks, although the
    // first write made 5. The new list needs 2 as well, so nothing is seen as surplus.
    sizes.progress = 5;
    await client.setToPlayback({ items: progress(10, 'n'), updateTimestamp: AT });
    // old = new = 2 chunks: chunks 2 to 4 of the first write stay, unlisted
    expect(await raw('playback_progress_v2', uid, 'chunks', `4${uid}`)).toBeDefined();
    // The leftover chunks do no harm to a read, because the index names only chunks 0 and 1.
    expect((await client.getProgress()).playbackBooks?.map((b) => b.bookGuid)).toEqual(progress(10, 'n').map((b) => b.bookGuid));
  });

  it('falls back to the older progress document when the index is missing or empty', async () => {
    const { uid, client, documents } = clientFor();
    await documents.set(['playback_progress', uid], { updateTimestamp: AT, playbackBooks: [{ bookGuid: 'old', progress: 40 }] });
    const read = await client.getProgress();
    expect(read.updateTimestamp).toEqual(AT.toDate());
    // Everything but the GUID and the progress is a default, with 1 January 2024 standing in for
    // the missing time.
    expect(read.playbackBooks).toEqual([new PlaybackBook('old', 0, 0, {}, 40, false, new Date(2024, 0, 1), false, '', null)]);
    // An index that exists but lists no chunks must not hide the older document.
    await documents.set(['playback_progress_v2', uid], { info: [] });
    expect((await client.getProgress()).playbackBooks?.map((b) => b.bookGuid)).toEqual(['old']);
    // The older document now has a time but no list. The read gives null for the books, which
    // keeps "no list stored" apart from an empty list.
    await documents.set(['playback_progress', uid], { updateTimestamp: AT });
    expect(await client.getProgress()).toEqual({ updateTimestamp: AT.toDate(), playbackBooks: null });
    // a listed chunk that is gone reads as empty
    await documents.set(['playback_progress_v2', uid], { info: [{ docId: `0${uid}`, count: 3 }], updateTimestamp: AT });
    // Once the index lists a chunk the older document is no longer consulted, even though the
    // chunk is missing and the result is empty.
    expect(await client.getProgress()).toEqual({ updateTimestamp: AT.toDate(), playbackBooks: [] });
  });

  it('serialises overlapping writes of one listener, so the index and its chunks agree', async () => {
    const { uid, client, raw } = clientFor({ progress: 2, bookmarks: 2 });
    // Both writes start before either has finished. The second must see the first one's index of 9
    // items, or it would not know that chunks 2 to 4 have to go.
    await Promise.all([
      client.setToPlayback({ items: progress(9), updateTimestamp: AT }),
      client.setToPlayback({ items: progress(3, 's'), updateTimestamp: AT }),
    ]);
    expect((await raw('playback_progress_v2', uid))?.['info']).toEqual([
      { docId: `0${uid}`, count: 2 },
      { docId: `1${uid}`, count: 1 },
    ]);
    // 9 items at size 2 made chunks 0 to 4, and the second write's 3 items need only 0 and 1.
    for (const k of [2, 3, 4]) expect(await raw('playback_progress_v2', uid, 'chunks', `${k}${uid}`)).toBeUndefined();
    expect((await client.getProgress()).playbackBooks?.map((b) => b.bookGuid)).toEqual(['s-0', 's-1', 's-2']);
  });

  it('leaves nothing a read would merge when deleting a surplus chunk fails', async () => {
    const documents = store.client();
    // Off at first, so that the setup write goes through undisturbed.
    let failDeletes = false;
    // The methods are forwarded through closures, so each call still runs on the original port.
    // Only delete behaves differently.
    const flaky: CloudDocuments = {
      ...documents,
      get: (p) => documents.get(p),
      getAll: (p) => documents.getAll(p),
      set: (p, d, o) => documents.set(p, d, o),
      update: (p, d) => documents.update(p, d),
      delete: (p) => (failDeletes ? Promise.reject(new Error('offline')) : documents.delete(p)),
    };
    const { client } = clientFor({ progress: 2, bookmarks: 2 }, flaky);
    vi.spyOn(logger, 'f').mockImplementation(() => undefined);
    vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    await client.setToPlayback({ items: progress(6), updateTimestamp: AT });
    failDeletes = true;
    // Going from 6 items to 2 leaves chunks 1 and 2 over. Their failed deletion reaches the caller
    // although the new items are already stored.
    await expect(client.setToPlayback({ items: progress(2, 'k'), updateTimestamp: AT })).rejects.toThrow('offline');
    // The shorter index must be written before the surplus chunks are deleted. In the other order
    // a failure would leave the old index, and a read would mix new and old chunks.
    expect((await client.getProgress()).playbackBooks?.map((b) => b.bookGuid)).toEqual(['k-0', 'k-1']);
    // A first write has no surplus chunks, so it succeeds even while deletes fail.
    await expect(client.setToBookMarks({ items: [bookmark('a'), bookmark('b'), bookmark('c')], updateTimestamp: AT })).resolves.toBeUndefined();
    // Three bookmarks took two chunks and one needs a single chunk, so a delete is due and fails.
    // Bookmarks report this with a code of their own, where progress passes on the store's error.
    await expect(client.setToBookMarks({ items: [bookmark('z')], updateTimestamp: AT })).rejects.toMatchObject({ code: 'user-data-not-found' });
    expect((await client.getAllBookMarks()).map((b) => b.id)).toEqual(['z']);
  });

  it('splits lists into consecutive slices', () => {
    expect(chunkList([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunkList([], 3)).toEqual([]);
    // A size of 0 would never move through the list, so it is refused, not treated as one big
    // slice.
    expect(() => chunkList([1], 0)).toThrow(RangeError);
  });
});

describe('chunked bookmarks', () => {
  it('writes chunks, the index and the book index of live bookmarks under their legacy id', async () => {
    const { uid, client, raw } = clientFor({ progress: 5, bookmarks: 2 });
    const info = vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    // m1 has a legacy id, m3 is deleted and m4 belongs to no book. All five go into the chunks,
    // but m3 and m4 are left out of the book index, hence the 2 in the log message.
    const items = [
      bookmark('m1', { bookmarkId: 'legacy-1' }),
      bookmark('m2', { bookGuid: 'b-hayy' }),
      bookmark('m3', { deleted: true }),
      bookmark('m4', { bookGuid: null }),
      bookmark('m5'),
    ];
    await client.setToBookMarks({ items, updateTimestamp: AT });
    expect(await raw('bookmarks', uid)).toEqual({
      info: [
        { docId: `0${uid}`, count: 2 },
        { docId: `1${uid}`, count: 2 },
        { docId: `2${uid}`, count: 1 },
      ],
      updateTimestamp: AT,
    });
    // Books appear in the order their first live bookmark does. m1 is listed under its legacy id,
    // while m2 and m5 have none and use their own.
    expect(await raw('bookmarks', uid, 'book_bookmarks', uid)).toEqual({
      books: [
        { bookGuid: 'b-kalila', bookmarksGuid: ['legacy-1', 'm5'], deleted: false },
        { bookGuid: 'b-hayy', bookmarksGuid: ['m2'], deleted: false },
      ],
    });
    expect(info).toHaveBeenCalledWith('Skipped 2 deleted/invalid bookmarks from legacy collection');
    // deleted bookmarks stay in their chunk
    expect(await client.getAllBookMarks()).toEqual(items);
    // Chunk 1 at size 2 holds the items at positions 2 and 3, which are m3 and m4.
    expect(await client.getBookMarksForSpecificDoc(`1${uid}`)).toEqual(items.slice(2, 4));

    // This variant stores the book index the caller passes and does not derive one from the
    // bookmarks: "given" ends up in the document although n1 belongs to another book.
    await client.legacySetToBookMarks({ items: [bookmark('n1')], updateTimestamp: AT }, [{ bookGuid: 'given', bookmarksGuid: ['x'], deleted: false }]);
    expect(await raw('bookmarks', uid, 'book_bookmarks', uid)).toEqual({ books: [{ bookGuid: 'given', bookmarksGuid: ['x'], deleted: false }] });
    expect(await raw('bookmarks', uid, 'bookmarks_chunk', `1${uid}`)).toBeUndefined();
    // An empty id counts as done and gives true, whereas ids of a wrong form are rejected.
    expect(await client.deleteBookMarksFromSpecificDoc('')).toBe(true);
  });

  it('follows only plain chunk ids from the listener\'s index', async () => {
    const { uid, client, documents } = clientFor({ progress: 5, bookmarks: 2 });
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    await documents.set(['bookmarks', uid, 'bookmarks_chunk', `0${uid}`], { bookmarks: [bookmarkToMap(bookmark('own'))] });
    await documents.set(['favorites_v2', 'victim'], { books: [] });
    // A docId is used as one segment of a path, so it must be a plain id. The empty id and the one
    // with slashes are skipped with a warning each, and the listener's own chunk is still read.
    await documents.set(['bookmarks', uid], {
      info: [
        { docId: `0${uid}`, count: 1 },
        { docId: '', count: 1 },
        { docId: '../../favorites_v2/victim', count: 1 },
      ],
    });
    expect((await client.getAllBookMarks()).map((b) => b.id)).toEqual(['own']);
    expect(warn).toHaveBeenCalledTimes(2);
    // When an id is passed in directly the call rejects and does not skip. The last form, with
    // double underscores at both ends, is one Firestore reserves for itself.
    for (const bad of ['a/b', '..', '__x__']) {
      await expect(client.getBookMarksForSpecificDoc(bad)).rejects.toThrow(/plain document id/);
      await expect(client.deleteBookMarksFromSpecificDoc(bad)).rejects.toThrow(/plain document id/);
    }
  });

  it('reads a tag\'s "updatedAt", 1 January 2024 when absent', async () => {
    const { uid, client, documents } = clientFor();
    await documents.set(['bookmarks', uid, 'tags', uid], { tags: [{ id: 1, title: 'a', bookmarksIds: [], updatedAt: DocumentTimestamp.fromDate(T1) }, { id: 2, title: 'b', bookmarksIds: [] }] });
    expect((await client.getTags()).map((t) => t.updatedAt)).toEqual([T1, new Date(2024, 0, 1)]);
  });
});

describe('shared documents', () => {
  it('reads the seeded popular books, catalogue times, archived books and donations', async () => {
    const { documents } = clientFor();
    // No listener is signed in here: the shared documents do not depend on an account.
    const client = new CloudDocumentClient({ documents, currentUid: () => null, chunkSizes: () => ({ progress: 5, bookmarks: 2 }) });
    // This has to come before the seeding below. Missing donations and configs reject, while
    // missing archived books read as an empty list.
    await expect(client.getBookDonation()).rejects.toThrow('No data found');
    await expect(client.getRemoteConfigs()).rejects.toBeInstanceOf(MissingDocumentError);
    expect(await client.getArchivedBooks()).toEqual([]);
    // The seed's keys are whole paths joined by slashes, and the port takes them as separate
    // segments.
    for (const [path, data] of Object.entries(sharedDocumentsSeed())) await documents.set(path.split('/'), data);

    const edition = new Date('2026-01-10T08:00:00Z');
    expect((await client.getPopularBooksV2()).dateAdded).toEqual(edition);
    expect((await client.getPopularBooksV2()).toGuidList().slice(0, 2)).toEqual(['b-quran', 'b-muqaddima']);
    expect(await client.getRemoteConfigs()).toMatchObject({ booksStatusUpdatedAt: edition, booksUploadsTimestampsV5: edition });
    expect((await client.getArchivedBooks()).map((b) => [b.guid, b.retentionPolicy.map((p) => p['type'])])).toEqual([
      ['b-noname-2', ['keepIfCompleted']],
      ['b-adab', ['keepIfHasListenTimeMoreThan']],
    ]);
    const donation = await client.getBookDonation();
    // The third value says whether the description is null. A book with a stock of 0 is still
    // listed.
    expect(donation.books.map((b) => [b.productId, b.stock, b.description === null])).toEqual([
      ['donate-b-kalila', 12, false],
      ['donate-b-muqaddima', 3, true],
      ['donate-b-tawq', 0, false],
    ]);
    expect(donation.featured).toEqual(['donate-b-kalila']);
  });
});

describe('transactional pushes', () => {
  /** The same listener on a second device (its own store client). */
  const secondDevice = (uid: string, sizes = { progress: 2, bookmarks: 2 }) =>
    new CloudDocumentClient({ documents: store.client(), currentUid: () => uid, chunkSizes: () => sizes, clock: () => READ_AT });
  /** Counts the writes transactions commit through the port. */
  const counted = (documents: CloudDocuments) => {
    // "transactions" rises at the start of every run of a body, repeats included. "n" counts the
    // sets and deletes made inside transactions.
    const writes = { n: 0, transactions: 0 };
    const port: CloudDocuments = {
      ...documents,
      get: (p) => documents.get(p),
      getAll: (p) => documents.getAll(p),
      set: (p, d, o) => documents.set(p, d, o),
      update: (p, d) => documents.update(p, d),
      delete: (p) => documents.delete(p),
      // Only this method counts. Writes a test makes directly through set or delete pass by
      // without touching the numbers.
      runTransaction: (work) =>
        documents.runTransaction((tx) => {
          writes.transactions++;
          let n = 0;
          return work({ get: (p) => tx.get(p), set: (p, d, o) => void (n++, tx.set(p, d, o)), delete: (p) => void (n++, tx.delete(p)) }).then((r) => {
            // Added once the body has resolved, so a run that throws adds nothing to the total.
            writes.n += n;
            return r;
          });
        }),
    };
    return { port, writes };
  };
  const fav = (guid: string) => ({ bookGuid: guid, updatedAt: T1, deleted: false });

  // Items are typed as unknown so that the same test bodies can run over every kind. A merge
  // receives the cloud's items and returns the complete new list, and update tells whether
  // anything was written.
  type Kind = {
    name: string;
    update: (c: CloudDocumentClient, merge: (cloud: readonly unknown[]) => Promise<readonly unknown[]>) => Promise<boolean>;
    item: (id: string) => unknown;
    read: (c: CloudDocumentClient) => Promise<string[]>;
  };
  // Covers plain list documents and chunked ones, since both have to detect a conflicting write,
  // though a chunked kind spreads over several documents.
  const kinds: Kind[] = [
    {
      name: 'favourites',
      update: (c, m) => c.updateFavorites(m as never, AT),
      item: fav,
      read: async (c) => (await c.getFavorites()).items.map((i) => i.bookGuid),
    },
    {
      name: 'progress (chunked)',
      update: (c, m) => c.updatePlayback(m as never, AT),
      item: (id) => new PlaybackBook(id, 0, 1, {}, 5, false, T1, false),
      read: async (c) => ((await c.getProgress()).playbackBooks ?? []).map((b) => b.bookGuid),
    },
    {
      name: 'bookmarks (chunked)',
      update: (c, m) => c.updateBookMarks(m as never, AT),
      item: (id) => bookmark(id),
      read: async (c) => (await c.getAllBookMarks()).map((b) => b.id),
    },
    {
      name: 'routine activity',
      // Routine activity takes no update time, unlike the other three kinds.
      update: (c, m) => c.updateRoutinesActivity(m as never),
      item: (id) => ({ routineId: id, activeDays: [new CalendarDate(2026, 1, 5)] }),
      read: async (c) => (await c.getRoutinesActivity()).map((a) => a.routineId),
    },
  ];

  it.each(kinds)('$name: a write of another device between the read and the commit is merged in, not dropped', async (kind) => {
    const sizes = { progress: 2, bookmarks: 2 };
    const { uid, client } = clientFor(sizes);
    const other = secondDevice(uid, sizes);
    const idOf = async (c: CloudDocumentClient) => kind.read(c);
    // Ignores the cloud's items and so sets the starting state to exactly a-1 and a-2.
    await kind.update(client, async () => [kind.item('a-1'), kind.item('a-2')]);
    let runs = 0;
    await kind.update(client, async (cloud) => {
      // Only the first run lets the other device write. Without this condition every repeat would
      // meet a new conflict and the push could not settle.
      runs++;
      // The other device pushes its item after this device read the document.
      if (runs === 1) await kind.update(other, async (theirs) => [...theirs, kind.item('b-1')]);
      return [...cloud, kind.item('a-3')];
    });
    // The conflict makes the store run the body again with fresh documents, so a merge must be
    // able to run more than once without side effects.
    expect(runs).toBe(2);
    // The second run is given a-1, a-2 and b-1 and adds a-3. Sorting leaves the order of the items
    // out of the check.
    expect((await idOf(client)).sort()).toEqual(['a-1', 'a-2', 'a-3', 'b-1']);
  }, 60_000);

  it.each(kinds)('$name: a sync run\'s push skips its transaction only when the documents as its pull read them give nothing to write', async (kind) => {
    const sizes = { progress: 2, bookmarks: 2 };
    const { uid, documents } = clientFor(sizes);
    const { port, writes } = counted(documents);
    const plain = new CloudDocumentClient({ documents: port, currentUid: () => uid, chunkSizes: () => sizes, clock: () => READ_AT });
    await kind.update(plain, async () => [kind.item('a-1'), kind.item('a-2'), kind.item('a-3')]);
    const other = secondDevice(uid, sizes);

    // Read, then nothing new: no transaction at all.
    let run = plain.forSyncRun(uid);
    // This read is what later allows the push to skip its transaction: the run client remembers
    // the documents as it saw them.
    await kind.read(run);
    // Clears the count left by the setup write, so that the next check sees this run alone.
    writes.transactions = 0;
    expect(await kind.update(run, async (cloud) => cloud)).toBe(false);
    expect(writes.transactions).toBe(0);

    // Read, another device writes, then this run has something of its own: the transaction merges both.
    run = plain.forSyncRun(uid);
    await kind.read(run);
    // Happens after the run's read, so what the run remembers lacks b-1. The other device uses its
    // own port and does not affect the count.
    await kind.update(other, async (theirs) => [...theirs, kind.item('b-1')]);
    // The merge adds something to the remembered items, so a transaction is opened, and it merges
    // again with the current documents. That is how b-1 survives.
    expect(await kind.update(run, async (cloud) => [...cloud, kind.item('a-4')])).toBe(true);
    expect((await kind.read(plain)).sort()).toEqual(['a-1', 'a-2', 'a-3', 'a-4', 'b-1']);

    // A push whose run read nothing goes through its transaction.
    writes.transactions = 0;
    // With nothing remembered the push has to read inside a transaction. It still returns false,
    // since the merge changes nothing.
    expect(await kind.update(plain.forSyncRun(uid), async (cloud) => cloud)).toBe(false);
    expect(writes.transactions).toBe(1);
  }, 60_000);

  it('a sync run\'s push writes a time its pull read capped back, though the merge changes nothing', async () => {
    const { uid, documents, raw } = clientFor();
    const { port, writes } = counted(documents);
    // A time in the year 9999 lies far beyond the client's clock, so a read caps it to READ_AT.
    await documents.set(['favorites_v2', uid], { books: [{ bookGuid: 'x', updatedAt: DocumentTimestamp.fromDate(new Date(Date.UTC(9999, 0, 1))), deleted: false }] });
    const run = new CloudDocumentClient({ documents: port, currentUid: () => uid, chunkSizes: () => ({ progress: 2, bookmarks: 2 }), clock: () => READ_AT }).forSyncRun(uid);
    await run.getFavorites();
    // The merge returns the list as it came, but the capped time differs from the stored one. That
    // alone must count as something to write, or the far-off time would stay in the cloud.
    expect(await run.updateFavorites(async (cloud) => cloud, AT)).toBe(true);
    expect(writes.transactions).toBe(1);
    expect(await raw('favorites_v2', uid)).toMatchObject({ books: [{ bookGuid: 'x', updatedAt: DocumentTimestamp.fromDate(READ_AT) }] });
  }, 60_000);

  it('writes nothing when the merge gives nothing or what the document holds', async () => {
    const { uid, documents } = clientFor();
    const { port, writes } = counted(documents);
    const client = new CloudDocumentClient({ documents: port, currentUid: () => uid, chunkSizes: () => ({ progress: 2, bookmarks: 2 }) });
    const items = [fav('x'), fav('y')];
    expect(await client.updateFavorites(async () => items, AT)).toBe(true);
    // The favourites are a single document, so the push is one write.
    expect(writes.n).toBe(1);
    expect(await client.updateFavorites(async (cloud) => cloud, AT)).toBe(false);
    // A merge may return null to say that there is nothing to push.
    expect(await client.updateFavorites(async () => null, AT)).toBe(false);
    const books = progress(5);
    expect(await client.updatePlayback(async () => books, AT)).toBe(true);
    // three chunks and the index
    expect(writes.n).toBe(5);
    // The items are built anew, so the comparison goes by content and not by object identity.
    expect(await client.updatePlayback(async () => progress(5), AT)).toBe(false);
    expect(writes.n).toBe(5);
    // shrinking deletes the chunks the new index no longer lists
    expect(await client.updatePlayback(async () => progress(1), AT)).toBe(true);
    // 5 items took chunks 0 to 2 and 1 item needs only chunk 0, so chunk 2 is gone. A missing
    // document reads as exactly { exists: false }, without a data field.
    expect(await documents.get(['playback_progress_v2', uid, 'chunks', `2${uid}`])).toEqual({ exists: false });
    expect((await client.getProgress()).playbackBooks?.map((b) => b.bookGuid)).toEqual(['b-0']);
  }, 60_000);
});
