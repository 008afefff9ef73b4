/*
 * Checks two things: which table names are read out of a write statement, and when a watched query
 * runs again. The second test uses a real temporary database, so the commit, the foreign-key
 * cascade and the notification all take part. Each database is disposed after its test.
 */
import { firstValueFrom } from 'rxjs';
import { take, toArray } from 'rxjs/operators';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { tablesWrittenBy } from './table-updates';
import { tempUserDb, type TempUserDb } from './testing/temp-user-db';

let env: TempUserDb | undefined;
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

describe('table updates', () => {
  it.each([
    ['INSERT OR REPLACE INTO "history_books" ("book_guid") VALUES (?)', ['history_books']],
    ['UPDATE "tags" SET "title" = ?', ['tags']],
    ['DELETE FROM "downloaded_books" WHERE "book_guid" = ?', ['downloaded_books', 'downloaded_chapters']],
    ['SELECT * FROM "downloaded_books"', []],
  ])('%s touches %j', (sql, tables) => {
    expect(tablesWrittenBy(sql)).toEqual(tables);
  });

  it('runs a watched query again after a committed write to its tables only', async () => {
    vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    env = tempUserDb();
    const { db } = env;
    // firstValueFrom subscribes at once, so the first count is requested before any write below.
    // The stream must emit three times, or this promise stays pending and the test times out.
    const counts = firstValueFrom(
      db.watch(['downloaded_chapters'], async () => (await db.all('SELECT COUNT(*) AS n FROM downloaded_chapters'))[0]!.n).pipe(take(3), toArray()),
    );
    await Promise.resolve();
    // Both inserts are collected and reported once after the commit, giving a single rerun that
    // counts 1.
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO downloaded_books (book_guid, book_name, folder_name, date_updated, created_at, updated_at) VALUES ('b', 'B', 'f', 1, 1, 1)");
      await tx.run("INSERT INTO downloaded_chapters (id, book_guid, number, name, duration, file_name, is_finished_downloading, quality, created_at, updated_at) VALUES ('c', 'b', 1, 'n', 1, 'f', 1, 64, 1, 1)");
    });
    await db.run("INSERT INTO favorite_books (book_guid, updated_at) VALUES ('x', 1)");
    // Names only the parent table; the rerun that counts 0 depends on the cascade entry adding
    // downloaded_chapters.
    await db.run("DELETE FROM downloaded_books WHERE book_guid = 'b'");
    expect(await counts).toEqual([0, 1, 0]);
  });
});
