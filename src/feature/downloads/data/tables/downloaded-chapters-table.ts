/*
 * Defines the SQLite table with a row for each chapter of a downloaded book, tied to the book's
 * row by a foreign key. The book row has to exist before its chapters go in, and SQLite applies
 * the cascade only while foreign keys are enforced on the connection. An insert that gives no `id`
 * gets a new one from `newUuid`, filled in by Drizzle and not by a database default.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, newUuid, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';
import { downloadedBooksTable } from './downloaded-books-table';

/** The chapters of each downloaded book; deleted with their book row. */
export const downloadedChaptersTable = userTable(
  sqliteTable('downloaded_chapters', {
    id: text('id').notNull().$defaultFn(newUuid),
    bookGuid: text('book_guid')
      .notNull()
      .references(() => downloadedBooksTable.drizzle.bookGuid, { onDelete: 'cascade' }),
    number: integer('number').notNull(),
    name: text('name').notNull(),
    duration: integer('duration').notNull(),
    fileName: text('file_name').notNull(),
    isFinishedDownloading: bool('is_finished_downloading').notNull(),
    /** Decimal text of milliseconds since the epoch. */
    downloadCompletedAt: text('download_completed_at'),
    quality: integer('quality').notNull(),
    createdAt: dateTime('created_at').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
  }),
  { definition: 'DownloadedChaptersTable' },
);
export const DownloadedChaptersTableCompanion = downloadedChaptersTable.Companion;
export type DownloadedChaptersTableCompanion = CompanionOf<typeof downloadedChaptersTable.drizzle>;
export type DownloadedChaptersTableData = RowOf<typeof downloadedChaptersTable.drizzle>;
