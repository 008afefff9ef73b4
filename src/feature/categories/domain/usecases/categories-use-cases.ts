/** The category use cases over the categories repository. */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book, CategorySqlEntity } from '@/core/storage/catalogue/entities/book';
import type { CategoriesV2, SubCategories } from '../categories';
import type { CategoriesV2Repository } from '../categories-repository';

export class CategoriesV2UseCase {
  /**
   * The repository is looked up on each call, so building the use case does not need it to exist
   * yet.
   */
  constructor(private readonly repository: () => CategoriesV2Repository) {}
  call(): Promise<Either<Failure, CategoriesV2[]>> {
    return this.repository().getCategories();
  }
}

export class SubCategoriesUseCase {
  constructor(private readonly repository: () => CategoriesV2Repository) {}
  /**
   * A `left` from the repository passes through unchanged, so the cubit that calls this decides
   * how a failure is shown.
   */
  call(input: { readonly subCategories: readonly SubCategories[] }): Promise<Either<Failure, Map<string, Book[]>>> {
    return this.repository().getSubCategoryDetails(input.subCategories);
  }
}

export class GetSubCategoryBooksGuidsUseCase {
  constructor(private readonly repository: () => CategoriesV2Repository) {}
  /**
   * The guid may also be that of a top-level category, which is what a tapped category without
   * sub-categories sends.
   */
  call(guid: string): Promise<Either<Failure, Book[]>> {
    return this.repository().getSubCategoryBooksGuids(guid);
  }
}

export class GetCategoriesSqlByCategoriesGuidUseCase {
  /**
   * Takes the repository itself, not a function: it must exist beforehand, and the same instance
   * serves later calls.
   */
  constructor(private readonly repository: CategoriesV2Repository) {}
  call(guids: readonly string[]): Promise<Either<Failure, CategorySqlEntity[]>> {
    return this.repository.getCategoriesByCategoryGuid(guids);
  }
}
