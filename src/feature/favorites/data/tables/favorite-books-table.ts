/*
 * Defines the favourites table and derives its companion and row types from that one definition,
 * so a column change reaches them all. The book GUID is the primary key, which is what lets an
 * insert-or-replace overwrite a book's row.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** Favourite books; a book no longer favourite keeps its row with deleted set. */
export const favoriteBooksTable = userTable(
  sqliteTable(
    'favorite_books',
    {
      bookGuid: text('book_guid').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [primaryKey({ columns: [t.bookGuid] })],
  ),
  { definition: 'FavoriteBooksTable' },
);
/**
 * Value and type share this name, so one import serves both.
 */
export const FavoriteBooksTableCompanion = favoriteBooksTable.Companion;
export type FavoriteBooksTableCompanion = CompanionOf<typeof favoriteBooksTable.drizzle>;
export type FavoriteBooksTableData = RowOf<typeof favoriteBooksTable.drizzle>;
