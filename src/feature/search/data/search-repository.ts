/** The search repository over the search storage client; the query's spaces are folded and a long paste cut first. */
import type { Book, PaginationResponse } from '@/core/storage/catalogue/entities/book';
import type { Author } from '@/feature/authors/domain/author';
import type { Narrator } from '@/feature/narrators/domain/narrator';
import { PEOPLE_SEARCH_LIMIT, type SearchBooksUseCaseInput, type SearchRepository } from '../domain/search-repository';
import { SearchHelper } from './search-helper';
import type { SearchStorageClient } from './search-storage';

export class SearchRepositoryImpl implements SearchRepository {
  /**
   * The client is fetched anew for each call, so one that the function returns later is picked up
   * by the next search.
   */
  constructor(private readonly storage: () => SearchStorageClient) {}

  async searchBooks(input: SearchBooksUseCaseInput): Promise<PaginationResponse<Book>> {
    // Spaces fold before the cut, so a run of blanks costs one of the 256 characters, and tabs or
    // line breaks become the plain spaces the storage splits words on.
    const page = await this.storage().searchForBooks(input.bookType, SearchHelper.limitQuery(SearchHelper.cleanSpaces(input.query)), input.pageSize, input.page, input.order);
    return { data: page.data, total: page.total };
  }

  searchAuthors(text: string): Promise<Author[]> {
    return this.storage().searchAuthors(SearchHelper.limitQuery(SearchHelper.cleanSpaces(text)), PEOPLE_SEARCH_LIMIT);
  }

  searchNarrators(text: string): Promise<Narrator[]> {
    return this.storage().searchNarrators(SearchHelper.limitQuery(SearchHelper.cleanSpaces(text)), PEOPLE_SEARCH_LIMIT);
  }

  async getBooksBySourceId(sourceGuid: string): Promise<Book[]> {
    // A null or undefined list from the client becomes an empty one, so callers can iterate
    // without a check.
    return (await this.storage().getBooksBySourceId(sourceGuid)) ?? [];
  }
}
