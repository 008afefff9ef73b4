/** What the search reads from the catalogue. */
import type { Book, PaginationResponse } from '@/core/storage/catalogue/entities/book';
import type { BookType } from '@/core/storage/catalogue/entities/catalogue-enums';
import type { SortOrder } from '@/feature/books/domain/apply-order';
import type { Author } from '@/feature/authors/domain/author';
import type { Narrator } from '@/feature/narrators/domain/narrator';

/**
 * Goes into the SQL LIMIT of both people searches; rows without an id are dropped after it, so
 * fewer can come back.
 */
export const PEOPLE_SEARCH_LIMIT = 15;

export interface SearchBooksUseCaseInput {
  readonly query: string;
  /**
   * Counted from zero: page 1 with a pageSize of 5 skips five books.
   */
  readonly page: number;
  readonly order: SortOrder;
  readonly pageSize: number;
  /**
   * Left out, it searches every type; 'book' leaves out lectures and untyped rows.
   */
  readonly bookType?: BookType;
}

export interface SearchRepository {
  searchBooks(input: SearchBooksUseCaseInput): Promise<PaginationResponse<Book>>;
  searchAuthors(text: string): Promise<Author[]>;
  searchNarrators(text: string): Promise<Narrator[]>;
  getBooksBySourceId(sourceGuid: string): Promise<Book[]>;
}
