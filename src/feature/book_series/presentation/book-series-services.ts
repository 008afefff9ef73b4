/** What the series page needs, provided by the composition root. */
import { createServiceContext } from '@/core/state/service-context';
import type { GetBookSeriesUseCase } from '../domain/usecases/get-book-series-use-case';

export interface BookSeriesServices {
  getBookSeriesUseCase(): GetBookSeriesUseCase;
  /** `donationButton` of the remote "ui_control": whether a series with a donation link offers it. */
  donationButton(): boolean;
}

export const BookSeriesServicesContext = createServiceContext<BookSeriesServices>('BookSeriesServices');
export const useBookSeriesServices = BookSeriesServicesContext.use;
