import { logException } from '@/core/error/error-handler';
import type { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { sqlInteger } from '@/core/storage/catalogue/sql-util';
import type { NameIndexCondition } from '@/core/storage/catalogue/book-name-index';
import type { Book, PaginationResponse } from '@/core/storage/catalogue/entities/book';
import { parseOptionalDate } from '@/core/storage/catalogue/entities/book-mappers';
import type { Author } from '@/feature/authors/domain/author';
import type { Narrator } from '@/feature/narrators/domain/narrator';
import { COMPUTED_NAME, MATCHED_NAME, SearchHelper, type SortOrder, type SqlFragment } from './search-helper';
import type { SqlRow } from '@/platform/sql/sql-port';
import { withoutMarks } from '../domain/name-pattern';
import { type BookType } from "@/core/storage/catalogue/entities/catalogue-enums";

export interface SearchStorageClient {
  searchForBooks(
    bookType: BookType | undefined,
    text: string,
    pageSize: number,
    page: number,
    order: SortOrder,
    keywords?: readonly string[],
  ): Promise<PaginationResponse<Book>>;
  searchAuthors(text: string, limit: number): Promise<Author[]>;
  searchNarrators(text: string, limit: number): Promise<Narrator[]>;
  getBooksBySourceId(sourceGuid: string): Promise<Book[]>;
}

function whereClause(name: SqlFragment, bookType: BookType | undefined): SqlFragment {
  if (bookType === undefined) return { sql: `WHERE ${name.sql}`, params: name.params };
  if (bookType === 'book') return { sql: `WHERE (${name.sql}) AND type != 'lecture'`, params: name.params };
  return { sql: `WHERE (${name.sql}) AND type = ?`, params: [...name.params, bookType] };
}

/**
 * Narrows the name condition to the name index's candidates; the condition itself still decides,
 * unless the candidates are exactly its matches.
 */
function withCandidates(name: SqlFragment, candidates: NameIndexCondition | undefined): SqlFragment {
  if (!candidates) return name;
  if (candidates.exact) return candidates;
  return { sql: `(${name.sql}) AND ${candidates.sql}`, params: [...name.params, ...candidates.params] };
}

export interface SearchStorageOptions {
  /** Off: every search scans the books table (the benchmarks' and identity tests' reference). */
  readonly useNameIndex?: boolean;
}

export class SearchStorageSqlImpl implements SearchStorageClient {
  constructor(
    private readonly scope: CatalogueScope,
    private readonly options: SearchStorageOptions = {},
  ) {}

  searchForBooks(
    bookType: BookType | undefined,
    text: string,
    pageSize: number,
    page: number,
    order: SortOrder,
    keywords: readonly string[] = [],
  ): Promise<PaginationResponse<Book>> {
    return logException(async () => {
      const { database, booksDao } = await this.scope.handles();
      const { patterns, mode } = SearchHelper.namePatterns(keywords, text);
      const indexed = this.options.useNameIndex === false ? undefined : database.nameIndex.searchTable;
      const candidates = indexed ? database.nameIndex.candidates(patterns, mode) : undefined;
      const table = candidates?.from ?? indexed?.table ?? 'books';
      const name = indexed ?? COMPUTED_NAME;
      // Short queries have no trigram to narrow by, but most still need no letter classes per name.
      const folded = indexed && !candidates ? database.nameIndex.foldedCondition(patterns, mode) : undefined;
      const where = whereClause(folded ?? withCandidates(SearchHelper.getJoin(keywords, text, name), candidates), bookType);
      const trimmed = text.trim();
      const relevance = SearchHelper.relevance([...keywords, ...(trimmed !== '' ? [trimmed] : [])], name);
      const size = sqlInteger(pageSize);
      const offset = sqlInteger(page) * size;
      // A first pass of one or two letters (or none) in the default order over every type reads
      // its page and count from the index's short-query lists, ranking no name.
      const short =
        folded && keywords.length === 0 && bookType === undefined && SearchHelper.getNameTableByOrder(order) === undefined
          ? database.nameIndex.shortQuery(withoutMarks(trimmed), folded.params, offset, size)
          : undefined;
      // Ties go by the catalogue's row order, whichever table or index a plan reads.
      const orderBy = `ORDER BY relevance ASC, ${SearchHelper.getNameTableByOrder(order) ?? `${name.length} ASC`}, book_rowid ASC LIMIT ${size} OFFSET ${offset}`;
      const rowid = indexed ? 'book_rowid' : 'rowid AS book_rowid';
      // One statement, one trip to the worker: the total, the page and the page's books.
      const { total, books } = await booksDao.getBooksPage(
        short ??
          (candidates
          ? {
              // The index's candidates are matched once, kept, and both counted and ordered from there.
              prelude:
                `WITH matches AS MATERIALIZED (SELECT ${rowid}, name, name_length, duration, book_id_reference, num_downloads, ${relevance.sql} AS relevance ` +
                `FROM ${table} ${where.sql})`,
              total: 'SELECT COUNT(*) AS total FROM matches',
              page: `SELECT book_rowid FROM matches ${orderBy}`,
              params: [...relevance.params, ...where.params],
            }
          : {
              // Without narrowing, keeping every match costs more than matching twice.
              // The search table holds only named books: it counts its rows without reading a name.
              total: `SELECT COUNT(${indexed ? '*' : 'name'}) AS total FROM ${table} ${where.sql}`,
              page: `SELECT ${rowid}, ${relevance.sql} AS relevance FROM ${table} ${where.sql} ${orderBy}`,
              params: [...where.params, ...relevance.params, ...where.params],
            }),
      );
      // The retry depends on the first pass's total alone, so every page of a query runs the same search.
      const parts = trimmed.split(' ');
      if (total === 0 && keywords.length === 0 && parts.length >= 2) {
        return this.searchForBooks(bookType, text, pageSize, page, order, SearchHelper.getKeyWordsWhenNoResult(parts));
      }
      return { data: books, total };
    }, 'searchForBooks');
  }

  searchAuthors(text: string, limit: number): Promise<Author[]> {
    return logException(async () => (await this.people('authors', 'author_guid', text, limit)).map(authorFromRow), 'searchAuthors');
  }

  searchNarrators(text: string, limit: number): Promise<Narrator[]> {
    return logException(
      async () => (await this.people('narrators', 'narrator_guid', text, limit)).map((r) => ({ narratorGuid: String(r.narrator_guid), name: String(r.name) })),
      'searchNarrators',
    );
  }

  getBooksBySourceId(sourceGuid: string): Promise<Book[]> {
    return logException(async () => (await this.scope.handles()).booksDao.getBooksBySourceId(sourceGuid), 'getBooksBySourceId');
  }

  private async people(table: 'authors' | 'narrators', key: string, text: string, limit: number): Promise<SqlRow[]> {
    const { database } = await this.scope.handles();
    const relevance = SearchHelper.relevance([text]);
    return database.all(
      `SELECT *, ${relevance.sql} AS relevance FROM ${table} ` +
        `WHERE name IS NOT NULL AND name != '' AND ${MATCHED_NAME} GLOB ? ORDER BY relevance ASC, LENGTH(name) ASC LIMIT ${sqlInteger(limit)}`,
      [...relevance.params, SearchHelper.normalizedWord(text)],
    ).then((rows) => rows.filter((r) => r[key] !== null));
  }
}

function authorFromRow(r: SqlRow): Author {
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const birthDate = parseOptionalDate(text(r.birth_date));
  const deathDate = parseOptionalDate(text(r.death_date));
  return {
    authorGuid: String(r.author_guid),
    name: String(r.name),
    ...(text(r.bio) !== null ? { bio: text(r.bio)! } : {}),
    ...(text(r.image) !== null ? { image: text(r.image)! } : {}),
    ...(birthDate ? { birthDate } : {}),
    ...(deathDate ? { deathDate } : {}),
  };
}
