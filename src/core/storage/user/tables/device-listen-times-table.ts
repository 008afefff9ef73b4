// No reader yet: no code reads or writes this table; it is created with the user database.
import { sqliteTable, unique } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, newUuid, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';
import { deviceSessionsTable } from './device-sessions-table';

/** Seconds listened per device and book; (device_id, book_guid) is the row's identity. */
export const deviceListenTimesTable = userTable(
  sqliteTable(
    'device_listen_times',
    {
      id: text('id').notNull().$defaultFn(newUuid),
      deviceId: text('device_id').notNull().references(() => deviceSessionsTable.drizzle.deviceId),
      bookGuid: text('book_guid').notNull(),
      listenTimeSeconds: integer('listen_time_seconds').notNull(),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [unique().on(t.deviceId, t.bookGuid)],
  ),
  { definition: 'DeviceListenTimesTable' },
);
export const DeviceListenTimesTableCompanion = deviceListenTimesTable.Companion;
export type DeviceListenTimesTableCompanion = CompanionOf<typeof deviceListenTimesTable.drizzle>;
export type DeviceListenTimesTableData = RowOf<typeof deviceListenTimesTable.drizzle>;
