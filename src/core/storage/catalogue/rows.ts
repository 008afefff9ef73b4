/**
 * Typed rows of the catalogue tables and their readers. A reader takes a result row keyed by
 * column name (optionally under a table prefix, "prefix.column") and fails when a NOT NULL
 * column reads as null, so a broken catalogue row fails its query instead of leaking nulls.
 */
import type { SqlRow } from '../../../platform/sql/sql-port';
import { intOrNull, textOrNull } from './sql-util';

type ColumnKind = 'text' | 'int';
interface ColumnSpec {
  readonly sql: string;
  readonly field: string;
  readonly kind: ColumnKind;
  readonly required?: boolean;
}

function reader<T>(table: string, columns: readonly ColumnSpec[]) {
  return (row: SqlRow, tablePrefix?: string): T => {
    const out: Record<string, unknown> = {};
    for (const c of columns) {
      const key = tablePrefix ? `${tablePrefix}.${c.sql}` : c.sql;
      const raw = row[key];
      const value = c.kind === 'int' ? intOrNull(raw) : textOrNull(raw);
      if (value === null && c.required) {
        throw new TypeError(`${table}.${c.sql} is NOT NULL but read as null`);
      }
      out[c.field] = value;
    }
    return out as T;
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

export const readBooksRow = reader<BooksDBData>('books', [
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

export interface AuthorsDBData {
  readonly authorGuid: string;
  readonly name: string | null;
  readonly bio: string | null;
  readonly image: string | null;
  readonly birthDate: string | null;
  readonly deathDate: string | null;
}

export const readAuthorsRow = reader<AuthorsDBData>('authors', [
  t('author_guid', 'authorGuid', true),
  t('name', 'name'),
  t('bio', 'bio'),
  t('image', 'image'),
  t('birth_date', 'birthDate'),
  t('death_date', 'deathDate'),
]);

export interface NarratorsDBData {
  readonly narratorGuid: string;
  readonly name: string | null;
}

export const readNarratorsRow = reader<NarratorsDBData>('narrators', [
  t('narrator_guid', 'narratorGuid', true),
  t('name', 'name'),
]);

export interface ParentCategoryDBData {
  readonly id: string;
  readonly itemOrder: number | null;
  readonly name: string;
}

export const readParentCategoryRow = reader<ParentCategoryDBData>('parent_category', [
  t('id', 'id', true),
  i('item_order', 'itemOrder'),
  t('name', 'name', true),
]);

export interface CategoriesDBData {
  readonly categoryGuid: string;
  readonly name: string | null;
  readonly parent: string | null;
  readonly itemOrder: number | null;
}

export const readCategoriesRow = reader<CategoriesDBData>('categories', [
  t('category_guid', 'categoryGuid', true),
  t('name', 'name'),
  t('parent', 'parent'),
  i('item_order', 'itemOrder'),
]);

export interface BookSeriesDBData {
  readonly guid: string;
  readonly name: string;
  readonly status: string | null;
  readonly donationLink: string | null;
  readonly description: string | null;
}

export const readBookSeriesRow = reader<BookSeriesDBData>('book_series', [
  t('series_guid', 'guid', true),
  t('name', 'name', true),
  t('status', 'status'),
  t('donation_link', 'donationLink'),
  t('description', 'description'),
]);

export interface DatabaseMetadataDBData {
  readonly key: string;
  readonly updatedAt: string | null;
}

export const readDatabaseMetadataRow = reader<DatabaseMetadataDBData>('database_metadata', [
  t('key', 'key', true),
  t('updatedAt', 'updatedAt'),
]);
