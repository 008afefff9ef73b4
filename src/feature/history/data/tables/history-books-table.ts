/*
 * Defines the table that holds one row per book of the listening history, keyed by the book's
 * guid, and derives the companion and row types from that definition, so a changed column reaches
 * them too.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** The listening history; deleted stands before updated_at in this table. */
export const historyBooksTable = userTable(
  sqliteTable(
    'history_books',
    {
      bookGuid: text('book_guid').notNull(),
      deleted: bool('deleted').notNull().default(false),
      updatedAt: dateTime('updated_at').notNull(),
    },
    (t) => [primaryKey({ columns: [t.bookGuid] })],
  ),
  { definition: 'HistoryBooksTable' },
);
export const HistoryBooksTableCompanion = historyBooksTable.Companion;
/**
 * Shares its name with the constant above; TypeScript keeps types and values apart.
 */
export type HistoryBooksTableCompanion = CompanionOf<typeof historyBooksTable.drizzle>;
export type HistoryBooksTableData = RowOf<typeof historyBooksTable.drizzle>;
