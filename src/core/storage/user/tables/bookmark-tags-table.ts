/*
 * Declares the link table between bookmarks and tags, keyed by the pair, so the same tag cannot be
 * linked twice to one bookmark. It has no deleted flag, unlike the two tables it joins, so
 * unlinking means removing the row.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { integer, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';
import { bookmarksTable } from './bookmarks-table';
import { tagsTable } from './tags-table';

/** Which tags a bookmark carries: a link exists or it does not. */
export const bookmarkTags = userTable(
  sqliteTable(
    'bookmark_tags',
    {
      bookmarkId: text('bookmark_id').notNull().references(() => bookmarksTable.drizzle.id),
      tagId: integer('tag_id').notNull().references(() => tagsTable.drizzle.id),
    },
    (t) => [primaryKey({ columns: [t.bookmarkId, t.tagId] })],
  ),
  { definition: 'BookmarkTags', rowClass: 'BookmarkTag', companionClass: 'BookmarkTagsCompanion' },
);
export const BookmarkTagsCompanion = bookmarkTags.Companion;
export type BookmarkTagsCompanion = CompanionOf<typeof bookmarkTags.drizzle>;
export type BookmarkTag = RowOf<typeof bookmarkTags.drizzle>;
