/*
 * Tests the user database against real SQLite files: opening on the first statement, the schema it
 * creates, foreign-key enforcement, and how values change on their way through the table layer.
 * Each test makes its own temporary database, and the shared hook disposes it even when an
 * assertion fails.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from './date-time';
import { insert, select } from './schema/statements';
import { InvalidDataError } from './schema/user-table';
import { EXPECTED_SCHEMA_29 } from './testing/expected-schema';
import { tempUserDb, type TempUserDb } from './testing/temp-user-db';

let env: TempUserDb | undefined;
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

/**
 * Reads the schema through a separate read-only connection, so the result comes from the file and
 * not from the table definitions. Names starting with sqlite_ are SQLite's own and are left out;
 * rowid order gives the order of creation.
 */
function schemaOf(path: string): [string, string][] {
  const raw = new Database(path, { readonly: true });
  try {
    return raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all()
      .map((r) => {
        const row = r as { name: string; sql: string };
        return [row.name, row.sql];
      });
  } finally {
    raw.close();
  }
}

describe('UserDataDatabase creation', () => {
  it('opens nothing until the first statement, then creates schema 29 exactly, in order', async () => {
    env = tempUserDb();
    const info = vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    const { db, path } = env;
    // The log line is written as opening begins, so its absence shows that building the instance
    // opened nothing.
    expect(info).not.toHaveBeenCalled();
    // This first statement triggers the opening, and it runs only after the schema has been
    // created.
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 29 }]);
    expect(info).toHaveBeenCalledWith(`📂 Opening User Data Database at ${path}`);
    expect(db.allSchemaEntities.map((t) => t.createTableSql())).toHaveLength(25);
    // Closed before the second connection reads the file; the hook's later close does no harm.
    await db.close();
    expect(schemaOf(path)).toEqual(EXPECTED_SCHEMA_29);
  });

  it('enforces foreign keys on its connection', async () => {
    env = tempUserDb();
    expect(await env.db.all('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });
});

describe('values through the table layer', () => {
  it('stores whole seconds and reads local-time instants; refuses a companion missing required columns', async () => {
    env = tempUserDb();
    const { db } = env;
    const t = db.tables.completedBooksTable;
    // The extra 900 ms must be dropped: 10:00:00.900 reads back as 10:00:00, where rounding would
    // give 10:00:01.
    const written = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 4, 1, 10, 0, 0, 900), { isUtc: true });
    await insert(db, t, t.Companion.insert({ bookGuid: 'b1', updatedAt: written }));
    const [row] = await select(db, t);
    expect(row!.updatedAt.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 10, 0, 0));
    // The instant is kept but the UTC flag is not, although the value written had it set.
    expect(row!.updatedAt.isUtc).toBe(false);
    expect(row!.deleted).toBe(false);

    // The catch turns the rejection into a value to inspect; an insert that wrongly succeeded
    // would fail the instance check.
    const refused = await insert(db, db.tables.bookProgressTable, db.tables.bookProgressTable.Companion.partial({ bookGuid: 'b2' })).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(InvalidDataError);
    expect((refused as Error).message).toContain('• chaptersProgress: This value was required');
    // The refusal must leave no row behind.
    expect(await select(db, db.tables.bookProgressTable)).toEqual([]);
  });
});
