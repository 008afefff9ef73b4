import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { dateTime, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** The days each routine was completed; no reference, so activity may outlive its routine. */
export const routineActivityTable = userTable(
  sqliteTable(
    'routine_activity',
    {
      routineId: text('routine_id').notNull(),
      /** JSON array of "YYYY-MM-DD" texts. */
      activeDays: text('active_days').notNull(),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
    },
    (t) => [primaryKey({ columns: [t.routineId] })],
  ),
  { definition: 'RoutineActivityTable' },
);
export const RoutineActivityTableCompanion = routineActivityTable.Companion;
export type RoutineActivityTableCompanion = CompanionOf<typeof routineActivityTable.drizzle>;
export type RoutineActivityTableData = RowOf<typeof routineActivityTable.drizzle>;
