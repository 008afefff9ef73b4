/*
 * Runs Drizzle against a real SQLite file through the Node driver, covering plain queries first
 * and then transactions. Each test gets its own temporary folder and connection, so row ids and
 * contents never carry over between tests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asc, eq } from 'drizzle-orm';
import { blob, integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDrizzle, drizzleTransaction } from './drizzle';
import { createNodeSqlDriver } from './node';
import type { SqlConnection } from './sql-port';

/**
 * Must agree with the CREATE TABLE statement below, because the table is created from that SQL and
 * not from this definition.
 */
const books = sqliteTable('books', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  title: text('title').notNull(),
  finished: integer('finished', { mode: 'boolean' }).notNull().default(false),
  cover: blob('cover', { mode: 'buffer' }),
});

let root: string;
let connection: SqlConnection;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'drizzle-'));
  connection = await createNodeSqlDriver(root).open({ directory: 'documents', name: 'd.sqlite' });
  await connection.exec(
    'CREATE TABLE books (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, finished INTEGER NOT NULL DEFAULT 0, cover BLOB)',
  );
});
// The connection is closed before its folder is removed, so no open database file is left in it.
afterEach(async () => {
  await connection.close();
  await rm(root, { recursive: true, force: true });
});

describe('createDrizzle', () => {
  it('inserts, selects, gets and updates through the port', async () => {
    const db = createDrizzle(connection);
    await db.insert(books).values([{ title: 'الأول' }, { title: 'الثاني', finished: true }]);
    const [updated] = await db.update(books).set({ finished: true }).where(eq(books.title, 'الأول')).returning({ id: books.id });
    // The table is new, so the first inserted row has id 1 and the second has id 2.
    expect(updated).toEqual({ id: 1 });
    expect(await db.select({ title: books.title, finished: books.finished }).from(books).orderBy(asc(books.id))).toEqual([
      { title: 'الأول', finished: true },
      { title: 'الثاني', finished: true },
    ]);
    expect(await db.select().from(books).where(eq(books.id, 2)).get()).toMatchObject({ id: 2, title: 'الثاني' });
    // A get without a match must give undefined and not an empty row.
    expect(await db.select().from(books).where(eq(books.id, 99)).get()).toBeUndefined();
  });

  it('runs inside the port transaction, nesting as savepoints, and refuses its own BEGIN', async () => {
    // The error thrown by the callback must both undo the insert and reach the caller unchanged.
    await expect(
      drizzleTransaction(connection, async (db) => {
        await db.insert(books).values({ title: 'rolled back' });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await drizzleTransaction(connection, async (db) => {
      await db.insert(books).values({ title: 'kept' });
      // The inner failure is caught here, so only its savepoint is rolled back and the outer
      // transaction still commits "kept".
      await expect(
        db.transaction(async (inner) => {
          await inner.insert(books).values({ title: 'inner, undone' });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    const db = createDrizzle(connection);
    expect(await db.select({ title: books.title }).from(books)).toEqual([{ title: 'kept' }]);
    // This instance sits on the connection itself, where a BEGIN is refused; the refusal arrives
    // as the cause of the error Drizzle throws.
    const refused = await db.transaction(async () => undefined).catch((e: Error) => e);
    expect((refused as Error).cause).toMatchObject({ message: expect.stringMatching(/drizzleTransaction/) });
  });
});
