/** State holders of the author and narrator pages; both sides are built the same way. */
import { pageStateEmpty, pageStateInit, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '@/common/models/page-state';
import { ArabicTextUtils } from '@/common/utils/text-helpers';
import { Cubit } from '@/core/state/cubit';
import type { PeopleRepository } from '../data/people-repositories';
import type { Book } from '@/core/storage/catalogue/entities/book';

/** Every person with at least two books, searchable by name without a database read. */
export class PeopleListCubit<P extends { readonly name: string }> extends Cubit<PageState<readonly P[]>> {
  /**
   * The full list from the last successful load. Searches read it and never narrow it, so loadAll
   * has to finish before a search can find anyone.
   */
  private all: readonly P[] = [];

  constructor(private readonly repository: PeopleRepository<P>) {
    super(pageStateInit);
  }

  async loadAll(): Promise<void> {
    this.emit(pageStateLoading);
    const result = await this.repository.getAll();
    // The page may have gone away during the read; its result is then dropped instead of emitted.
    if (this.isClosed) return;
    if (result.kind === 'left') return this.emit(new PageStateError(result.value.message));
    this.all = result.value;
    this.emit(this.all.length === 0 ? pageStateEmpty : new PageStateLoaded(this.all));
  }

  search(query: string): void {
    const q = query.trim();
    if (q === '') return this.emit(new PageStateLoaded(this.all));
    // Filters the full list, not the previous result, so shortening a query brings names back.
    const kept = this.all.filter((p) => ArabicTextUtils.containsNormalized(p.name, q));
    this.emit(kept.length > 0 ? new PageStateLoaded(kept) : pageStateEmpty);
  }
}

/**
 * The books and the person are tracked separately, so the person can be known while booksState is
 * still loading.
 */
export interface PersonDetailState<P> {
  readonly booksState: PageState<readonly Book[]>;
  readonly rawBooks: readonly Book[];
  readonly person?: P;
}

/** One person's page: the person (or one made of the route's GUID and name) and their books. */
export class PersonDetailCubit<P> extends Cubit<PersonDetailState<P>> {
  constructor(
    private readonly repository: PeopleRepository<P>,
    private readonly fallback: (guid: string, name: string) => P,
  ) {
    super({ booksState: pageStateInit, rawBooks: [] });
  }

  async initBooks(guid: string, name: string): Promise<void> {
    // Spreading the current state keeps the other fields while only the books go back to loading.
    this.emit({ ...this.state, booksState: pageStateLoading });
    const found = await this.repository.getByGuid(guid);
    if (this.isClosed) return;
    // A successful read without a person uses the fallback. A failed one emits nothing here, and
    // the books are still loaded, so that failure alone does not put the page into its error
    // state.
    if (found.kind === 'right') this.emit({ ...this.state, person: found.value ?? this.fallback(guid, name) });
    const books = await this.repository.getBooks(guid);
    // Checked again because the cubit can close during this second read as well.
    if (this.isClosed) return;
    if (books.kind === 'left') this.emit({ ...this.state, booksState: new PageStateError(books.value.message) });
    else if (books.value.length === 0) this.emit({ ...this.state, booksState: pageStateEmpty });
    else this.emit({ ...this.state, rawBooks: books.value, booksState: new PageStateLoaded(books.value) });
  }
}
