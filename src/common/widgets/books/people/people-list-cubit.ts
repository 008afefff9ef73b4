import { pageStateEmpty, pageStateInit, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '@/common/models/page-state';
import { ArabicTextUtils } from '@/common/utils/text-helpers';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { Cubit } from '@/core/state/cubit';

/** The read a people list makes: every author, or every narrator. */
export interface PeopleListSource<P> {
  getAll(): Promise<Either<Failure, P[]>>;
}

/** Every person with at least two books, searchable by name without a database read. */
export class PeopleListCubit<P extends { readonly name: string }> extends Cubit<PageState<readonly P[]>> {
  private all: readonly P[] = [];
  private loaded = false;
  private query = '';

  constructor(private readonly repository: PeopleListSource<P>) {
    super(pageStateInit);
  }

  async loadAll(): Promise<void> {
    this.emit(pageStateLoading);
    const result = await this.repository.getAll();
    if (this.isClosed) return;
    if (result.kind === 'left') return this.emit(new PageStateError(result.value.message));
    this.all = result.value;
    this.loaded = true;
    if (this.all.length === 0) return this.emit(pageStateEmpty);
    // A text typed while the list loaded filters it as it arrives.
    this.search(this.query);
  }

  search(query: string): void {
    this.query = query;
    if (!this.loaded) return;
    const q = query.trim();
    if (q === '') return this.emit(new PageStateLoaded(this.all));
    const kept = this.all.filter((p) => ArabicTextUtils.containsNormalized(p.name, q));
    this.emit(kept.length > 0 ? new PageStateLoaded(kept) : pageStateEmpty);
  }
}
