// No reader yet: no code reads or writes this table; it is created with the user database.
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { dateTime, integer, text } from '@/core/storage/user/schema/columns';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/** A book's disguise, stored whole; the row is deleted when the disguise is lifted. */
export const disguisedTable = userTable(
  sqliteTable(
    'disguised',
    {
      bookGuid: text('book_guid').notNull(),
      authorName: text('author_name').notNull(),
      name: text('name').notNull(),
      indexImage: integer('index_image').notNull(),
      description: text('description').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
    },
    (t) => [primaryKey({ columns: [t.bookGuid] })],
  ),
  { definition: 'DisguisedTable' },
);
export const DisguisedTableCompanion = disguisedTable.Companion;
export type DisguisedTableCompanion = CompanionOf<typeof disguisedTable.drizzle>;
export type DisguisedTableData = RowOf<typeof disguisedTable.drizzle>;
