/*
 * Loads a person and then their books, emitting after each step so that the person can show while
 * the books are still loading. `isClosed` is tested after each await, so a cubit closed in the
 * meantime emits nothing more. A failed person read leaves `person` as it was, and the books are
 * read all the same.
 */
import { pageStateEmpty, pageStateInit, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '@/common/models/page-state';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { Cubit } from '@/core/state/cubit';
import type { Book } from '@/core/storage/catalogue/entities/book';

/** The reads a person's page makes: the person and their books. */
export interface PersonDetailSource<P> {
  getByGuid(guid: string): Promise<Either<Failure, P | undefined>>;
  getBooks(guid: string): Promise<Either<Failure, Book[]>>;
}

export interface PersonDetailState<P> {
  readonly booksState: PageState<readonly Book[]>;
  /**
   * Replaced only when a non-empty list arrives; loading, an error or an empty result leaves it
   * unchanged.
   */
  readonly rawBooks: readonly Book[];
  readonly person?: P;
}

/** One person's page: the person (or one made of the route's GUID and name) and their books. */
export class PersonDetailCubit<P> extends Cubit<PersonDetailState<P>> {
  constructor(
    private readonly repository: PersonDetailSource<P>,
    private readonly fallback: (guid: string, name: string) => P,
  ) {
    super({ booksState: pageStateInit, rawBooks: [] });
  }

  async initBooks(guid: string, name: string): Promise<void> {
    this.emit({ ...this.state, booksState: pageStateLoading });
    const found = await this.repository.getByGuid(guid);
    if (this.isClosed) return;
    // A successful read may still find nobody; `undefined` is then replaced by the fallback
    // person.
    if (found.kind === 'right') this.emit({ ...this.state, person: found.value ?? this.fallback(guid, name) });
    const books = await this.repository.getBooks(guid);
    if (this.isClosed) return;
    if (books.kind === 'left') this.emit({ ...this.state, booksState: new PageStateError(books.value.message) });
    else if (books.value.length === 0) this.emit({ ...this.state, booksState: pageStateEmpty });
    else this.emit({ ...this.state, rawBooks: books.value, booksState: new PageStateLoaded(books.value) });
  }
}
