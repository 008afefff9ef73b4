/** What the category pages need, provided by the composition root. */
import { createServiceContext } from '@/core/state/service-context';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { OrderUseCases } from '@/feature/history/domain/usecases/order-usecases';
import type { SortWorker } from '@/platform/workers/workers';
import type { CategoriesV2UseCase, GetSubCategoryBooksGuidsUseCase, SubCategoriesUseCase } from '../domain/usecases/categories-use-cases';

export interface CategoryServices {
  categoriesV2UseCase(): CategoriesV2UseCase;
  subCategoriesUseCase(): SubCategoriesUseCase;
  getSubCategoryBooksGuidsUseCase(): GetSubCategoryBooksGuidsUseCase;
  readonly orders: OrderUseCases;
  readonly sortWorker: SortWorker;
  /** The newest books of the catalogue (`recentBooksPageLimit` of them), with their progress. */
  recentBooks(): Promise<Book[]>;
  /** The most popular books in the server's order (`popularBooksPageLimit` of them), with their progress. */
  popularBooks(): Promise<Book[]>;
  /** The stored `hideCompletedInCategories` of the book-feed settings; fails when they cannot be read. */
  hideCompletedInCategories(): Promise<boolean>;
  /** The same flag as the settings holder has it now. */
  hidesCompletedInCategoryLists(): boolean;
  /** The home feed's catalogue check without a download: its first run loads the home sections and the category tree. */
  updateBooks(): Promise<void>;
}

export const CategoryServicesContext = createServiceContext<CategoryServices>('CategoryServices');
export const useCategoryServices = CategoryServicesContext.use;
