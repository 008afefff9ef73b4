/*
 * Declares the tags table with drizzle's own integer column, imported under an alias because the
 * key needs its autoIncrement option. An insert can leave out id and let SQLite assign it, but
 * must give a title and an update time.
 */
import { integer as autoIncrementInteger, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** Bookmark tags; SQLite numbers new tags and never reuses a number. */
export const tagsTable = userTable(
  sqliteTable('tags', {
    id: autoIncrementInteger('id').notNull().primaryKey({ autoIncrement: true }),
    title: text('title').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
    deleted: bool('deleted').notNull().default(false),
  }),
  { definition: 'TagsTable' },
);
export const TagsTableCompanion = tagsTable.Companion;
export type TagsTableCompanion = CompanionOf<typeof tagsTable.drizzle>;
export type TagsTableData = RowOf<typeof tagsTable.drizzle>;
