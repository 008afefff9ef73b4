/*
 * Declares the bookmarks table, keyed by a text id that has no default here, so the code that
 * inserts must supply it. Removal sets the deleted flag and leaves the row, so queries for live
 * bookmarks have to filter on it. Tag links refer to id, not to the separate nullable bookmark_id.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** The listener's bookmarks; soft-deleted so that removals reach the cloud. */
export const bookmarksTable = userTable(
  sqliteTable(
    'bookmarks',
    {
      id: text('id').notNull(),
      bookGuid: text('book_guid').notNull(),
      title: text('title').notNull(),
      description: text('description'),
      chapterIndex: integer('chapter_index').notNull(),
      positionInSeconds: integer('position_in_seconds').notNull(),
      chapterName: text('chapter_name'),
      quality: integer('quality'),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
      // Carried unchanged from cloud and legacy records; NULL for bookmarks made here.
      bookmarkId: text('bookmark_id'),
    },
    (t) => [primaryKey({ columns: [t.id] })],
  ),
  { definition: 'BookmarksTable' },
);
/**
 * The value and the type below share one name, so one import serves both uses.
 */
export const BookmarksTableCompanion = bookmarksTable.Companion;
export type BookmarksTableCompanion = CompanionOf<typeof bookmarksTable.drizzle>;
export type BookmarksTableData = RowOf<typeof bookmarksTable.drizzle>;
