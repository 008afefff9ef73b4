/*
 * Declares the SQLite table with one row per playlist, and the insert and row types derived from
 * it. The primary key on id is what lets the DAO's INSERT OR REPLACE overwrite a stored playlist
 * instead of adding a second one.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** The listener's playlists with their playing options. */
export const playlistsTable = userTable(
  sqliteTable(
    'playlists',
    {
      id: text('id').notNull(),
      name: text('name').notNull(),
      createdAt: dateTime('created_at'),
      /** JSON object naming the chosen icon. */
      icon: text('icon'),
      playUnDownloadedBooks: bool('play_undownloaded_books').notNull().default(true),
      playUnDownloadedChapters: bool('play_undownloaded_chapters').notNull().default(false),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [primaryKey({ columns: [t.id] })],
  ),
  { definition: 'PlaylistsTable' },
);
export const PlaylistsTableCompanion = playlistsTable.Companion;
export type PlaylistsTableCompanion = CompanionOf<typeof playlistsTable.drizzle>;
/**
 * createdAt and icon may be null here, the other columns not; the DAO's toModel handles both
 * cases.
 */
export type PlaylistsTableData = RowOf<typeof playlistsTable.drizzle>;
