/*
 * Defines the stored form of a routine's entries. There is no position column, so the order is the
 * order of insertion, and a save must insert the entries in list order. The book id is required
 * even for a playlist entry, which differs from a plain book entry by a non-null playlist id.
 * Entries can be flagged as deleted while their row stays.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, newUuid, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';
import { routinesTable } from './routines-table';

/** The entries of each routine, in row-id order. */
export const routineEntryTable = userTable(
  sqliteTable('routine_entries', {
    id: text('id').notNull().$defaultFn(newUuid),
    routineId: text('routine_id').notNull().references(() => routinesTable.drizzle.id),
    bookId: text('book_id').notNull(),
    bookTimeInSeconds: integer('book_time_in_seconds').notNull(),
    listenedTimeInSeconds: integer('listened_time_in_seconds').notNull().default(0),
    replayAfterFinish: bool('replay_after_finish').notNull().default(false),
    createdAt: dateTime('created_at').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
    deleted: bool('deleted').notNull().default(false),
    isCompleted: bool('is_completed').notNull().default(false),
    playlistId: text('playlist_id'),
    playlistBookCompleted: bool('playlist_book_completed').notNull().default(false),
  }),
  { definition: 'RoutineEntryTable' },
);
export const RoutineEntryTableCompanion = routineEntryTable.Companion;
/**
 * Shares its name with the constant above; TypeScript keeps values and types apart, so one import
 * brings both.
 */
export type RoutineEntryTableCompanion = CompanionOf<typeof routineEntryTable.drizzle>;
export type RoutineEntryTableData = RowOf<typeof routineEntryTable.drizzle>;
