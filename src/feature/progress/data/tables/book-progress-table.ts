/*
 * Defines the SQLite table that holds one progress row per book, and derives the companion and row
 * types from that one definition. The GUID is the primary key, so a book cannot have two rows, and
 * a soft-deleted book keeps its row with the flag set.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, real, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** Listening progress per book. */
export const bookProgressTable = userTable(
  sqliteTable(
    'book_progress',
    {
      bookGuid: text('book_guid').notNull(),
      lastListenedChapterIndex: integer('last_listened_chapter_index').notNull(),
      lastListenedChapterProgress: integer('last_listened_chapter_progress').notNull(),
      /** JSON object: chapter index (decimal text) to whole seconds heard; summed with json_each. */
      chaptersProgress: text('chapters_progress').notNull(),
      progress: real('progress').notNull(),
      isCompleted: bool('is_completed').notNull().default(false),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [primaryKey({ columns: [t.bookGuid] })],
  ),
  { definition: 'BookProgressTable' },
);
export const BookProgressTableCompanion = bookProgressTable.Companion;
/**
 * Shares its name with the constant above; TypeScript keeps values and types apart, so one import
 * serves both.
 */
export type BookProgressTableCompanion = CompanionOf<typeof bookProgressTable.drizzle>;
export type BookProgressTableData = RowOf<typeof bookProgressTable.drizzle>;
