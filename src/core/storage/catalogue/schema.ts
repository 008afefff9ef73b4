/**
 * The catalogue file's schema: eleven tables in creation order, the seven search indexes and
 * the schema version kept in SQLite's user_version. The published file and every reader rely
 * on these names.
 */

export const CATALOGUE_SCHEMA_VERSION = 5;

export const CATALOGUE_TABLES = [
  'authors',
  'books',
  'books_chapters',
  'books_metadata',
  'parent_category',
  'categories',
  'narrators',
  'sources',
  'categories_books',
  'book_series',
  'database_metadata',
] as const;
export type CatalogueTable = (typeof CATALOGUE_TABLES)[number];

export const BOOKS_COLUMNS = [
  'book_guid',
  'author_guid',
  'date_updated',
  'date_added',
  'num_downloads',
  'num_streams',
  'narrator_guid',
  'duration',
  'book_id_reference',
  'old_narrator_guid',
  'name',
  'image',
  'verification_status',
  'source_guid',
  'description',
  'goodreads_url',
  'same_book_other_narrators',
  'newer_version_book_guid',
  'size_16',
  'size_32',
  'size_64',
  'size_128',
  'type',
  'pdf_link',
  'series_position',
  'series_guid',
  'pdf_status',
  'pdf_size',
  'pdf_notes',
] as const;

const INTEGER_BOOK_COLUMNS = new Set([
  'num_downloads',
  'num_streams',
  'duration',
  'book_id_reference',
  'series_position',
  'pdf_size',
]);

function booksColumnSql(name: string): string {
  if (name === 'book_guid') return 'book_guid TEXT NOT NULL UNIQUE';
  if (name === 'name') return 'name TEXT NOT NULL';
  return `${name} ${INTEGER_BOOK_COLUMNS.has(name) ? 'INTEGER' : 'TEXT'}`;
}

/** CREATE TABLE IF NOT EXISTS statements, in creation order. */
export const CREATE_TABLE_SQL: Record<CatalogueTable, string> = {
  authors:
    'CREATE TABLE IF NOT EXISTS authors (author_guid TEXT NOT NULL, name TEXT, bio TEXT, image TEXT, ' +
    'birth_date TEXT, death_date TEXT, PRIMARY KEY (author_guid))',
  books: `CREATE TABLE IF NOT EXISTS books (${BOOKS_COLUMNS.map(booksColumnSql).join(', ')})`,
  books_chapters: 'CREATE TABLE IF NOT EXISTS books_chapters (book_guid TEXT NOT NULL UNIQUE, chapters TEXT)',
  books_metadata: 'CREATE TABLE IF NOT EXISTS books_metadata (guid TEXT NOT NULL UNIQUE, name TEXT, type TEXT)',
  parent_category:
    'CREATE TABLE IF NOT EXISTS parent_category (id TEXT NOT NULL, item_order INTEGER, name TEXT NOT NULL, PRIMARY KEY (id))',
  categories:
    'CREATE TABLE IF NOT EXISTS categories (category_guid TEXT NOT NULL UNIQUE, name TEXT, ' +
    'parent TEXT REFERENCES parent_category (id), item_order INTEGER)',
  narrators: 'CREATE TABLE IF NOT EXISTS narrators (narrator_guid TEXT NOT NULL, name TEXT, PRIMARY KEY (narrator_guid))',
  sources: 'CREATE TABLE IF NOT EXISTS sources (source_guid TEXT NOT NULL UNIQUE, name TEXT)',
  categories_books:
    'CREATE TABLE IF NOT EXISTS categories_books (category_guid TEXT NOT NULL REFERENCES categories (category_guid), ' +
    'book_guid TEXT NOT NULL REFERENCES books (book_guid), PRIMARY KEY (category_guid, book_guid))',
  book_series:
    'CREATE TABLE IF NOT EXISTS book_series (series_guid TEXT NOT NULL, name TEXT NOT NULL, status TEXT, ' +
    'donation_link TEXT, description TEXT)',
  database_metadata: 'CREATE TABLE IF NOT EXISTS database_metadata (key TEXT NOT NULL, updatedAt TEXT, PRIMARY KEY (key))',
};

export const SEARCH_INDEX_SQL = [
  'CREATE INDEX IF NOT EXISTS idx_books_name ON books(name COLLATE NOCASE)',
  'CREATE INDEX IF NOT EXISTS idx_books_type ON books(type)',
  'CREATE INDEX IF NOT EXISTS idx_books_num_downloads ON books(num_downloads DESC)',
  'CREATE INDEX IF NOT EXISTS idx_books_book_id_reference ON books(book_id_reference DESC)',
  'CREATE INDEX IF NOT EXISTS idx_books_metadata_name ON books_metadata(name COLLATE NOCASE)',
  'CREATE INDEX IF NOT EXISTS idx_books_author_guid ON books(author_guid)',
  'CREATE INDEX IF NOT EXISTS idx_books_source_guid ON books(source_guid)',
] as const;

/** The name each of `SEARCH_INDEX_SQL` creates, in the same order. */
export const SEARCH_INDEX_NAMES: readonly string[] = SEARCH_INDEX_SQL.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]!);

/** The author columns that older files lack, added on open in this order. */
export const LATE_AUTHOR_COLUMNS = ['bio', 'image', 'birth_date', 'death_date'] as const;

/** The book columns that older files lack, added on open in this order. */
export const LATE_BOOK_COLUMNS = ['type', 'pdf_link'] as const;

/** One table's columns as the schema declares them, and those declared NOT NULL. */
export interface CatalogueTableColumns {
  readonly columns: readonly string[];
  readonly required: readonly string[];
}

function declaredColumns(sql: string): CatalogueTableColumns {
  const body = sql.slice(sql.indexOf('(') + 1, sql.lastIndexOf(')'));
  // Commas inside parentheses belong to a constraint, not to the column list.
  const definitions = body.split(/,(?![^(]*\))/).map((d) => d.trim()).filter((d) => !d.startsWith('PRIMARY KEY'));
  return {
    columns: definitions.map((d) => d.split(' ')[0]!),
    required: definitions.filter((d) => d.includes('NOT NULL')).map((d) => d.split(' ')[0]!),
  };
}

/** The columns the catalogue's readers rely on, per table; a file without them is not a usable catalogue. */
export const CATALOGUE_COLUMNS: Readonly<Record<CatalogueTable, CatalogueTableColumns>> = Object.fromEntries(
  CATALOGUE_TABLES.map((t) => [t, declaredColumns(CREATE_TABLE_SQL[t])]),
) as Record<CatalogueTable, CatalogueTableColumns>;
