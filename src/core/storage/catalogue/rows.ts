/**
 * Typed rows of the catalogue tables and their readers. A reader takes a result row keyed by
 * column name (optionally under a table prefix, "prefix.column") and fails when a NOT NULL
 * column reads as null, so a broken catalogue row fails its query instead of leaking nulls.
 */
import type { SqlRow, SqlValue } from '@/platform/sql/sql-port';
import { intOrNull, textOrNull } from './sql-util';

type ColumnKind = 'text' | 'int';
export interface ColumnSpec {
  readonly sql: string;
  readonly field: string;
  readonly kind: ColumnKind;
  readonly required?: boolean;
}

/**
 * One catalogue table's row class: reading a result row, the column map for writing (NOT NULL
 * columns always, nullable ones only when set), the JSON form keyed by field names, the text
 * form "Class(field: value, ...)" and equality over all fields.
 */
export interface CatalogueRowType<T> {
  readonly className: string;
  readonly table: string;
  readonly columns: readonly ColumnSpec[];
  read(row: SqlRow, tablePrefix?: string): T;
  toColumns(row: T): Record<string, SqlValue>;
  toJson(row: T): Record<string, string | number | null>;
  text(row: T): string;
  equals(a: T, b: T): boolean;
}

function rowType<T>(className: string, table: string, columns: readonly ColumnSpec[]): CatalogueRowType<T> {
  const field = (row: T, c: ColumnSpec) => (row as Record<string, string | number | null>)[c.field] ?? null;
  return {
    className,
    table,
    columns,
    read(row, tablePrefix) {
      const out: Record<string, unknown> = {};
      for (const c of columns) {
        const raw = row[tablePrefix ? `${tablePrefix}.${c.sql}` : c.sql];
        const value = c.kind === 'int' ? intOrNull(raw) : textOrNull(raw);
        if (value === null && c.required) throw new TypeError(`${table}.${c.sql} is NOT NULL but read as null`);
        out[c.field] = value;
      }
      return out as T;
    },
    toColumns(row) {
      const out: Record<string, SqlValue> = {};
      for (const c of columns) {
        const v = field(row, c);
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
    equals(a, b) {
      return columns.every((c) => field(a, c) === field(b, c));
    },
  };
}

const t = (sql: string, field: string, required = false): ColumnSpec => ({ sql, field, kind: 'text', required });
const i = (sql: string, field: string): ColumnSpec => ({ sql, field, kind: 'int' });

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
export const readBooksRow = BooksDBDataType.read;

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

export const DatabaseMetadataDBDataType = rowType<DatabaseMetadataDBData>('DatabaseMetadataDBData', 'database_metadata', [
  t('key', 'key', true),
  t('updatedAt', 'updatedAt'),
]);
export const readDatabaseMetadataRow = DatabaseMetadataDBDataType.read;

/** The insert form of `database_metadata`; each field absent or present (a present value may be NULL). */
export interface DatabaseMetadataDBCompanion {
  readonly key?: string;
  readonly updatedAt?: string | null;
  readonly rowid?: number;
}

export const DatabaseMetadataDBCompanionType = {
  toColumns(c: DatabaseMetadataDBCompanion): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    if (c.key !== undefined) out.key = c.key;
    if (c.updatedAt !== undefined) out.updatedAt = c.updatedAt;
    if (c.rowid !== undefined) out.rowid = c.rowid;
    return out;
  },
  text(c: DatabaseMetadataDBCompanion): string {
    const v = (x: unknown) => (x === undefined ? 'Value.absent()' : `Value(${String(x)})`);
    return `DatabaseMetadataDBCompanion(key: ${v(c.key)}, updatedAt: ${v(c.updatedAt)}, rowid: ${v(c.rowid)})`;
  },
};
