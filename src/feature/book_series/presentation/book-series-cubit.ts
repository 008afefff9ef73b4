/*
 * Turns one series lookup into page states: loading at once, then error, loaded or empty once the
 * use case answers.
 */
import { pageStateEmpty, pageStateInit, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '@/common/models/page-state';
import { showToast } from '@/common/utils/toasts';
import { Cubit } from '@/core/state/cubit';
import type { BookSeries } from '@/core/storage/catalogue/entities/book-series';
import { S } from '@/generated/l10n';
import type { GetBookSeriesUseCase } from '../domain/usecases/get-book-series-use-case';

/** Loads one series; a missing series is told in a toast and shown as empty, not as loading for ever. */
export class BookSeriesCubit extends Cubit<PageState<BookSeries>> {
  constructor(private readonly useCase: GetBookSeriesUseCase) {
    super(pageStateInit);
  }

  async getBookSeries(seriesGuid: string): Promise<void> {
    this.emit(pageStateLoading);
    const result = await this.useCase.call(seriesGuid);
    // The holder may be closed during the await; stopping here holds back the toast as well as the
    // state.
    if (this.isClosed) return;
    // A right with undefined fails both tests and reaches the last branch, so not found is
    // separate from a failed read.
    if (result.kind === 'left') this.emit(new PageStateError(result.value.message));
    else if (result.value) this.emit(new PageStateLoaded(result.value));
    else {
      showToast(S.current.series_not_found);
      this.emit(pageStateEmpty);
    }
  }
}
