/*
 * Holds the category tree as one state that is initial, loading, loaded or failed. The first load
 * passes through loading; a later one leaves the current state in place until its result arrives,
 * so a shown tree does not flicker. A result that arrives after closing is dropped.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { Cubit } from '@/core/state/cubit';
import type { CategoriesV2 } from '../domain/categories';

export type CategoriesV2State =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly categories: readonly CategoriesV2[] }
  | { readonly kind: 'error'; readonly message: string };

/** The application-wide category tree, loaded by the home feed and after the catalogue is restored. */
export class CategoriesV2Cubit extends Cubit<CategoriesV2State> {
  constructor(private readonly categories: () => Promise<Either<Failure, CategoriesV2[]>>) {
    super({ kind: 'initial' });
  }

  startLoading(): void {
    this.emit({ kind: 'loading' });
  }

  async loadCategoriesV2Books(): Promise<void> {
    if (this.state.kind === 'initial') this.startLoading();
    const result = await this.categories();
    if (this.isClosed) return;
    this.emit(result.kind === 'right' ? { kind: 'loaded', categories: result.value } : { kind: 'error', message: result.value.message });
  }
}
