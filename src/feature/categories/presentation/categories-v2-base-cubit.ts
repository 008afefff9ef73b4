/** The categories tab's own load of the category tree, as a page state. */
import { pageStateInit, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '@/common/models/page-state';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import type { CategoriesV2 } from '../domain/categories';

export class CategoriesV2BaseCubit extends Cubit<PageState<CategoriesV2[]>> {
  constructor(
    private readonly categories: () => Promise<Either<Failure, CategoriesV2[]>>,
    /** The home feed's first load, which a start on this tab must not wait for the home tab to make. */
    private readonly updateBooks: () => Promise<void>,
  ) {
    super(pageStateInit);
  }

  async getAllCategories(): Promise<void> {
    this.emit(pageStateLoading);
    await this.updateBooks();
    if (this.isClosed) return;
    const result = await this.categories();
    if (this.isClosed) return;
    if (result.kind === 'left') {
      logger.d(`categories: l: ${String(result.value)}`);
      this.emit(new PageStateError(result.value.message));
    } else {
      this.emit(new PageStateLoaded(result.value));
    }
  }
}
