// No reader yet: only the upgrade steps touch this table (creating and rebuilding it).
import { sql } from 'drizzle-orm';
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { CURRENT_TIME_SECONDS_SQL, dateTime, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** Books withdrawn from the catalogue with their retention policies (SQL name deleted_books). */
export const archivedBooksTable = userTable(
  sqliteTable(
    'deleted_books',
    {
      bookId: text('book_id').notNull(),
      /** JSON array of retention-policy objects. */
      retentionPolicies: text('retention_policies').notNull(),
      syncedAt: dateTime('synced_at').notNull().default(sql.raw(CURRENT_TIME_SECONDS_SQL)),
    },
    (t) => [primaryKey({ columns: [t.bookId] })],
  ),
  { definition: 'ArchivedBooksTable' },
);
export const ArchivedBooksTableCompanion = archivedBooksTable.Companion;
export type ArchivedBooksTableCompanion = CompanionOf<typeof archivedBooksTable.drizzle>;
export type ArchivedBooksTableData = RowOf<typeof archivedBooksTable.drizzle>;
