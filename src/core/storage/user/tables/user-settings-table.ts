// No reader yet: no code reads or writes this table; it is created with the user database.
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer } from '@/core/storage/user/schema/columns';
import { userTable, type CopyableCompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** The single row (id 1) of feed and PDF settings. */
export const userSettingsTable = userTable(
  sqliteTable(
    'user_settings',
    {
      id: integer('id').notNull().default(1),
      hideCompletedInHome: bool('hide_completed_in_home').notNull().default(false),
      hideCompletedInCategories: bool('hide_completed_in_categories').notNull().default(true),
      pdfPageSnap: bool('pdf_page_snap').notNull().default(true),
      pdfHorizontalScroll: bool('pdf_horizontal_scroll').notNull().default(false),
      pdfShowScrubber: bool('pdf_show_scrubber').notNull().default(true),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
    },
    (t) => [primaryKey({ columns: [t.id] })],
  ),
  { definition: 'UserSettingsTable', copyWith: true },
);
export const UserSettingsTableCompanion = userSettingsTable.Companion;
export type UserSettingsTableCompanion = CopyableCompanionOf<typeof userSettingsTable.drizzle>;
export type UserSettingsTableData = RowOf<typeof userSettingsTable.drizzle>;
