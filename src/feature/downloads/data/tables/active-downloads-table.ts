/*
 * Defines the SQLite table that holds the state of unfinished downloads, with the book GUID as
 * primary key, so a second plain insert for the same book conflicts. The chapter lists and the
 * status are text columns: the database itself checks neither the JSON nor the status words. The
 * companion and row types below are derived from the table, so a column change reaches them
 * without a second edit.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** Downloads in progress, paused or failed; one row per book, deleted when the download ends. */
export const activeDownloadsTable = userTable(
  sqliteTable(
    'active_downloads',
    {
      bookGuid: text('book_guid').notNull(),
      bookName: text('book_name').notNull(),
      selectedQuality: integer('selected_quality').notNull(),
      /** JSON array of chapter indexes; "[]" is the whole book. */
      selectedChapters: text('selected_chapters').notNull(),
      completedChapters: text('completed_chapters').notNull(),
      currentChapterInProgress: integer('current_chapter_in_progress'),
      totalBytes: integer('total_bytes').notNull(),
      downloadedBytes: integer('downloaded_bytes').notNull(),
      status: text('status').notNull(),
      isLoadedBefore: bool('is_loaded_before').notNull().default(false),
      folderName: text('folder_name'),
      bookCoverUrl: text('book_cover_url').notNull(),
      errorMessage: text('error_message'),
      narratorGuid: text('narrator_guid').notNull(),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
    },
    (t) => [primaryKey({ columns: [t.bookGuid] })],
  ),
  { definition: 'ActiveDownloadsTable' },
);
/**
 * The constant and the type share one name, which TypeScript allows because values and types live
 * in separate namespaces.
 */
export const ActiveDownloadsTableCompanion = activeDownloadsTable.Companion;
export type ActiveDownloadsTableCompanion = CompanionOf<typeof activeDownloadsTable.drizzle>;
export type ActiveDownloadsTableData = RowOf<typeof activeDownloadsTable.drizzle>;
