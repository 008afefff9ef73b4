// No reader yet: no code reads or writes this table; it is created with the user database.
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** The loop of part of a chapter, one per queue item ("<book guid>:<chapter index>"). */
export const audioLoopsTable = userTable(
  sqliteTable(
    'audio_loops',
    {
      trackId: text('track_id').notNull(),
      startTimeInSeconds: integer('start_time_in_seconds'),
      endTimeInSeconds: integer('end_time_in_seconds'),
      /** Repeat choice by name: "infinity", "one", "two" or "three". */
      loopCount: text('loop_count').notNull(),
      isEnabled: bool('is_enabled').notNull(),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [primaryKey({ columns: [t.trackId] })],
  ),
  { definition: 'AudioLoopsTable' },
);
export const AudioLoopsTableCompanion = audioLoopsTable.Companion;
export type AudioLoopsTableCompanion = CompanionOf<typeof audioLoopsTable.drizzle>;
export type AudioLoopsTableData = RowOf<typeof audioLoopsTable.drizzle>;
