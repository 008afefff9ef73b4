import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlExecutor, SqlParams, SqlRunResult, SqlValue } from '@/platform/sql/sql-port';
import { quote, type CompanionOf, type Insertable, type RowOf, type UserTable } from './user-table';

/**
 * The statements the mapping layer builds from rows and companions. Every insert and update
 * runs the integrity check first, so a refused write sends no SQL; values are always bound.
 */

export type InsertMode = 'INSERT' | 'INSERT OR REPLACE' | 'INSERT OR IGNORE';

/** A WHERE clause with its bound parameters, e.g. `where('"book_guid" = ?', guid)`. */
export interface Where {
  readonly sql: string;
  readonly params: SqlParams;
}

export function where(sql: string, ...params: SqlValue[]): Where {
  return { sql, params };
}

/** `"column" = ?` for one column of a table, by field name. */
export function eq<T extends SQLiteTable>(table: UserTable<T, CompanionOf<T>>, field: string, value: SqlValue): Where {
  return where(`${quote(table.column(field).sqlName)} = ?`, value);
}

export function and(...parts: Where[]): Where {
  return {
    sql: parts.map((p) => `(${p.sql})`).join(' AND '),
    params: parts.flatMap((p) => [...p.params]),
  };
}

/** The columns and values an insertable writes, after its integrity check. */
function insertedValues<T extends SQLiteTable>(table: UserTable<T, CompanionOf<T>>, insertable: Insertable): { names: string[]; params: SqlValue[] } {
  table.verify(insertable, true);
  const given = insertable.toColumns();
  const names: string[] = [];
  const params: SqlValue[] = [];
  for (const c of table.$columns) {
    if (c.sqlName in given) {
      names.push(c.sqlName);
      params.push(given[c.sqlName]!);
    } else if (c.clientDefault) {
      names.push(c.sqlName);
      params.push(c.codec.toSql(c.clientDefault()));
    }
  }
  if ('rowid' in given) {
    names.push('rowid');
    params.push(given.rowid!);
  }
  return { names, params };
}

/** Builds the INSERT statement of an insertable, after its integrity check. */
export function insertStatement<T extends SQLiteTable>(
  table: UserTable<T, CompanionOf<T>>,
  insertable: Insertable,
  mode: InsertMode = 'INSERT',
): { sql: string; params: SqlValue[] } {
  const { names, params } = insertedValues(table, insertable);
  const target = `${mode} INTO ${quote(table.aliasedName)}`;
  if (names.length === 0) return { sql: `${target} DEFAULT VALUES`, params };
  return {
    sql: `${target} (${names.map(quote).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params,
  };
}

export async function insert<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: UserTable<T, CompanionOf<T>>,
  insertable: Insertable,
  mode: InsertMode = 'INSERT',
): Promise<SqlRunResult> {
  const { sql, params } = insertStatement(table, insertable, mode);
  return exec.run(sql, params);
}

/** The most values one statement binds (SQLite's historical parameter limit, still the floor on some builds). */
const MAX_BOUND_VALUES = 999;

/**
 * Inserts several rows in order, rows that set the same columns side by side in one statement.
 * Every insertable is checked before the first statement, so a refused one writes nothing;
 * callers run the batch inside a transaction to make it atomic.
 */
export async function insertAll<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: UserTable<T, CompanionOf<T>>,
  insertables: readonly Insertable[],
  mode: InsertMode = 'INSERT',
): Promise<void> {
  const rows = insertables.map((i) => {
    const values = insertedValues(table, i);
    return { ...values, columns: values.names.join(', ') };
  });
  const target = `${mode} INTO ${quote(table.aliasedName)}`;
  for (let i = 0; i < rows.length; ) {
    const { names, columns } = rows[i]!;
    if (names.length === 0) {
      await exec.run(`${target} DEFAULT VALUES`, []);
      i++;
      continue;
    }
    const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / names.length));
    let end = i + 1;
    while (end < rows.length && end - i < perStatement && rows[end]!.columns === columns) end++;
    const tuple = `(${names.map(() => '?').join(', ')})`;
    const params = rows.slice(i, end).flatMap((r) => r.params);
    await exec.run(`${target} (${names.map(quote).join(', ')}) VALUES ${Array.from({ length: end - i }, () => tuple).join(', ')}`, params);
    i = end;
  }
}

/** Sets exactly the companion's present values on the rows the clause selects. */
export async function update<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: UserTable<T, CompanionOf<T>>,
  companion: Insertable,
  filter?: Where,
): Promise<number> {
  table.verify(companion, false);
  const given = companion.toColumns();
  const sets = table.$columns.filter((c) => c.sqlName in given);
  if (sets.length === 0) return 0;
  let sql = `UPDATE ${quote(table.aliasedName)} SET ${sets.map((c) => `${quote(c.sqlName)} = ?`).join(', ')}`;
  const params: SqlValue[] = sets.map((c) => given[c.sqlName]!);
  if (filter) {
    sql += ` WHERE ${filter.sql}`;
    params.push(...filter.params);
  }
  return (await exec.run(sql, params)).changes;
}

export async function deleteWhere<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: UserTable<T, CompanionOf<T>>,
  filter?: Where,
): Promise<number> {
  const sql = `DELETE FROM ${quote(table.aliasedName)}${filter ? ` WHERE ${filter.sql}` : ''}`;
  return (await exec.run(sql, filter?.params ?? [])).changes;
}

export interface SelectOptions {
  readonly where?: Where;
  /** ORDER BY text built from column names only, e.g. `"updated_at" DESC`. */
  readonly orderBy?: string;
  readonly limit?: number;
}

export async function select<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: UserTable<T, CompanionOf<T>>,
  options: SelectOptions = {},
): Promise<RowOf<T>[]> {
  let sql = `SELECT * FROM ${quote(table.aliasedName)}`;
  const params: SqlValue[] = [];
  if (options.where) {
    sql += ` WHERE ${options.where.sql}`;
    params.push(...options.where.params);
  }
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) {
    if (!Number.isInteger(options.limit) || options.limit < 0) throw new RangeError(`Bad limit ${options.limit}`);
    sql += ` LIMIT ${options.limit}`;
  }
  const rows = await exec.all(sql, params);
  return rows.map(table.mapper);
}

export async function selectOne<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: UserTable<T, CompanionOf<T>>,
  options: Omit<SelectOptions, 'limit'> = {},
): Promise<RowOf<T> | null> {
  return (await select(exec, table, { ...options, limit: 1 }))[0] ?? null;
}

export async function count<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: UserTable<T, CompanionOf<T>>,
  field: string,
  filter?: Where,
): Promise<number> {
  const sql = `SELECT COUNT(${quote(table.column(field).sqlName)}) AS n FROM ${quote(table.aliasedName)}${
    filter ? ` WHERE ${filter.sql}` : ''
  }`;
  const rows = await exec.all(sql, filter?.params ?? []);
  return Number(rows[0]?.n ?? 0);
}
