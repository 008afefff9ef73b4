import { SQL, getTableName, is } from 'drizzle-orm';
import { SQLiteSyncDialect, getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlRow, SqlValue } from '@/platform/sql/sql-port';
import { DateTime } from '../date-time';
import { codecOf, type ColumnCodec, type ColumnKind } from './columns';

/**
 * One generic mechanism for every user table: from a Drizzle table definition it derives
 * the table's description (columns, keys, CREATE TABLE text), its row class (`<Table>Data`)
 * and its companion class (`<Table>Companion`) with the integrity check of the mapping layer.
 */

export interface ColumnInfo {
  /** Property name (lower camel case). */
  readonly field: string;
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** The SQL default as written after DEFAULT, or null. */
  readonly sqlDefault: string | null;
  /** A value made on the device when an insert leaves the column out (a new UUID). */
  readonly clientDefault: (() => unknown) | null;
  /** Text written after the type: a boolean CHECK, a REFERENCES clause or the autoincrement key. */
  readonly constraint: string | null;
  readonly autoIncrement: boolean;
  readonly requiredOnInsert: boolean;
  readonly codec: ColumnCodec;
}

export interface UserTableNames {
  /** The definition class, e.g. "CompletedBooksTable". */
  readonly definition: string;
  /** Row class name; "<definition>Data" unless given. */
  readonly rowClass?: string;
  /** Companion class name; "<definition>Companion" unless given. */
  readonly companionClass?: string;
  /** Whether the companion offers `copyWith` (only where its DAO needs it). */
  readonly copyWith?: boolean;
}

export type Present<T> = { readonly present: true; readonly value: T };
export type Absent = { readonly present: false };
export type Value<T> = Present<T> | Absent;

export const Value = {
  absent: { present: false } as Absent,
  of<T>(value: T): Present<T> {
    return { present: true, value };
  },
};

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

/** An insert or update refused before any SQL was sent. */
export class InvalidDataError extends Error {
  constructor(
    readonly insertable: Insertable,
    readonly report: ReadonlyMap<string, string>,
  ) {
    let message = `Sorry, ${String(insertable)} cannot be used for that because: \n`;
    for (const [field, failure] of report) message += `• ${field}: ${failure}\n`;
    super(message);
    this.name = 'InvalidDataError';
  }
}

/** A stored row that the table cannot read (a NULL in a not-null column, a bad integer). */
export class RowReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowReadError';
  }
}

/** Anything an insert or update takes: a row object or a companion. */
export interface Insertable {
  toColumns(): Record<string, SqlValue>;
  toString(): string;
}

const TABLE = Symbol('userTable');

type Fields<T extends SQLiteTable> = T['$inferSelect'];
type InsertFields<T extends SQLiteTable> = T['$inferInsert'];

/** A row object: the stored values as readonly fields, with the row operations. */
export type RowOf<T extends SQLiteTable> = Readonly<Fields<T>> & RowMethods;

export interface RowMethods extends Insertable {
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** A companion: one optional value per column (and `rowid` where the table has one). */
export interface CompanionOf<T extends SQLiteTable> extends Insertable {
  get<K extends keyof InsertFields<T> & string>(field: K): Value<InsertFields<T>[K]>;
  readonly rowid: Value<number>;
}

export interface CopyableCompanionOf<T extends SQLiteTable> extends CompanionOf<T> {
  copyWith(values: Partial<InsertFields<T>>): CopyableCompanionOf<T>;
}

/** The implicit row id a companion may carry; the system never sets it. */
type CompanionInput = { rowid?: number };

export interface CompanionFactory<T extends SQLiteTable, C> {
  /** Insert form: every required column given; the rest absent unless given. */
  insert(values: InsertFields<T> & CompanionInput): C;
  /** Partial form: every column absent unless given (updates, partial writers). */
  partial(values: Partial<InsertFields<T>> & CompanionInput): C;
}

abstract class RowBase implements RowMethods {
  declare readonly [TABLE]: UserTable<SQLiteTable>;

  toColumns(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const c of this[TABLE].$columns) {
      const v = (this as unknown as Record<string, unknown>)[c.field];
      if (v === null || v === undefined) continue;
      out[c.sqlName] = c.codec.toSql(v);
    }
    return out;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const c of this[TABLE].$columns) {
      const v = (this as unknown as Record<string, unknown>)[c.field];
      out[c.field] = v instanceof DateTime ? v.millisecondsSinceEpoch : v;
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RowBase) || other.constructor !== this.constructor) return false;
    return this[TABLE].$columns.every((c) =>
      valuesEqual((this as unknown as Record<string, unknown>)[c.field], (other as unknown as Record<string, unknown>)[c.field]),
    );
  }

  hashCode(): number {
    let h = 17;
    for (const c of this[TABLE].$columns) {
      h = (Math.imul(h, 31) + hashValue((this as unknown as Record<string, unknown>)[c.field])) | 0;
    }
    return h;
  }

  toString(): string {
    const parts = this[TABLE].$columns.map(
      (c) => `${c.field}: ${valueText((this as unknown as Record<string, unknown>)[c.field])}`,
    );
    return `${this[TABLE].rowClassName}(${parts.join(', ')})`;
  }
}

abstract class CompanionBase implements CompanionOf<SQLiteTable> {
  declare readonly [TABLE]: UserTable<SQLiteTable>;

  constructor(
    private readonly values: ReadonlyMap<string, unknown>,
    readonly rowid: Value<number>,
  ) {}

  get(field: string): Value<never> {
    return this.values.has(field) ? (Value.of(this.values.get(field)) as Value<never>) : Value.absent;
  }

  toColumns(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const c of this[TABLE].$columns) {
      if (!this.values.has(c.field)) continue;
      const v = this.values.get(c.field);
      out[c.sqlName] = v === null || v === undefined ? null : c.codec.toSql(v);
    }
    if (this.rowid.present) out.rowid = this.rowid.value;
    return out;
  }

  toString(): string {
    const parts = this[TABLE].$columns.map((c) => `${c.field}: ${optionalText(this.get(c.field))}`);
    if (this[TABLE].hasRowid) parts.push(`rowid: ${optionalText(this.rowid)}`);
    return `${this[TABLE].companionClassName}(${parts.join(', ')})`;
  }

  protected copyValues(values: Record<string, unknown>): CompanionBase {
    const merged = new Map(this.values);
    for (const [k, v] of Object.entries(values)) {
      if (v !== undefined) merged.set(k, v);
    }
    const Ctor = this.constructor as new (v: ReadonlyMap<string, unknown>, r: Value<number>) => CompanionBase;
    return new Ctor(merged, this.rowid);
  }
}

const dialect = new SQLiteSyncDialect();

export class UserTable<T extends SQLiteTable, C extends CompanionOf<T> = CompanionOf<T>> {
  readonly actualTableName: string;
  readonly aliasedName: string;
  /** The column objects in column order. */
  readonly $columns: readonly ColumnInfo[];
  /** The key columns; empty for the tables that declare no key. */
  readonly $primaryKey: readonly ColumnInfo[];
  readonly uniqueKeys: readonly (readonly ColumnInfo[])[];
  readonly rowClassName: string;
  readonly companionClassName: string;
  /** Whether rows have only SQLite's row id besides their key (the companion then carries `rowid`). */
  readonly hasRowid: boolean;
  readonly Companion: CompanionFactory<T, C>;
  private readonly RowClass: new () => RowBase;
  private readonly CompanionClass: new (v: ReadonlyMap<string, unknown>, r: Value<number>) => CompanionBase;
  private readonly byField: ReadonlyMap<string, ColumnInfo>;

  constructor(
    /** The Drizzle definition, for queries built with Drizzle. */
    readonly drizzle: T,
    readonly names: UserTableNames,
    alias?: string,
    base?: UserTable<T, C>,
  ) {
    this.actualTableName = getTableName(drizzle);
    this.aliasedName = alias ?? this.actualTableName;
    this.rowClassName = names.rowClass ?? `${names.definition}Data`;
    this.companionClassName = names.companionClass ?? `${names.definition}Companion`;
    if (base) {
      this.$columns = base.$columns;
      this.$primaryKey = base.$primaryKey;
      this.uniqueKeys = base.uniqueKeys;
    } else {
      ({ columns: this.$columns, primaryKey: this.$primaryKey, uniqueKeys: this.uniqueKeys } = describe(drizzle));
    }
    this.byField = new Map(this.$columns.map((c) => [c.field, c]));
    const integerKey = this.$primaryKey.length === 1 && this.$primaryKey[0]!.kind === 'integer';
    this.hasRowid = !integerKey;

    const rowName = this.rowClassName;
    this.RowClass = base?.RowClass ?? { [rowName]: class extends RowBase {} }[rowName]!;
    if (!base) Object.defineProperty(this.RowClass.prototype, TABLE, { value: this });

    const companionName = this.companionClassName;
    const copyable = names.copyWith === true;
    this.CompanionClass =
      base?.CompanionClass ??
      {
        [companionName]: copyable
          ? class extends CompanionBase {
              copyWith(values: Record<string, unknown>): CompanionBase {
                return this.copyValues(values);
              }
            }
          : class extends CompanionBase {},
      }[companionName]!;
    if (!base) Object.defineProperty(this.CompanionClass.prototype, TABLE, { value: this });

    this.Companion = base?.Companion ?? {
      insert: (values) => this.makeCompanion(values as Record<string, unknown>),
      partial: (values) => this.makeCompanion(values as Record<string, unknown>),
    };
  }

  column(field: string): ColumnInfo {
    const c = this.byField.get(field);
    if (!c) throw new Error(`${this.actualTableName} has no field ${field}`);
    return c;
  }

  /** A second description of the same table under another name (a rebuild's temporary copy). */
  createAlias(alias: string): UserTable<T, C> {
    return new UserTable(this.drizzle, this.names, alias, this);
  }

  /** The CREATE TABLE statement of the current definition, under the aliased name. */
  createTableSql(): string {
    const defs = this.$columns.map(columnDefinition);
    if (this.$primaryKey.length > 0 && !this.$columns.some((c) => c.autoIncrement)) {
      defs.push(`PRIMARY KEY (${this.$primaryKey.map((c) => quote(c.sqlName)).join(', ')})`);
    }
    for (const key of this.uniqueKeys) defs.push(`UNIQUE (${key.map((c) => quote(c.sqlName)).join(', ')})`);
    return `CREATE TABLE IF NOT EXISTS ${quote(this.aliasedName)} (${defs.join(', ')});`;
  }

  /** One column's definition as the CREATE statement writes it (also used by ADD COLUMN). */
  columnDefinitionSql(field: string): string {
    return columnDefinition(this.column(field));
  }

  /** Reads one result row, each column under `tablePrefix.` + its SQL name when a prefix is given. */
  map(row: SqlRow, tablePrefix?: string): RowOf<T> {
    const prefix = tablePrefix ? `${tablePrefix}.` : '';
    const obj = new this.RowClass() as unknown as Record<string, unknown>;
    for (const c of this.$columns) {
      const raw = row[prefix + c.sqlName];
      if (raw === null || raw === undefined) {
        if (!c.nullable) {
          throw new RowReadError(`Null in the not-null column ${this.actualTableName}.${c.sqlName}`);
        }
        obj[c.field] = null;
        continue;
      }
      try {
        obj[c.field] = c.codec.fromSql(raw);
      } catch (e) {
        throw new RowReadError(`${this.actualTableName}.${c.sqlName}: ${(e as Error).message}`);
      }
    }
    return Object.freeze(obj) as unknown as RowOf<T>;
  }

  /** `map` as a function value, for mapping the rows of a query. */
  readonly mapper = (row: SqlRow): RowOf<T> => this.map(row);

  /** Builds a row object from in-memory field values (tests, writers of whole rows). */
  row(values: Fields<T>): RowOf<T> {
    const obj = new this.RowClass() as unknown as Record<string, unknown>;
    for (const c of this.$columns) obj[c.field] = (values as Record<string, unknown>)[c.field] ?? null;
    return Object.freeze(obj) as unknown as RowOf<T>;
  }

  /** Field name to failure message; empty when the insertable is acceptable. */
  validateIntegrity(insertable: Insertable, isInserting = false): Map<string, string> {
    const columns = insertable.toColumns();
    const report = new Map<string, string>();
    for (const c of this.$columns) {
      if (c.sqlName in columns) {
        if (columns[c.sqlName] === null && !c.nullable) report.set(c.field, NOT_NULLABLE_MESSAGE);
      } else if (isInserting && c.requiredOnInsert) {
        report.set(c.field, REQUIRED_MESSAGE);
      }
    }
    return report;
  }

  /** Throws `InvalidDataError` when the integrity report is not empty. */
  verify(insertable: Insertable, isInserting: boolean): void {
    const report = this.validateIntegrity(insertable, isInserting);
    if (report.size > 0) throw new InvalidDataError(insertable, report);
  }

  private makeCompanion(values: Record<string, unknown>): C {
    const map = new Map<string, unknown>();
    let rowid: Value<number> = Value.absent;
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) continue;
      if (k === 'rowid') {
        if (!this.hasRowid) throw new Error(`${this.companionClassName} has no rowid`);
        rowid = Value.of(v as number);
        continue;
      }
      if (!this.byField.has(k)) throw new Error(`${this.companionClassName} has no field ${k}`);
      map.set(k, v);
    }
    return new this.CompanionClass(map, rowid) as unknown as C;
  }
}

/** Declares a user table over its Drizzle definition. */
export function userTable<T extends SQLiteTable>(
  drizzle: T,
  names: UserTableNames & { copyWith: true },
): UserTable<T, CopyableCompanionOf<T>>;
export function userTable<T extends SQLiteTable>(drizzle: T, names: UserTableNames): UserTable<T>;
export function userTable<T extends SQLiteTable>(drizzle: T, names: UserTableNames): UserTable<T> {
  return new UserTable(drizzle, names);
}

export type AnyUserTable = UserTable<SQLiteTable, CompanionOf<SQLiteTable>>;

export function quote(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

function describe(drizzle: SQLiteTable): {
  columns: ColumnInfo[];
  primaryKey: ColumnInfo[];
  uniqueKeys: ColumnInfo[][];
} {
  const config = getTableConfig(drizzle);
  const fieldOf = new Map<unknown, string>();
  for (const [field, col] of Object.entries(drizzle as unknown as Record<string, unknown>)) {
    if (config.columns.includes(col as (typeof config.columns)[number])) fieldOf.set(col, field);
  }
  const references = new Map<string, string>();
  for (const fk of config.foreignKeys) {
    const ref = fk.reference();
    if (ref.columns.length !== 1 || ref.foreignColumns.length !== 1) {
      throw new Error(`${config.name}: only single-column references are supported`);
    }
    const action = fk.onDelete && fk.onDelete !== 'no action' ? ` ON DELETE ${fk.onDelete.toUpperCase()}` : '';
    references.set(
      ref.columns[0]!.name,
      `REFERENCES ${getTableName(ref.foreignTable)} (${ref.foreignColumns[0]!.name})${action}`,
    );
  }
  const columns: ColumnInfo[] = config.columns.map((col) => {
    const codec = codecOf(col);
    const autoIncrement = (col as unknown as { autoIncrement?: boolean }).autoIncrement === true;
    if (col.primary && !autoIncrement) {
      throw new Error(`${config.name}.${col.name}: declare keys with primaryKey() so nullability stays as written`);
    }
    const sqlDefault = col.default === undefined ? null : defaultText(col.default, codec);
    const clientDefault = (col.defaultFn as (() => unknown) | undefined) ?? null;
    let constraint: string | null = null;
    if (codec.kind === 'boolean') constraint = `CHECK (${quote(col.name)} IN (0, 1))`;
    if (references.has(col.name)) constraint = references.get(col.name)!;
    if (autoIncrement) constraint = 'PRIMARY KEY AUTOINCREMENT';
    const nullable = !col.notNull;
    return {
      field: fieldOf.get(col) ?? col.name,
      sqlName: col.name,
      kind: codec.kind,
      nullable,
      sqlDefault,
      clientDefault,
      constraint,
      autoIncrement,
      requiredOnInsert: !nullable && sqlDefault === null && clientDefault === null && !autoIncrement,
      codec,
    };
  });
  const byName = new Map(columns.map((c) => [c.sqlName, c]));
  const pick = (cols: readonly { name: string }[]) => cols.map((c) => byName.get(c.name)!);
  const primaryKey = autoIncrementKey(columns) ?? (config.primaryKeys[0] ? pick(config.primaryKeys[0].columns) : []);
  const uniqueKeys = config.uniqueConstraints.map((u) => pick(u.columns));
  return { columns, primaryKey, uniqueKeys };
}

function autoIncrementKey(columns: ColumnInfo[]): ColumnInfo[] | null {
  const c = columns.find((x) => x.autoIncrement);
  return c ? [c] : null;
}

function defaultText(value: unknown, codec: ColumnCodec): string {
  if (is(value, SQL)) return `(${dialect.sqlToQuery(value as SQL).sql})`;
  const v = codec.toSql(value);
  if (typeof v === 'string') return `'${v.replace(/'/g, "''")}'`;
  return String(v);
}

function columnDefinition(c: ColumnInfo): string {
  const type = c.kind === 'text' ? 'TEXT' : c.kind === 'real' ? 'REAL' : 'INTEGER';
  let def = `${quote(c.sqlName)} ${type} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.sqlDefault !== null) def += ` DEFAULT ${c.sqlDefault}`;
  if (c.constraint !== null) def += ` ${c.constraint}`;
  return def;
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime) return a.equals(b);
  return a === b;
}

function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const key =
    v instanceof DateTime ? `${v.microsecondsSinceEpoch}${v.isUtc ? 'Z' : ''}` : `${typeof v}:${String(v)}`;
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h;
}

function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return String(v);
}

function optionalText(v: Value<unknown>): string {
  return v.present ? `Value(${valueText(v.value)})` : 'Value.absent()';
}
