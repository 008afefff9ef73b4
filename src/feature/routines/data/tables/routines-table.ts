/*
 * Defines the stored form of a routine itself; entries and reminders sit in their own tables and
 * refer to its id. Settings and covers are JSON held in plain text columns, so the column type
 * does not stop malformed text, which fails only when a row is decoded. Deletion is a flag, which
 * keeps the row available for syncing, and the update time is what copies are compared by.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** Daily listening routines. */
export const routinesTable = userTable(
  sqliteTable(
    'routines',
    {
      id: text('id').notNull(),
      name: text('name').notNull(),
      remindersEnabled: bool('reminders_enabled').notNull().default(false),
      repetitionsPerWeek: integer('repetitions_per_week').notNull(),
      /** JSON object {"playStreamedBooks": boolean}. */
      configs: text('configs').notNull(),
      celebrated: bool('celebrated').notNull().default(false),
      /** JSON array of at most three cover URLs. */
      bookCovers: text('book_covers').notNull(),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [primaryKey({ columns: [t.id] })],
  ),
  { definition: 'RoutinesTable' },
);
export const RoutinesTableCompanion = routinesTable.Companion;
export type RoutinesTableCompanion = CompanionOf<typeof routinesTable.drizzle>;
export type RoutinesTableData = RowOf<typeof routinesTable.drizzle>;
