import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, text } from '@/core/storage/user/schema/columns';
import { userTable, type CopyableCompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/**
 * Books with downloaded files. Replacing a row deletes its chapter rows by the cascade, so a
 * book row is only ever replaced together with a rewrite of its chapters.
 */
export const downloadedBooksTable = userTable(
  sqliteTable(
    'downloaded_books',
    {
      bookGuid: text('book_guid').notNull(),
      bookName: text('book_name').notNull(),
      folderName: text('folder_name').notNull(),
      /** Milliseconds since the epoch (a plain integer, not a date-time column). */
      dateUpdated: integer('date_updated').notNull(),
      autoDeleteAfterListen: bool('auto_delete_after_listen').notNull().default(false),
      pdfFileSize: integer('pdf_file_size'),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
    },
    (t) => [primaryKey({ columns: [t.bookGuid] })],
  ),
  { definition: 'DownloadedBooksTable', copyWith: true },
);
export const DownloadedBooksTableCompanion = downloadedBooksTable.Companion;
export type DownloadedBooksTableCompanion = CopyableCompanionOf<typeof downloadedBooksTable.drizzle>;
export type DownloadedBooksTableData = RowOf<typeof downloadedBooksTable.drizzle>;
