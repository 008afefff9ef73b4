/*
 * Reads and writes the rows that give a book a substitute name, author, cover index and
 * description, through the shared statement helpers. Rows are found by book GUID, and a missing
 * row means the book is not disguised. The cover is kept as a bare index; turning it into an image
 * is left to the caller.
 */
import { DateTime } from '@/core/storage/user/date-time';
import type { SqlExecutor } from '@/platform/sql/sql-port';
import { chunk, placeholders } from '@/core/storage/catalogue/sql-util';
import { count, deleteWhere, eq, insert, select, selectOne, where } from '@/core/storage/user/schema/statements';
import { disguisedTable, type DisguisedTableData } from '@/core/storage/user/tables/disguised-table';
import type { Disguised } from '@/core/storage/catalogue/entities/book';

export interface DisguisedDao {
  getAllDisguised(): Promise<DisguisedTableData[]>;
  getDisguisedMapByGuids(guids: readonly string[]): Promise<Map<string, DisguisedTableData>>;
  getDisguised(bookGuid: string): Promise<DisguisedTableData | null>;
  isBookDisguised(bookGuid: string): Promise<boolean>;
  getDisguisedCount(): Promise<number>;
  /** Insert or replace: a second disguise of a book replaces the first. */
  insertDisguised(bookGuid: string, disguised: Disguised): Promise<void>;
  deleteDisguised(bookGuid: string): Promise<void>;
}

/**
 * The clock is a parameter so that a caller can fix the time written to updatedAt.
 */
export function sqlDisguisedDao(db: SqlExecutor, now: () => number = Date.now): DisguisedDao {
  return {
    getAllDisguised: () => select(db, disguisedTable),
    async getDisguisedMapByGuids(guids) {
      const out = new Map<string, DisguisedTableData>();
      // The Set drops repeated GUIDs before the split, so none is bound twice. Each part runs as
      // its own statement with one placeholder per GUID, and the results gather in one map; GUIDs
      // without a row get no entry.
      for (const part of chunk([...new Set(guids)])) {
        for (const row of await select(db, disguisedTable, { where: where(`"book_guid" IN (${placeholders(part.length)})`, ...part) })) out.set(row.bookGuid, row);
      }
      return out;
    },
    getDisguised: (guid) => selectOne(db, disguisedTable, { where: eq(disguisedTable, 'bookGuid', guid) }),
    async isBookDisguised(guid) {
      // Loads the row and tests for null, so it agrees with getDisguised by construction.
      return (await selectOne(db, disguisedTable, { where: eq(disguisedTable, 'bookGuid', guid) })) !== null;
    },
    getDisguisedCount: () => count(db, disguisedTable, 'bookGuid'),
    async insertDisguised(bookGuid, d) {
      await insert(
        db,
        disguisedTable,
        disguisedTable.Companion.insert({ bookGuid, authorName: d.authorName, name: d.name, indexImage: d.indexImage, description: d.description, updatedAt: DateTime.nowUtc(now()) }),
        'INSERT OR REPLACE',
      );
    },
    async deleteDisguised(guid) {
      await deleteWhere(db, disguisedTable, eq(disguisedTable, 'bookGuid', guid));
    },
  };
}
