/*
 * Defines the pdf_progress table of the user store, keyed by bookGuid alone, so a book has at most
 * one position row. The companion and both types are derived from that single definition, so a
 * changed column reaches them without a second edit.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** The page last read in each book's PDF companion. */
export const pdfProgressTable = userTable(
  sqliteTable(
    'pdf_progress',
    {
      bookGuid: text('book_guid').notNull(),
      currentPage: integer('current_page').notNull(),
      progress: integer('progress').notNull(),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [primaryKey({ columns: [t.bookGuid] })],
  ),
  { definition: 'PdfProgressTable' },
);
export const PdfProgressTableCompanion = pdfProgressTable.Companion;
export type PdfProgressTableCompanion = CompanionOf<typeof pdfProgressTable.drizzle>;
export type PdfProgressTableData = RowOf<typeof pdfProgressTable.drizzle>;
