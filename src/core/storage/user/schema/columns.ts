import { customType } from 'drizzle-orm/sqlite-core';
import { v4 as uuidv4 } from 'uuid';
import type { SqlValue } from '@/platform/sql/sql-port';
import { DateTime } from '../date-time';

/**
 * The five kinds of value a user-database column holds, as Drizzle column types. Each kind
 * converts between the stored value and the in-memory one exactly as every table expects:
 * booleans as 0/1 (any non-zero reads true), date-times as whole seconds since the epoch
 * read back as local-time values, integers cut from reals and parsed from texts.
 */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

interface KindParams<TData, TDriver> {
  readonly kind: ColumnKind;
  dataType(): string;
  toDriver(value: TData): TDriver;
  fromDriver(value: TDriver): TData;
}

export class ColumnReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ColumnReadError';
  }
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

function readInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  throw new ColumnReadError(`Not an integer: ${JSON.stringify(readText(value))}`);
}

function readReal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const n = Number(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(n)) return n;
  throw new ColumnReadError(`Not a number: ${JSON.stringify(readText(value))}`);
}

const textParams: KindParams<string, string> = {
  kind: 'text',
  dataType: () => 'TEXT',
  toDriver: (v) => v,
  fromDriver: (v) => readText(v),
};

const integerParams: KindParams<number, number> = {
  kind: 'integer',
  dataType: () => 'INTEGER',
  toDriver: (v) => v,
  fromDriver: (v) => readInteger(v),
};

const realParams: KindParams<number, number> = {
  kind: 'real',
  dataType: () => 'REAL',
  toDriver: (v) => v,
  fromDriver: (v) => readReal(v),
};

const booleanParams: KindParams<boolean, number> = {
  kind: 'boolean',
  dataType: () => 'INTEGER',
  toDriver: (v) => (v ? 1 : 0),
  fromDriver: (v) => readInteger(v) !== 0,
};

const dateTimeParams: KindParams<DateTime, number> = {
  kind: 'dateTime',
  dataType: () => 'INTEGER',
  // Whole seconds: the fraction is dropped toward zero, as stored times compare to the second.
  toDriver: (v) => Math.trunc(v.millisecondsSinceEpoch / 1000),
  fromDriver: (v) => DateTime.fromMillisecondsSinceEpoch(readInteger(v) * 1000),
};

export const text = customType<{ data: string; driverData: string }>(textParams);
export const integer = customType<{ data: number; driverData: number }>(integerParams);
export const real = customType<{ data: number; driverData: number }>(realParams);
export const bool = customType<{ data: boolean; driverData: number }>(booleanParams);
export const dateTime = customType<{ data: DateTime; driverData: number }>(dateTimeParams);

/** The current time as whole seconds, computed by SQLite (deleted_books.synced_at). */
export const CURRENT_TIME_SECONDS_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

/** The client-side default of the text `id` columns that are no key. */
export const newUuid = (): string => uuidv4();

/** What the mapping layer needs to know of a Drizzle column built by the kinds above. */
export interface ColumnCodec {
  readonly kind: ColumnKind;
  toSql(value: unknown): SqlValue;
  fromSql(value: SqlValue): unknown;
}

const CODECS: ReadonlyMap<unknown, ColumnCodec> = new Map(
  [textParams, integerParams, realParams, booleanParams, dateTimeParams].map((p) => [
    p,
    {
      kind: p.kind,
      toSql: (v: unknown) => (p.toDriver as (x: unknown) => SqlValue)(v),
      fromSql: (v: SqlValue) => (p.fromDriver as (x: unknown) => unknown)(v),
    },
  ]),
);

/**
 * The codec of a column of a user table; fails for a column not built by the kinds above.
 * Drizzle's own integer column is accepted too: the autoincrement key needs its builder.
 */
export function codecOf(column: { readonly name: string; readonly columnType: string }): ColumnCodec {
  if (column.columnType === 'SQLiteInteger') return CODECS.get(integerParams)!;
  const params = (column as unknown as { config: { customTypeParams?: unknown } }).config.customTypeParams;
  const codec = CODECS.get(params);
  if (!codec) throw new Error(`Column "${column.name}" is not a user-database column kind`);
  return codec;
}
