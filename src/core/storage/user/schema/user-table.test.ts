/*
 * Exercises the generic user-table layer in two stages. The first two groups run in memory: they
 * build companions and row objects from the wired table definitions and check the integrity
 * report, text forms, equality and column output. The last group sends the same companions through
 * the statement helpers to a temporary SQLite database, where defaults, foreign keys, unique keys
 * and replacing inserts take effect. Each database test stores its handle in the shared `env`,
 * which the hook disposes and clears afterwards, so tests must not keep using a database across
 * cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../date-time';
import { tempUserDb, type TempUserDb } from '../testing/temp-user-db';
import { userTables } from '@/app/wiring/user-tables';
import { writeGlobalPlayerSettingsRow } from '../tables/player-settings-table';
import { count, eq, insert, insertAll, select, update } from './statements';
import { InvalidDataError, NOT_NULLABLE_MESSAGE, REQUIRED_MESSAGE } from './user-table';

const {
  completedBooksTable, pdfProgressTable, bookmarksTable, routineEntryTable, downloadedChaptersTable,
  downloadedBooksTable, tagsTable, bookmarkTags, playedBooksTable, userSettingsTable, historyBooksTable,
  deviceSessionsTable, deviceListenTimesTable, playlistsTable, archivedBooksTable,
} = userTables;

/**
 * The month index is zero-based, so this is 1 May 2024, 10:00 UTC. It has no fraction of a second,
 * so it survives storage as whole seconds: the raw 1_714_557_600 used below is this same instant.
 */
const T = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 4, 1, 10), { isUtc: true });
/**
 * Dates read back from a row carry the local zone, and `equals` compares the zone too, so expected
 * values must be converted before such a comparison.
 */
const local = (d: DateTime) => d.toLocal();

let env: TempUserDb | undefined;
afterEach(async () => {
  // The in-memory tests leave `env` undefined, hence the optional call.
  await env?.dispose();
  env = undefined;
});

describe('integrity check', () => {
  // Each companion sets at most one field, so the expected list holds the remaining columns that
  // are not null and have no SQL default, client default or autoincrement. For tags that leaves
  // `title` and `updatedAt`; the generated id is not demanded.
  it.each([
    [pdfProgressTable.Companion.partial({ bookGuid: 'b' }), pdfProgressTable, ['currentPage', 'progress', 'createdAt', 'updatedAt']],
    [bookmarksTable.Companion.partial({ id: 'x' }), bookmarksTable, ['bookGuid', 'title', 'chapterIndex', 'positionInSeconds', 'updatedAt']],
    [routineEntryTable.Companion.partial({ routineId: 'r' }), routineEntryTable, ['bookId', 'bookTimeInSeconds', 'createdAt', 'updatedAt']],
    [downloadedChaptersTable.Companion.partial({ bookGuid: 'b' }), downloadedChaptersTable,
      ['number', 'name', 'duration', 'fileName', 'isFinishedDownloading', 'quality', 'createdAt', 'updatedAt']],
    [tagsTable.Companion.partial({}), tagsTable, ['title', 'updatedAt']],
    [archivedBooksTable.Companion.partial({}), archivedBooksTable, ['bookId', 'retentionPolicies']],
  ] as const)('reports exactly the missing required columns in column order %#', (companion, table, missing) => {
    // The cast gives the differing table types one callable signature. The parenthesised member
    // call still passes `table` as `this`, which the method needs to reach its columns; pulling
    // the method into a variable first would lose it.
    const report = (table.validateIntegrity as (c: unknown, i: boolean) => Map<string, string>)(companion, true);
    // A Map iterates in insertion order and the report is filled while walking the columns, so
    // this comparison checks order as well as content.
    expect([...report.keys()]).toEqual(missing);
    expect([...report.values()].every((m) => m === REQUIRED_MESSAGE)).toBe(true);
  });

  it('refuses a present null in a not-null column on update, with the invalid-data message', () => {
    // Building a companion drops undefined but keeps null, so `updatedAt` counts as present here.
    const c = completedBooksTable.Companion.partial({ updatedAt: null as unknown as DateTime });
    // With `false` for inserting, the absent `bookGuid` is not reported; an update may leave out
    // required columns.
    expect(completedBooksTable.validateIntegrity(c, false)).toEqual(new Map([['updatedAt', NOT_NULLABLE_MESSAGE]]));
    const only = completedBooksTable.Companion.partial({ deleted: true });
    const error = new InvalidDataError(only, completedBooksTable.validateIntegrity(only, true));
    // The text lists every column in column order, absent ones included, then `rowid`, because
    // this table's key is not a single integer column. Each failure ends with its own line break,
    // the last one too.
    expect(error.message).toBe(
      'Sorry, CompletedBooksTableCompanion(bookGuid: Value.absent(), updatedAt: Value.absent(), deleted: Value(true), rowid: Value.absent()) cannot be used for that because: \n' +
        `• bookGuid: ${REQUIRED_MESSAGE}\n• updatedAt: ${REQUIRED_MESSAGE}\n`,
    );
  });
});

describe('rows and companions', () => {
  // The keys carry the prefix `c.` that is passed as the second argument without its dot. The
  // resulting row is frozen, so the tests of this group can share it.
  const row = completedBooksTable.map({ 'c.book_guid': 'b1', 'c.updated_at': 1_714_557_600, 'c.deleted': 2 }, 'c');

  it('maps with a prefix, reads any non-zero boolean as true, and prints its text form', () => {
    expect(row.bookGuid).toBe('b1');
    expect(row.deleted).toBe(true);
    expect(row.updatedAt.equals(local(T))).toBe(true);
    expect(String(row)).toBe(`CompletedBooksTableData(bookGuid: b1, updatedAt: ${local(T)}, deleted: true)`);
    // JSON carries milliseconds while the database value was in seconds: 1_714_557_600 becomes
    // 1_714_557_600_000.
    expect(row.toJson()).toEqual({ bookGuid: 'b1', updatedAt: T.millisecondsSinceEpoch, deleted: true });
    expect(() => completedBooksTable.map({ book_guid: 'b1', updated_at: null })).toThrow(/not-null/);
  });

  it('compares rows by class and every field, zone included', () => {
    const same = completedBooksTable.row({ bookGuid: 'b1', updatedAt: local(T), deleted: true });
    // Same instant as `same`, but flagged UTC, which is enough to make the rows unequal.
    const utc = completedBooksTable.row({ bookGuid: 'b1', updatedAt: T, deleted: true });
    // Identical field values in another table's row class; equality checks the constructor before
    // it looks at fields.
    const favourite = userTables.favoriteBooksTable.row({ bookGuid: 'b1', updatedAt: local(T), deleted: true });
    expect(row.equals(same)).toBe(true);
    expect(row.hashCode()).toBe(same.hashCode());
    expect(row.equals(utc)).toBe(false);
    expect(row.equals(favourite)).toBe(false);
    expect(row.equals(completedBooksTable.Companion.insert({ bookGuid: 'b1', updatedAt: local(T), deleted: true }))).toBe(false);
  });

  it('leaves null fields out of a row\'s columns and writes present nulls of a companion', () => {
    const b = bookmarksTable.row({
      id: 'x', bookGuid: 'b', title: 't', description: null, chapterIndex: 0, positionInSeconds: 5,
      chapterName: null, quality: null, updatedAt: T, deleted: false, bookmarkId: null,
    });
    // The four null fields are gone, while `chapter_index` 0 and `deleted` false stay: the test is
    // for null, not for falsy values. Writing a whole row therefore cannot clear a column.
    expect(Object.keys(b.toColumns())).toEqual(['id', 'book_guid', 'title', 'chapter_index', 'position_in_seconds', 'updated_at', 'deleted']);
    const c = bookmarksTable.Companion.partial({ description: null, rowid: 3 });
    // A companion keeps the null, which is how an update sets a column back to NULL. The row id is
    // appended after the real columns.
    expect(c.toColumns()).toEqual({ description: null, rowid: 3 });
    // A single integer key is itself SQLite's row id, so such companions print no separate `rowid`
    // and reject one when built.
    expect(String(tagsTable.Companion.partial({ title: 'a' }))).not.toContain('rowid');
    expect(String(userSettingsTable.Companion.partial({}))).not.toContain('rowid');
  });

  it('copyWith replaces the given values and keeps the others', () => {
    const base = playedBooksTable.Companion.insert({
      name: 'n', guid: 'g', thumbnailUrl: 'u', authorName: 'a', createdAt: T, updatedAt: T, rowid: 9,
    });
    const later = DateTime.nowUtc(T.millisecondsSinceEpoch + 5000);
    // Copying merges into a new map and carries the row id along, leaving `base` unchanged. An
    // undefined value would keep the old one.
    const copy = base.copyWith({ updatedAt: later });
    expect(copy.get('updatedAt')).toEqual({ present: true, value: later });
    expect(copy.get('name')).toEqual({ present: true, value: 'n' });
    expect(copy.get('narratorNameV2')).toEqual({ present: false });
    expect(copy.rowid).toEqual({ present: true, value: 9 });
    expect('copyWith' in completedBooksTable.Companion.partial({})).toBe(false);
  });
});

describe('against SQLite', () => {
  it('fills SQL and client defaults, and updates only present columns', async () => {
    env = tempUserDb();
    const { db } = env;
    await insert(db, userTables.routinesTable, userTables.routinesTable.Companion.insert({
      id: 'r1', name: 'R', repetitionsPerWeek: 7, configs: '{"playStreamedBooks":true}', bookCovers: '[]', createdAt: T, updatedAt: T,
    }));
    await insert(db, routineEntryTable, routineEntryTable.Companion.insert({ routineId: 'r1', bookId: 'b', bookTimeInSeconds: 60, createdAt: T, updatedAt: T }));
    const [entry] = await select(db, routineEntryTable);
    // The companion gave no id, so a client default supplied it: 32 hex digits and 4 hyphens make
    // 36 characters.
    expect(entry!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(entry).toMatchObject({ listenedTimeInSeconds: 0, replayAfterFinish: false, isCompleted: false, playlistId: null, playlistBookCompleted: false, deleted: false });

    await insert(db, playlistsTable, playlistsTable.Companion.insert({ id: 'p', name: 'P', updatedAt: T }));
    expect(await select(db, playlistsTable)).toMatchObject([{ playUnDownloadedBooks: true, playUnDownloadedChapters: false, createdAt: null }]);

    await insert(db, archivedBooksTable, archivedBooksTable.Companion.insert({ bookId: 'a', retentionPolicies: '[]' }));
    const [archived] = await select(db, archivedBooksTable);
    // The insert left `syncedAt` out, so its default is the current time; the tolerance absorbs
    // rounding to whole seconds and the time the test takes.
    expect(Math.abs(archived!.syncedAt.millisecondsSinceEpoch - Date.now())).toBeLessThan(5000);

    await insert(db, historyBooksTable, historyBooksTable.Companion.insert({ bookGuid: 'h', updatedAt: T }));
    const later = DateTime.nowUtc(T.millisecondsSinceEpoch + 60_000);
    expect(await update(db, historyBooksTable, historyBooksTable.Companion.partial({ updatedAt: later }), eq(historyBooksTable, 'bookGuid', 'h'))).toBe(1);
    // With no column present there is nothing to set, so the result is 0 rows even though no
    // condition is given and one row exists.
    expect(await update(db, historyBooksTable, historyBooksTable.Companion.partial({}))).toBe(0);
    expect(await select(db, historyBooksTable)).toMatchObject([{ bookGuid: 'h', deleted: false }]);
    // The stored date comes back in local time while `later` is UTC, so the instants are compared
    // rather than the values with `equals`.
    expect((await select(db, historyBooksTable))[0]!.updatedAt.isAtSameMomentAs(later)).toBe(true);
  });

  it('enforces references, cascades downloaded chapters and numbers tags without reuse', async () => {
    env = tempUserDb();
    const { db } = env;
    const chapter = (book: string) => downloadedChaptersTable.Companion.insert({
      bookGuid: book, number: 1, name: 'c', duration: 1, fileName: '_1.mp3', isFinishedDownloading: true, quality: 64, createdAt: T, updatedAt: T,
    });
    await expect(insert(db, downloadedChaptersTable, chapter('none'))).rejects.toThrow(/FOREIGN KEY/);
    await insert(db, downloadedBooksTable, downloadedBooksTable.Companion.insert({ bookGuid: 'b', bookName: 'B', folderName: 'Book_b', dateUpdated: 1, createdAt: T, updatedAt: T }));
    await insert(db, downloadedChaptersTable, chapter('b'));
    await insert(db, downloadedChaptersTable, chapter('b'));
    const ids = (await select(db, downloadedChaptersTable)).map((c) => c.id);
    expect(new Set(ids).size).toBe(2);
    // SQLite carries out a replace as a delete followed by an insert. The delete triggers the
    // cascade, so both chapters vanish although a book with the same guid exists afterwards. Use
    // an update to change a book whose chapters must stay.
    await insert(db, downloadedBooksTable, downloadedBooksTable.Companion.insert({ bookGuid: 'b', bookName: 'B2', folderName: 'Book_b', dateUpdated: 2, createdAt: T, updatedAt: T }), 'INSERT OR REPLACE');
    expect(await count(db, downloadedChaptersTable, 'id')).toBe(0);

    const tag = (title: string) => tagsTable.Companion.insert({ title, updatedAt: T });
    expect((await insert(db, tagsTable, tag('a'))).lastInsertRowid).toBe(1);
    expect((await insert(db, tagsTable, tag('b'))).lastInsertRowid).toBe(2);
    await db.run('DELETE FROM tags WHERE id = 2');
    // AUTOINCREMENT remembers the highest id ever given, so the deleted 2 is skipped. A plain
    // integer key would hand out 2 again, and leftover references to it would point at the wrong
    // tag.
    expect((await insert(db, tagsTable, tag('c'))).lastInsertRowid).toBe(3);
    // Tag 1 still exists, so the failure comes from the unknown bookmark.
    await expect(insert(db, bookmarkTags, bookmarkTags.Companion.insert({ bookmarkId: 'nope', tagId: 1 }))).rejects.toThrow(/FOREIGN KEY/);
  });

  it('replaces a device listening time with a new id, and a parent row in place', async () => {
    env = tempUserDb();
    const { db } = env;
    const session = deviceSessionsTable.Companion.insert({ deviceId: 'd', achievedMileStones: '{}', createdAt: T, updatedAt: T });
    const time = (s: number) => deviceListenTimesTable.Companion.insert({ deviceId: 'd', bookGuid: 'b', listenTimeSeconds: s, createdAt: T, updatedAt: T });
    await expect(insert(db, deviceListenTimesTable, time(5))).rejects.toThrow(/FOREIGN KEY/);
    await insert(db, deviceSessionsTable, session);
    await insert(db, deviceListenTimesTable, time(5));
    const [first] = await select(db, deviceListenTimesTable);
    await expect(insert(db, deviceListenTimesTable, time(10))).rejects.toThrow(/UNIQUE/);
    // The replacing row gets a freshly made id, so an id read earlier no longer finds the
    // listening time.
    await insert(db, deviceListenTimesTable, time(10), 'INSERT OR REPLACE');
    // The session is referenced by a listening time, yet replacing it works: the key is back by
    // the end of the statement, when SQLite checks the reference, and nothing cascades. The plain
    // delete further down leaves the child without a parent and is refused.
    await insert(db, deviceSessionsTable, session, 'INSERT OR REPLACE');
    const rows = await select(db, deviceListenTimesTable);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.listenTimeSeconds).toBe(10);
    expect(rows[0]!.id).not.toBe(first!.id);
    await expect(db.run("DELETE FROM device_sessions WHERE device_id = 'd'")).rejects.toThrow(/FOREIGN KEY/);
  });

  it('inserts a batch in order across statements: the later of one key wins, and rows that set other columns or need client defaults are kept right', async () => {
    env = tempUserDb();
    const { db } = env;
    const later = DateTime.nowUtc(T.millisecondsSinceEpoch + 60_000);
    // 700 rows of three columns need more than one statement; every tenth leaves "deleted" to its SQL default.
    const books = Array.from({ length: 700 }, (_, i) =>
      i % 10 === 0
        ? historyBooksTable.Companion.insert({ bookGuid: `h${i}`, updatedAt: T })
        : historyBooksTable.Companion.insert({ bookGuid: `h${i}`, deleted: true, updatedAt: T }),
    );
    // This is the 701st row and repeats the key of an earlier one that had `deleted` true. It wins
    // only if statements run in list order, even though rows with differing column sets cannot
    // share one column list.
    books.push(historyBooksTable.Companion.insert({ bookGuid: 'h5', deleted: false, updatedAt: later }));
    await db.transaction((tx) => insertAll(tx, historyBooksTable, books, 'INSERT OR REPLACE'));
    const rows = new Map((await select(db, historyBooksTable)).map((r) => [r.bookGuid, r]));
    expect(rows.size).toBe(700);
    expect([rows.get('h0')!.deleted, rows.get('h1')!.deleted, rows.get('h699')!.deleted, rows.get('h5')!.deleted]).toEqual([false, true, true, false]);
    expect(rows.get('h5')!.updatedAt.isAtSameMomentAs(later)).toBe(true);

    await insert(db, userTables.routinesTable, userTables.routinesTable.Companion.insert({
      id: 'r1', name: 'R', repetitionsPerWeek: 7, configs: '{}', bookCovers: '[]', createdAt: T, updatedAt: T,
    }));
    const entry = (bookId: string) => routineEntryTable.Companion.insert({ routineId: 'r1', bookId, bookTimeInSeconds: 60, createdAt: T, updatedAt: T });
    // Each row needs its own generated id; one value shared by the batch could not yield three
    // distinct ids.
    await insertAll(db, routineEntryTable, ['a', 'b', 'c'].map(entry));
    expect(new Set((await select(db, routineEntryTable)).map((e) => e.id)).size).toBe(3);
  });

  it('keeps exactly one global player settings row although SQLite allows several NULL keys', async () => {
    env = tempUserDb();
    const { db } = env;
    const table = userTables.playerSettingsTable;
    // Leaving out `bookGuid` stores NULL there, which marks the global row.
    const global = (speed: number) => table.Companion.insert({ speed, createdAt: T, updatedAt: T });
    // The unique rule turns a replacing insert of the global row into a replacement.
    await insert(db, table, global(1.25), 'INSERT OR REPLACE');
    await insert(db, table, global(1.5), 'INSERT OR REPLACE');
    expect(await count(db, table, 'createdAt')).toBe(1);
    await expect(insert(db, table, global(2))).rejects.toThrow(/UNIQUE/);
    // Empties the table so that the dedicated writer starts without a global row.
    await db.run('DELETE FROM player_settings');

    await writeGlobalPlayerSettingsRow(db, global(1.25));
    // The second call meets the row left by the first and must end with speed 1.5 in a single row.
    await writeGlobalPlayerSettingsRow(db, global(1.5));
    await insert(db, table, table.Companion.insert({ bookGuid: 'b', speed: 2, createdAt: T, updatedAt: T }), 'INSERT OR REPLACE');
    await insert(db, table, table.Companion.insert({ bookGuid: 'b', speed: 3, createdAt: T, updatedAt: T }), 'INSERT OR REPLACE');
    // Sorting by speed fixes the order for the comparison: 1.5 for the global row, then 3 for the
    // book, whose 2 was replaced. The book's inserts leave the global row alone.
    const rows = await select(db, table, { orderBy: '"speed"' });
    expect(rows.map((r) => [r.bookGuid, r.speed])).toEqual([[null, 1.5], ['b', 3]]);
  });
});
