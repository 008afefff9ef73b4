// No reader yet: no code reads or writes this table; it is created with the user database.
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** One row per device the listener used, with the milestones it reached. */
export const deviceSessionsTable = userTable(
  sqliteTable(
    'device_sessions',
    {
      deviceId: text('device_id').notNull(),
      /** JSON object: milestone index (decimal text) to the milliseconds it was reached. */
      achievedMileStones: text('achieved_milestones').notNull(),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [primaryKey({ columns: [t.deviceId] })],
  ),
  { definition: 'DeviceSessionsTable' },
);
export const DeviceSessionsTableCompanion = deviceSessionsTable.Companion;
export type DeviceSessionsTableCompanion = CompanionOf<typeof deviceSessionsTable.drizzle>;
export type DeviceSessionsTableData = RowOf<typeof deviceSessionsTable.drizzle>;
