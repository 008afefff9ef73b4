/*
 * Defines the SQLite table of completed books, one row per GUID, and derives its companion and row
 * types from the same definition. The time and the deleted flag are what the sync needs to compare
 * a row with its cloud copy.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** Completed books; a withdrawn completion keeps its row with deleted set. */
export const completedBooksTable = userTable(
  sqliteTable(
    'completed_books',
    {
      bookGuid: text('book_guid').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [primaryKey({ columns: [t.bookGuid] })],
  ),
  { definition: 'CompletedBooksTable' },
);
export const CompletedBooksTableCompanion = completedBooksTable.Companion;
export type CompletedBooksTableCompanion = CompanionOf<typeof completedBooksTable.drizzle>;
/**
 * Follows the column definitions, so a changed column shows up as a type error where rows are
 * read.
 */
export type CompletedBooksTableData = RowOf<typeof completedBooksTable.drizzle>;
