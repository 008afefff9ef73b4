/*
 * Declares the SQLite table that links playlists to books, one row per entry, together with the
 * insert and row types derived from it. Removing a book sets a flag on its row, and playlistId
 * refers to the id of the playlist row.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, newUuid, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';
import { playlistsTable } from './playlists-table';

/** The books of each playlist; their order is the rows' insertion (row id) order. */
export const playlistBooksTable = userTable(
  sqliteTable('playlist_books', {
    id: text('id').notNull().$defaultFn(newUuid),
    playlistId: text('playlist_id').notNull().references(() => playlistsTable.drizzle.id),
    bookGuid: text('book_guid').notNull(),
    deleted: bool('deleted').notNull().default(false),
    createdAt: dateTime('created_at').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
  }),
  { definition: 'PlaylistBooksTable' },
);
export const PlaylistBooksTableCompanion = playlistBooksTable.Companion;
export type PlaylistBooksTableCompanion = CompanionOf<typeof playlistBooksTable.drizzle>;
/**
 * Derived from the columns, so a changed column shows up as a type error where the DAO builds its
 * entries.
 */
export type PlaylistBooksTableData = RowOf<typeof playlistBooksTable.drizzle>;
