import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { Book, PaginationResponse } from '@/core/storage/catalogue/entities/book';
import type { Author } from '@/feature/authors/domain/author';
import type { Narrator } from '@/feature/narrators/domain/narrator';
import { SearchHelper, type SortOrder } from './search-helper';
import type { SearchStorageClient } from './search-storage';
import { type BookType } from "@/core/storage/catalogue/entities/catalogue-enums";

export const PEOPLE_SEARCH_LIMIT = 15;

export interface SearchBooksUseCaseInput {
  readonly query: string;
  readonly page: number;
  readonly order: SortOrder;
  readonly pageSize: number;
  readonly bookType?: BookType;
}

export interface SearchRepository {
  searchBooks(input: SearchBooksUseCaseInput): Promise<PaginationResponse<Book>>;
  searchAuthors(text: string): Promise<Author[]>;
  searchNarrators(text: string): Promise<Narrator[]>;
  getBooksBySourceId(sourceGuid: string): Promise<Book[]>;
}

export class SearchRepositoryImpl implements SearchRepository {
  constructor(private readonly storage: () => SearchStorageClient) {}

  async searchBooks(input: SearchBooksUseCaseInput): Promise<PaginationResponse<Book>> {
    const page = await this.storage().searchForBooks(input.bookType, SearchHelper.cleanSpaces(input.query), input.pageSize, input.page, input.order);
    return { data: page.data, total: page.total };
  }

  searchAuthors(text: string): Promise<Author[]> {
    return this.storage().searchAuthors(SearchHelper.cleanSpaces(text), PEOPLE_SEARCH_LIMIT);
  }

  searchNarrators(text: string): Promise<Narrator[]> {
    return this.storage().searchNarrators(SearchHelper.cleanSpaces(text), PEOPLE_SEARCH_LIMIT);
  }

  async getBooksBySourceId(sourceGuid: string): Promise<Book[]> {
    return (await this.storage().getBooksBySourceId(sourceGuid)) ?? [];
  }
}

type Recorder = (error: unknown, reason: string) => void;

async function attempt<T>(work: () => Promise<T>, record?: () => Recorder, reason = ''): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    record?.()(e, reason);
    return left(ErrorHandler.handle(e).failure);
  }
}

export class SearchBooksUseCase {
  constructor(private readonly repository: SearchRepository, private readonly record: Recorder) {}
  call(input: SearchBooksUseCaseInput): Promise<Either<Failure, PaginationResponse<Book>>> {
    return attempt(() => this.repository.searchBooks(input), () => this.record, 'search for books ');
  }
}

export class SearchAuthorsUseCase {
  constructor(private readonly repository: SearchRepository, private readonly record: Recorder) {}
  call(text: string): Promise<Either<Failure, Author[]>> {
    return attempt(() => this.repository.searchAuthors(text), () => this.record, 'search for authors');
  }
}

export class SearchNarratorsUseCase {
  constructor(private readonly repository: SearchRepository, private readonly record: Recorder) {}
  call(text: string): Promise<Either<Failure, Narrator[]>> {
    return attempt(() => this.repository.searchNarrators(text), () => this.record, 'search for narrators');
  }
}

export class GetBooksBySourceIdUseCase {
  constructor(private readonly repository: SearchRepository) {}
  call(sourceGuid: string): Promise<Either<Failure, Book[]>> {
    return attempt(() => this.repository.getBooksBySourceId(sourceGuid));
  }
}
