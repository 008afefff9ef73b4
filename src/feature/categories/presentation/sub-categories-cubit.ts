/** The books of each sub-category of one category, without the completed ones when the listener asks. */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { SubCategories } from '../domain/categories';

/**
 * The keys of `books` are those the loader returned; a key whose books were all hidden remains
 * with an empty list.
 */
export type SubCategoriesState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly books: ReadonlyMap<string, readonly Book[]> }
  | { readonly kind: 'error'; readonly message: string };

export class SubCategoriesCubit extends Cubit<SubCategoriesState> {
  /**
   * Undefined until the setting has been read, and for good if that read fails or gives undefined.
   * Only an exact true hides books, so an unknown setting shows everything.
   */
  private hideCompleted: boolean | undefined;
  /**
   * Settles once the read has ended, successfully or not. Failures of the read are caught inside,
   * so waiting for this promise cannot make a load fail.
   */
  private readonly settingRead: Promise<void>;

  constructor(
    private readonly subCategories: (subs: readonly SubCategories[]) => Promise<Either<Failure, Map<string, Book[]>>>,
    /** `hideCompletedInCategories` of the book-feed settings; undefined when they cannot be read. */
    hideCompletedInCategories: () => Promise<boolean | undefined>,
  ) {
    super({ kind: 'initial' });
    // The read starts at construction, so it is often already done when the first load asks for
    // it.
    this.settingRead = this.assignHideCompletedBooksIfnotAssigned(hideCompletedInCategories);
  }

  private async assignHideCompletedBooksIfnotAssigned(read: () => Promise<boolean | undefined>): Promise<void> {
    logger.t('Initializing hide completed books setting');
    if (this.hideCompleted !== undefined) return;
    try {
      const value = await read();
      // Leaves the field undefined instead of storing a guess; loads then run unfiltered.
      if (value === undefined) return;
      this.hideCompleted = value;
      logger.i(`Hide completed books setting loaded: ${value}`);
    } catch (e) {
      logger.w(`Failed to get book feed settings: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async loadSubCategoriesOf(subs: readonly SubCategories[]): Promise<void> {
    logger.i(`Loading sub categories: ${subs.length} categories`);
    logger.t('Starting sub categories loading process');
    this.emit({ kind: 'loading' });
    // The setting is read once; a list loaded before it arrives waits for it.
    const [result] = await Promise.all([this.subCategories(subs), this.settingRead]);
    // The cubit may have been closed while both promises were pending, and nothing may be emitted
    // after that.
    if (this.isClosed) return;
    if (result.kind === 'left') {
      logger.e(`Failed to load sub categories: ${result.value.message}`);
      this.emit({ kind: 'error', message: result.value.message });
      return;
    }
    logger.i(`Successfully loaded sub categories: ${result.value.size} category groups`);
    this.emit({ kind: 'loaded', books: this.removeCompletedBooksIfRequired(result.value) });
  }

  /**
   * Returns the given map itself when nothing is hidden, otherwise a new map with new lists,
   * leaving the loader's result unchanged. Example: x with one completed book and y with one open
   * book become x with 0 and y with 1, logged as 2 before and 1 after.
   */
  private removeCompletedBooksIfRequired(map: ReadonlyMap<string, readonly Book[]>): ReadonlyMap<string, readonly Book[]> {
    const hide = this.hideCompleted === true;
    logger.t(`Filtering completed books if required. Hide completed: ${hide}`);
    const count = (m: ReadonlyMap<string, readonly Book[]>) => [...m.values()].reduce((n, list) => n + list.length, 0);
    if (!hide) {
      logger.t(`No filtering applied, returning all books: ${count(map)} total books`);
      return map;
    }
    // A book without progress information counts as not completed and stays.
    const filtered = new Map([...map].map(([name, list]) => [name, list.filter((b) => !b.progressInfo?.isCompleted)] as const));
    logger.d(`Filtered out completed books. Original: ${count(map)}, Filtered: ${count(filtered)}`);
    return filtered;
  }

  /**
   * Clears only the shown state. The setting already read is kept, so the next load filters the
   * same way without reading it again.
   */
  resetSubCategoriesCubit(): void {
    logger.i('Resetting sub categories cubit to initial state');
    this.emit({ kind: 'initial' });
  }
}
