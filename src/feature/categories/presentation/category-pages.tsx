/** The categories tab, the sub-categories page and the category books page. */
import { useOwnedHolder } from '@/core/state/owned-holder';
import { IonButton, IonContent, IonHeader, IonRippleEffect, IonToolbar } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';
import { useEffect, useMemo } from 'react';
import type { PositionOrder } from '@/common/constants/enums';
import { SearchButtonAsTextField } from '@/common/widgets/fields/search-fields';
import { AppStateWidget } from '@/common/widgets/states/app-state-widget';
import { WithFloatingPlayer } from '@/common/widgets/controls/small-controls';
import { showOneBookPerSeries } from '@/feature/books/domain/apply-order';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { RouterEX, pushNamed } from '@/core/router/navigator';
import { AppEvent } from '@/core/services/analytics/app-event';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { isRecord } from '@/common/utils/route-extra';
import { BookCard } from '@/common/widgets/books/book-card';
import { BookTypeFilterButton } from '@/common/widgets/books/book-type-filter-button';
import { CatalogueFrame } from '@/common/widgets/books/catalogue-frame';
import { LoadingInFullScreen } from '@/common/widgets/books/centred-content';
import { PageOfExtra } from '@/common/widgets/books/page-of-extra';
import { ListOrderControl } from '@/common/widgets/order/order-icon';
import { SectionHeader } from '@/common/widgets/books/section-header';
import { TitleBar } from '@/common/widgets/books/title-bar';
import type { CategoriesV2, SubCategories } from '../domain/categories';
import { categoryPageBooks } from '../domain/category-page-books';
import { CategoriesV2BaseCubit } from './categories-v2-base-cubit';
import { CategoryDetailsCubit } from './category-details-cubit';
import { categoryIconName } from './category-icons';
import { useCategoryServices } from './category-services';
import { SubCategoriesCubit } from './sub-categories-cubit';

/**
 * What a tapped category hands to the sub-categories page. The list travels with the navigation,
 * so that page needs no lookup of the tree.
 */
export interface SubCategoriesArguments {
  readonly categoryName: string;
  readonly subCategories: readonly SubCategories[];
}

export interface CategoryDetailsArguments {
  /**
   * Present when the opener already has the list; when absent, the page fetches the list that
   * belongs to `position`.
   */
  readonly books?: readonly Book[];
  readonly title: string;
  readonly position: PositionOrder;
}

/**
 * Extras reach a page as unknown values. This check narrows them before the view is built; an
 * empty sub-category list passes.
 */
const isSubCategoriesArguments = (v: unknown): v is SubCategoriesArguments =>
  isRecord(v) && typeof v.categoryName === 'string' && Array.isArray(v.subCategories);
/**
 * `books` may be missing, which is how a page asks for a fetch by position, but null or another
 * non-array value is refused.
 */
const isCategoryDetailsArguments = (v: unknown): v is CategoryDetailsArguments =>
  isRecord(v) && typeof v.title === 'string' && typeof v.position === 'string' && (v.books === undefined || Array.isArray(v.books));


/**
 * A category with sub-categories opens the page that groups them; one without goes straight to its
 * own book list.
 */
export function CategoryItem({ category, iconName }: { readonly category: CategoriesV2; readonly iconName: string }) {
  const services = useCategoryServices();
  const tap = async () => {
    if (category.sub.length > 0) {
      pushNamed('subCategory', { extra: { categoryName: category.name, subCategories: category.sub } satisfies SubCategoriesArguments });
    } else {
      // The books are fetched before navigating, so the page opens with its list in hand. When the
      // fetch fails nothing is pushed and the user stays on the grid.
      const books = await services.getSubCategoryBooksGuidsUseCase().call(category.id);
      if (books.kind === 'right') {
        pushNamed('categoryDetails', { extra: { books: books.value, title: category.name, position: 'category' } satisfies CategoryDetailsArguments });
      }
    }
    // Logged last, so navigation does not wait for analytics. A tap whose fetch returned a failure
    // is logged too.
    await AppEvent.tapCategory(category).log();
  };
  return (
    <button type="button" className="catalogue-category-item ion-activatable" data-category={category.id} onClick={() => void tap()}>
      <span className="catalogue-category-item__card">
        <span className="catalogue-category-item__name">{category.name}</span>
      </span>
      <span className="catalogue-category-item__icon" aria-hidden="true">
        <AppImage source="assets" imagePath={`assets/images/categories/${iconName}.png`} height={60} />
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** The categories tab of the main page. */
export function CategoriesV2Page() {
  const services = useCategoryServices();
  // The use case is looked up inside the function, so every load asks the services for it anew.
  const cubit = useOwnedHolder(() => new CategoriesV2BaseCubit(() => services.categoriesV2UseCase().call(), () => services.updateBooks()));
  const state = useCubitState(cubit);
  // Runs when the tab mounts, and again only if the holder is replaced.
  useEffect(() => {
    void cubit.getAllCategories();
  }, [cubit]);
  // Pulling to refresh calls the same load, and `finally` ends the refresher even if that load
  // throws. Icons follow the position in the list, not the category id, so a changed category
  // order also moves the icons.
  return (
    <CatalogueFrame embedded>
      <IonHeader>
        <IonToolbar>
          <SearchButtonAsTextField />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void cubit.getAllCategories().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <PageStateBuilder
          state={state}
          loading={() => <LoadingInFullScreen />}
          loaded={(categories) => (
            <div className="catalogue-grid">
              {categories.map((c, k) => (
                <CategoryItem key={c.id} category={c} iconName={categoryIconName(k)} />
              ))}
            </div>
          )}
        />
      </IonContent>
    </CatalogueFrame>
  );
}

export function SubCategoriesPage() {
  // Each opening loads its category's rows afresh.
  return (
    <PageOfExtra isValid={isSubCategoriesArguments} page="subCategory">
      {(args) => <SubCategoriesView args={args} />}
    </PageOfExtra>
  );
}

/**
 * A component of its own because its hooks need the checked arguments, and hooks cannot be called
 * inside the render callback above.
 */
function SubCategoriesView({ args }: { readonly args: SubCategoriesArguments }) {
  const services = useCategoryServices();
  const cubit = useOwnedHolder(
    () => new SubCategoriesCubit((subs) => services.subCategoriesUseCase().call({ subCategories: subs }), () => services.hideCompletedInCategories()),
  );
  const state = useCubitState(cubit);
  // Used by the retry button; it repeats the load that the effect makes on opening, with the same
  // sub-categories.
  const load = () => void cubit.loadSubCategoriesOf(args.subCategories);
  // Loaded when the page opens (the sub-categories an opening was pushed with stay the same).
  useEffect(() => {
    void cubit.loadSubCategoriesOf(args.subCategories);
  }, [cubit, args.subCategories]);
  // Shared by the error, initial and no-groups cases, which differ only in their message.
  const empty = (message: string) =>
    AppStateWidget.empty({
      message,
      action: (
        <button type="button" className="catalogue-chip" onClick={load}>
          {S.current.retryAgain}
        </button>
      ),
    });
  // The initial state shows the same text as a result without groups. A group whose list is empty
  // still gets its section, since the check looks at the number of groups. Group names are map
  // keys and therefore unique, which lets them serve as React keys. Showing all passes on the list
  // as displayed, with completed books already removed if the setting hides them.
  return (
    <>
      <TitleBar title={args.categoryName} />
      <WithFloatingPlayer withBottomStrip={true}>
        <IonContent>
          {state.kind === 'loading' ? <LoadingInFullScreen /> : null}
          {state.kind === 'error' ? empty(state.message) : null}
          {state.kind === 'initial' || (state.kind === 'loaded' && state.books.size === 0) ? empty(S.current.no_categories_found) : null}
          {state.kind === 'loaded'
            ? [...state.books].map(([name, books]) => (
                <section key={name}>
                  <SectionHeader
                    title={name}
                    showAllLabel={S.current.shawAll}
                    onShowAll={() => pushNamed('categoryDetails', { extra: { books, title: name, position: 'category' } satisfies CategoryDetailsArguments })}
                  />
                  <div className="catalogue-row-strip" aria-hidden="true">
                    {books.map((b) => (
                      <BookCard key={b.guid} book={b} openSeriesAtBook={false} />
                    ))}
                  </div>
                </section>
              ))
            : null}
        </IonContent>
      </WithFloatingPlayer>
    </>
  );
}

/** The empty list of a category books page: its retry does nothing, as the list came with the page. */
function emptyWithRetry(message: string) {
  return AppStateWidget.empty({
    message,
    action: (
      <IonButton fill="outline" onClick={() => undefined}>
        {S.current.retryAgain}
      </IonButton>
    ),
  });
}

/** A list emptied by the type filter: back to the page that opened it. */
function emptyWithBack(message: string) {
  // The optional call makes the button do nothing when there is no router context.
  return AppStateWidget.empty({
    message,
    action: (
      <IonButton fill="outline" onClick={() => RouterEX.context?.back()}>
        {S.current.back}
      </IonButton>
    ),
  });
}

export function CategoryDetailsPage() {
  // Each opening has its own holder and fetches its list afresh; a closed one's late load is dropped.
  return (
    <PageOfExtra isValid={isCategoryDetailsArguments} page="categoryDetails">
      {(args) => <CategoryDetailsView args={args} />}
    </PageOfExtra>
  );
}

function CategoryDetailsView({ args }: { readonly args: CategoryDetailsArguments }) {
  const services = useCategoryServices();
  const cubit = useOwnedHolder(
    () =>
      new CategoryDetailsCubit({
        orders: services.orders,
        sortWorker: services.sortWorker,
        // Reached only when the page was opened without books. A rejected request becomes an empty
        // list, so initBooks ends in the empty state and the page does not stay on loading.
        fetchByPosition: async (position) => {
          // Recent books are cut to one per series here, because fetched lists do not pass through
          // categoryPageBooks.
          if (position === 'showAllRecent') return showOneBookPerSeries(await services.recentBooks().catch(() => []));
          // Returned in the order received, which initBooks relies on when it keeps or reverses
          // the popular list.
          if (position === 'showAllPopular') return services.popularBooks().catch(() => []);
          // No other position has a list to fetch.
          return [];
        },
      }),
  );
  const state = useCubitState(cubit);
  // Memoised because the effect below depends on the result: a new array on each render would
  // start a new load each time, and each load's state changes would cause another render.
  // Undefined must stay distinct from an empty array, as the first makes the cubit fetch and the
  // second shows the empty page. The hide setting is read at this moment, so a later change shows
  // only when the list or the services change.
  const filtered = useMemo(
    () => (args.books ? categoryPageBooks(args.books, services.hidesCompletedInCategoryLists()) : undefined),
    [args.books, services],
  );
  // Starts a load on opening and again when the list or the position changes; the cubit lets only
  // the latest one land.
  useEffect(() => {
    void cubit.initBooks(filtered, args.position);
  }, [cubit, filtered, args.position]);
  // Only the lecture filter has its own wording; the book filter and no filter share the other
  // text.
  const emptyText = state.bookType === 'lecture' ? S.current.no_lectures_found : S.current.no_books_found;
  // A loaded state with no books can only come from the type filter, since initBooks reports an
  // empty list as the empty state. That is why the loaded branch offers a way back while the init
  // and empty branches show the retry button. For example, two books under the lecture filter give
  // a loaded list of length 0. The order control hands its change to the cubit, which stores it
  // and then sorts again.
  return (
    <>
      <TitleBar title={args.title}>
        <IonToolbar>
          <div className="catalogue-toolbar-row">
            <ListOrderControl orderBooks={state.orderBooks} positionOrder={args.position} onChange={(order) => cubit.changeOrder(order, args.position)} />
            <SearchButtonAsTextField padding="0" />
            <BookTypeFilterButton bookType={state.bookType} onApply={(type) => cubit.changeBookType(type)} onReset={() => cubit.resetBookTypeFilter()} />
          </div>
        </IonToolbar>
      </TitleBar>
      <WithFloatingPlayer withBottomStrip={true}>
        <IonContent>
          <PageStateBuilder
            state={state.activeBooks}
            loading={() => <LoadingInFullScreen />}
            init={() => emptyWithRetry(emptyText)}
            empty={() => emptyWithRetry(emptyText)}
            loaded={(books) =>
              books.length === 0 ? (
                emptyWithBack(emptyText)
              ) : (
                <div className="catalogue-grid">
                  {books.map((b) => (
                    <BookCard key={b.guid} book={b} openSeriesAtBook={false} />
                  ))}
                </div>
              )
            }
          />
        </IonContent>
      </WithFloatingPlayer>
    </>
  );
}
