/**
 * Typed rows of the catalogue tables and their readers. A reader takes a result row keyed by
 * column name (optionally under a table prefix, "prefix.column") and fails when a NOT NULL
 * column reads as null, so a broken catalogue row fails its query instead of leaking nulls.
 */
import type { SqlRow, SqlValue } from '@/platform/sql/sql-port';
import { intOrNull, textOrNull } from './sql-util';
import type { CatalogueTable } from './schema';

/**
 * Selects both the converter used when reading a row and the type check applied to a write.
 */
type ColumnKind = 'text' | 'int';
export interface ColumnSpec {
  /**
   * Name of the column in SQL, without a table prefix; `field` is the property it becomes on the
   * row object, and the two may differ.
   */
  readonly sql: string;
  readonly field: string;
  readonly kind: ColumnKind;
  /**
   * True for a NOT NULL column; left out or false means null is accepted.
   */
  readonly required?: boolean;
}

/** How `validateIntegrity` found one column of a write. */
export interface ColumnVerdict {
  /**
   * The name exactly as the write gave it, or the declared SQL name when the column is missing.
   */
  readonly column: string;
  readonly state: 'valid' | 'invalid' | 'missing';
  /**
   * Set on invalid verdicts only; a missing column has no further explanation.
   */
  readonly reason?: string;
}

/**
 * Puts all the failing columns into one message, for example "Invalid write to database_metadata:
 * key missing, updatedAt invalid (not a text)".
 */
export class CatalogueIntegrityError extends Error {
  constructor(table: string, verdicts: readonly ColumnVerdict[]) {
    super(`Invalid write to ${table}: ${verdicts.map((v) => `${v.column} ${v.state}${v.reason ? ` (${v.reason})` : ''}`).join(', ')}`);
    this.name = 'CatalogueIntegrityError';
  }
}

/**
 * One catalogue table's row class: reading a result row, the column map for writing (NOT NULL
 * columns always, nullable ones only when set), the JSON form keyed by field names, the text
 * form "Class(field: value, ...)", a copy with fields replaced, equality and a hash over all
 * fields in order, and the integrity check of a write's columns.
 */
export interface CatalogueRowType<T> {
  readonly className: string;
  readonly table: CatalogueTable;
  readonly columns: readonly ColumnSpec[];
  read(row: SqlRow, tablePrefix?: string): T;
  toColumns(row: T): Record<string, SqlValue>;
  toJson(row: T): Record<string, string | number | null>;
  text(row: T): string;
  copyWith(row: T, changes: Partial<T>): T;
  equals(a: T, b: T): boolean;
  hash(row: T): number;
  /**
   * Each given column judged against its declaration (type and nullability), and on an insert
   * each NOT NULL column not given as missing. SQLite's own "rowid" may be given.
   */
  validateIntegrity(columns: Readonly<Record<string, SqlValue>>, options: { isInserting: boolean }): ColumnVerdict[];
}

/** Throws unless every column of the write is valid. */
export function assertValidWrite<T>(type: CatalogueRowType<T>, columns: Readonly<Record<string, SqlValue>>, options: { isInserting: boolean }): void {
  // Both invalid and missing verdicts count as bad, and they are collected before throwing so that
  // one error reports them together.
  const bad = type.validateIntegrity(columns, options).filter((v) => v.state !== 'valid');
  if (bad.length > 0) throw new CatalogueIntegrityError(type.table, bad);
}

/**
 * Hashes one field as a 32-bit integer, with null as 0. The "#" prefix separates a number from the
 * same digits as text: 5 is hashed as "#5", giving 35 * 31 + 53 = 1138, while the text "5" gives
 * 53.
 */
function hashValue(value: string | number | null): number {
  if (value === null) return 0;
  const text = typeof value === 'number' ? `#${value}` : value;
  let h = 0;
  // `Math.imul` and `| 0` keep each step within signed 32 bits; plain multiplication would lose
  // low digits on long texts such as descriptions.
  for (let k = 0; k < text.length; k++) h = (Math.imul(h, 31) + text.charCodeAt(k)) | 0;
  return h;
}

/**
 * Judges one given value. The order of the checks matters: an undeclared name is settled first,
 * then null, so the type check sees only real values of declared columns.
 */
function verdictOf(spec: ColumnSpec | undefined, column: string, value: SqlValue): ColumnVerdict {
  if (!spec) {
    // rowid is in no column list, so it is let through here by name, and only with a whole number
    // or a bigint.
    if (column === 'rowid' && (typeof value === 'number' || typeof value === 'bigint') && Number.isInteger(Number(value))) return { column, state: 'valid' };
    return { column, state: 'invalid', reason: 'not a column of the table' };
  }
  if (value === null) return spec.required ? { column, state: 'invalid', reason: 'NOT NULL' } : { column, state: 'valid' };
  // A bigint is whole by nature, while a number must pass `Number.isInteger`, so 5 fits an int
  // column but 5.5 and the text "5" do not.
  const fits = spec.kind === 'int' ? typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value)) : typeof value === 'string';
  return fits ? { column, state: 'valid' } : { column, state: 'invalid', reason: spec.kind === 'int' ? 'not an integer' : 'not a text' };
}

/**
 * Builds a table's row class from its column list, which drives every method; the list's order
 * fixes the order of the text form and the hash. The methods use these parameters and never
 * `this`, so they can be passed around detached. T is reached only through casts, so the compiler
 * does not check that the fields and nullability of the list agree with the interface.
 */
function rowType<T>(className: string, table: CatalogueTable, columns: readonly ColumnSpec[]): CatalogueRowType<T> {
  // Treats an absent or undefined field as null, so the methods that go through it handle both
  // alike.
  const field = (row: T, c: ColumnSpec) => (row as Record<string, string | number | null>)[c.field] ?? null;
  return {
    className,
    table,
    columns,
    read(row, tablePrefix) {
      const out: Record<string, unknown> = {};
      for (const c of columns) {
        // With prefix "b" the column name is looked up as "b.name", which lets a joined result
        // hold several tables whose column names coincide.
        const raw = row[tablePrefix ? `${tablePrefix}.${c.sql}` : c.sql];
        const value = c.kind === 'int' ? intOrNull(raw) : textOrNull(raw);
        // Names the table and column in the error, and runs before the value is stored, so no
        // partly filled row is returned.
        if (value === null && c.required) throw new TypeError(`${table}.${c.sql} is NOT NULL but read as null`);
        out[c.field] = value;
      }
      return out as T;
    },
    toColumns(row) {
      const out: Record<string, SqlValue> = {};
      for (const c of columns) {
        const v = field(row, c);
        // A null in a nullable column is left out, so this map alone does not tell an update to
        // clear that column. A null in a required one is kept, so that `validateIntegrity` can
        // report it as NOT NULL.
        if (v !== null || c.required) out[c.sql] = v;
      }
      return out;
    },
    toJson(row) {
      return Object.fromEntries(columns.map((c) => [c.field, field(row, c)]));
    },
    text(row) {
      return `${className}(${columns.map((c) => `${c.field}: ${String(field(row, c))}`).join(', ')})`;
    },
    copyWith(row, changes) {
      const out: Record<string, unknown> = {};
      // Tests for the key's presence, not its value, so a change to null replaces the old value.
      // Only declared fields are copied; other keys in `changes` are dropped.
      for (const c of columns) out[c.field] = Object.hasOwn(changes, c.field) ? (changes as Record<string, unknown>)[c.field] : field(row, c);
      return out as T;
    },
    equals(a, b) {
      // Compares declared fields only, so extra properties on either object do not make rows
      // unequal.
      return columns.every((c) => field(a, c) === field(b, c));
    },
    hash(row) {
      // Multiplying by 31 before each addition makes position count. From the seed 17, a field "a"
      // (97) followed by a null gives 17 * 31 + 97 = 624, then 624 * 31 + 0 = 19344; the reverse
      // order gives 16434. Different rows can share a hash, so `equals` has to decide.
      return columns.reduce((h, c) => (Math.imul(h, 31) + hashValue(field(row, c))) | 0, 17);
    },
    validateIntegrity(given, { isInserting }) {
      // Columns are matched by SQL name, so a map keyed by field names, such as the JSON form,
      // gets "not a column of the table" wherever the names differ.
      const verdicts = Object.entries(given).map(([column, value]) => verdictOf(columns.find((c) => c.sql === column), column, value));
      if (isInserting) {
        // Looks for the key and not a value: a required column given as null was already judged
        // invalid above and must not be reported a second time as missing. An update skips this,
        // since it may touch just some columns.
        for (const c of columns) if (c.required && !Object.hasOwn(given, c.sql)) verdicts.push({ column: c.sql, state: 'missing' });
      }
      return verdicts;
    },
  };
}

/**
 * Shorthand for a text column, nullable unless the third argument is true.
 */
const t = (sql: string, field: string, required = false): ColumnSpec => ({ sql, field, kind: 'text', required });
/**
 * Shorthand for an integer column; it takes no required flag, so columns declared with it are
 * nullable.
 */
const i = (sql: string, field: string): ColumnSpec => ({ sql, field, kind: 'int' });

/**
 * Only the GUID and the name are sure to be present. Counts, duration and the links to author,
 * narrator and series may be null, and callers have to handle that.
 */
export interface BooksDBData {
  readonly bookGuid: string;
  readonly authorGuid: string | null;
  readonly dateUpdated: string | null;
  readonly dateAdded: string | null;
  readonly numDownloads: number | null;
  readonly numStreams: number | null;
  readonly narratorGuid: string | null;
  readonly duration: number | null;
  readonly bookIdReference: number | null;
  readonly oldNarratorGuid: string | null;
  readonly name: string;
  readonly image: string | null;
  readonly verificationStatus: string | null;
  readonly sourceGuid: string | null;
  readonly description: string | null;
  readonly goodReadsUrl: string | null;
  readonly sameBookOtherNarrators: string | null;
  readonly newerVersionBookGuid: string | null;
  readonly size16: string | null;
  readonly size32: string | null;
  readonly size64: string | null;
  readonly size128: string | null;
  readonly type: string | null;
  readonly pdfLink: string | null;
  readonly seriesPosition: number | null;
  readonly seriesGuid: string | null;
  readonly pdfStatus: string | null;
  readonly pdfSize: number | null;
  readonly pdfNotes: string | null;
}

/**
 * Keep this list in step with the interface above and with the schema's column order. The four
 * size_N columns are read as text, whereas pdf_size is an integer.
 */
export const BooksDBDataType = rowType<BooksDBData>('BooksDBData', 'books', [
  t('book_guid', 'bookGuid', true),
  t('author_guid', 'authorGuid'),
  t('date_updated', 'dateUpdated'),
  t('date_added', 'dateAdded'),
  i('num_downloads', 'numDownloads'),
  i('num_streams', 'numStreams'),
  t('narrator_guid', 'narratorGuid'),
  i('duration', 'duration'),
  i('book_id_reference', 'bookIdReference'),
  t('old_narrator_guid', 'oldNarratorGuid'),
  t('name', 'name', true),
  t('image', 'image'),
  t('verification_status', 'verificationStatus'),
  t('source_guid', 'sourceGuid'),
  t('description', 'description'),
  t('goodreads_url', 'goodReadsUrl'),
  t('same_book_other_narrators', 'sameBookOtherNarrators'),
  t('newer_version_book_guid', 'newerVersionBookGuid'),
  t('size_16', 'size16'),
  t('size_32', 'size32'),
  t('size_64', 'size64'),
  t('size_128', 'size128'),
  t('type', 'type'),
  t('pdf_link', 'pdfLink'),
  i('series_position', 'seriesPosition'),
  t('series_guid', 'seriesGuid'),
  t('pdf_status', 'pdfStatus'),
  i('pdf_size', 'pdfSize'),
  t('pdf_notes', 'pdfNotes'),
]);
/**
 * The reader on its own, for queries that only need rows; it works detached because it does not
 * depend on `this`.
 */
export const readBooksRow = BooksDBDataType.read;

/**
 * Unlike a book, an author may have no name: a null here is read without an error.
 */
export interface AuthorsDBData {
  readonly authorGuid: string;
  readonly name: string | null;
  readonly bio: string | null;
  readonly image: string | null;
  readonly birthDate: string | null;
  readonly deathDate: string | null;
}

export const AuthorsDBDataType = rowType<AuthorsDBData>('AuthorsDBData', 'authors', [
  t('author_guid', 'authorGuid', true),
  t('name', 'name'),
  t('bio', 'bio'),
  t('image', 'image'),
  t('birth_date', 'birthDate'),
  t('death_date', 'deathDate'),
]);
export const readAuthorsRow = AuthorsDBDataType.read;

export interface NarratorsDBData {
  readonly narratorGuid: string;
  readonly name: string | null;
}

export const NarratorsDBDataType = rowType<NarratorsDBData>('NarratorsDBData', 'narrators', [
  t('narrator_guid', 'narratorGuid', true),
  t('name', 'name'),
]);
export const readNarratorsRow = NarratorsDBDataType.read;

export interface BooksChaptersDBData {
  readonly bookGuid: string;
  /**
   * Kept as the raw text of the column; nothing here parses it.
   */
  readonly chapters: string | null;
}

export const BooksChaptersDBDataType = rowType<BooksChaptersDBData>('BooksChaptersDBData', 'books_chapters', [
  t('book_guid', 'bookGuid', true),
  t('chapters', 'chapters'),
]);

export interface BooksMetadataDBData {
  readonly guid: string;
  readonly name: string | null;
  readonly type: string | null;
}

export const BooksMetadataDBDataType = rowType<BooksMetadataDBData>('BooksMetadataDBData', 'books_metadata', [
  t('guid', 'guid', true),
  t('name', 'name'),
  t('type', 'type'),
]);

export interface SourcesDBData {
  readonly sourceGuid: string;
  readonly name: string | null;
}

export const SourcesDBDataType = rowType<SourcesDBData>('SourcesDBData', 'sources', [t('source_guid', 'sourceGuid', true), t('name', 'name')]);

/**
 * A link between one category and one book, so both ends are required and a null in either fails
 * the read.
 */
export interface CategoriesBooksDBData {
  readonly categoryGuid: string;
  readonly bookGuid: string;
}

export const CategoriesBooksDBDataType = rowType<CategoriesBooksDBData>('CategoriesBooksDBData', 'categories_books', [
  t('category_guid', 'categoryGuid', true),
  t('book_guid', 'bookGuid', true),
]);

/**
 * The name is required here, whereas in `CategoriesDBData` it may be null.
 */
export interface ParentCategoryDBData {
  readonly id: string;
  readonly itemOrder: number | null;
  readonly name: string;
}

export const ParentCategoryDBDataType = rowType<ParentCategoryDBData>('ParentCategoryDBData', 'parent_category', [
  t('id', 'id', true),
  i('item_order', 'itemOrder'),
  t('name', 'name', true),
]);
export const readParentCategoryRow = ParentCategoryDBDataType.read;

export interface CategoriesDBData {
  readonly categoryGuid: string;
  readonly name: string | null;
  readonly parent: string | null;
  readonly itemOrder: number | null;
}

export const CategoriesDBDataType = rowType<CategoriesDBData>('CategoriesDBData', 'categories', [
  t('category_guid', 'categoryGuid', true),
  t('name', 'name'),
  t('parent', 'parent'),
  i('item_order', 'itemOrder'),
]);
export const readCategoriesRow = CategoriesDBDataType.read;

export interface BookSeriesDBData {
  readonly guid: string;
  readonly name: string;
  readonly status: string | null;
  readonly donationLink: string | null;
  readonly description: string | null;
}

/**
 * The one list where the GUID column loses its prefix: series_guid becomes `guid`, so writes use
 * the first name and the JSON form the second.
 */
export const BookSeriesDBDataType = rowType<BookSeriesDBData>('BookSeriesDBData', 'book_series', [
  t('series_guid', 'guid', true),
  t('name', 'name', true),
  t('status', 'status'),
  t('donation_link', 'donationLink'),
  t('description', 'description'),
]);
export const readBookSeriesRow = BookSeriesDBDataType.read;

export interface DatabaseMetadataDBData {
  readonly key: string;
  readonly updatedAt: string | null;
}

/**
 * updatedAt is spelled the same in SQL and in the row, unlike the snake_case columns of the other
 * tables.
 */
export const DatabaseMetadataDBDataType = rowType<DatabaseMetadataDBData>('DatabaseMetadataDBData', 'database_metadata', [
  t('key', 'key', true),
  t('updatedAt', 'updatedAt'),
]);
export const readDatabaseMetadataRow = DatabaseMetadataDBDataType.read;

/** The insert form of `database_metadata`; each field absent or present (a present value may be NULL). */
export interface DatabaseMetadataDBCompanion {
  /**
   * Undefined means the column is left out of the insert. The type does not admit null here, as
   * key is NOT NULL.
   */
  readonly key?: string;
  readonly updatedAt?: string | null;
  readonly rowid?: number;
}

export const DatabaseMetadataDBCompanionType = {
  toColumns(c: DatabaseMetadataDBCompanion): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    // Compares with undefined and not by truthiness, so a null updatedAt or a rowid of 0 is still
    // written.
    if (c.key !== undefined) out.key = c.key;
    if (c.updatedAt !== undefined) out.updatedAt = c.updatedAt;
    if (c.rowid !== undefined) out.rowid = c.rowid;
    return out;
  },
  text(c: DatabaseMetadataDBCompanion): string {
    // Tells an absent field from a present null: undefined prints as Value.absent(), null as
    // Value(null).
    const v = (x: unknown) => (x === undefined ? 'Value.absent()' : `Value(${String(x)})`);
    return `DatabaseMetadataDBCompanion(key: ${v(c.key)}, updatedAt: ${v(c.updatedAt)}, rowid: ${v(c.rowid)})`;
  },
};

/** Every table's row class in the order the tables are declared and created. */
export const allSchemaEntities = [
  AuthorsDBDataType,
  BooksDBDataType,
  BooksChaptersDBDataType,
  BooksMetadataDBDataType,
  ParentCategoryDBDataType,
  CategoriesDBDataType,
  NarratorsDBDataType,
  SourcesDBDataType,
  CategoriesBooksDBDataType,
  BookSeriesDBDataType,
  DatabaseMetadataDBDataType,
] as const;
