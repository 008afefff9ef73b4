/*
 * Defines the stored form of a routine's reminders, one row for each time of day, with its week
 * days packed into a JSON text. Title and body may be null. There is no deleted flag and no update
 * time, so reminders cannot be merged one by one; a save replaces the routine's whole set.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { integer, newUuid, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';
import { routinesTable } from './routines-table';

/** Reminders of each routine; kept on the device only. */
export const routineRemindersTable = userTable(
  sqliteTable('routine_reminders', {
    id: text('id').notNull().$defaultFn(newUuid),
    routineId: text('routine_id').notNull().references(() => routinesTable.drizzle.id),
    hour: integer('hour').notNull(),
    minute: integer('minute').notNull(),
    /** JSON array of week days, 0 = Saturday to 6 = Friday. */
    weekDays: text('week_days').notNull(),
    title: text('title'),
    body: text('body'),
  }),
  { definition: 'RoutineRemindersTable' },
);
export const RoutineRemindersTableCompanion = routineRemindersTable.Companion;
export type RoutineRemindersTableCompanion = CompanionOf<typeof routineRemindersTable.drizzle>;
export type RoutineRemindersTableData = RowOf<typeof routineRemindersTable.drizzle>;
