/** The two-level category tree. */
export interface SubCategories {
  readonly id: string;
  readonly name: string;
  readonly order?: number;
}

export interface CategoriesV2 {
  readonly id: string;
  readonly name: string;
  readonly order?: number;
  /**
   * Empty for a category without sub-categories; tapping it opens its own books directly.
   */
  readonly sub: readonly SubCategories[];
}
