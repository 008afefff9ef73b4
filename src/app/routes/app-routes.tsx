import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { SplashPage } from '@/feature/splash/splash-page';
import { WelcomeView } from '@/feature/splash/welcome-view';
import { OnBoarding } from '@/feature/on_boarding/on-boarding';
import { BasePage } from '@/feature/main/base-page';
import type { MainTabPages } from '@/feature/main/main-tabs';
import { NoRoutePage } from '@/core/router/no-route-page';
import { PageErrorBoundary } from '@/common/widgets/states/page-error-boundary';
import { routeLocations, type RouteName } from '@/core/router/routes';

/**
 * A page whose module loads on first use, so the first script holds only start-up, the splash,
 * the welcome page and the main page's frame. The outlet shows the page once its IonPage mounts.
 */
function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  const Page = lazy(async () => ({ default: pick(await load()) }));
  return function OnDemandPage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}

const searchPages = () => import('@/feature/search/presentation/search-page');
const categoryPages = () => import('@/feature/categories/presentation/category-pages');
const authorPages = () => import('@/feature/authors/presentation/author-pages');
const narratorPages = () => import('@/feature/narrators/presentation/narrator-pages');
const SearchPage = onDemand(searchPages, (m) => m.SearchPage);
const SearchTabPage = onDemand(searchPages, (m) => m.SearchTabPage);
const CategoriesV2Page = onDemand(categoryPages, (m) => m.CategoriesV2Page);
const CategoryDetailsPage = onDemand(categoryPages, (m) => m.CategoryDetailsPage);
const SubCategoriesPage = onDemand(categoryPages, (m) => m.SubCategoriesPage);
const AuthorDetailPage = onDemand(authorPages, (m) => m.AuthorDetailPage);
const AuthorsListPage = onDemand(authorPages, (m) => m.AuthorsListPage);
const NarratorDetailPage = onDemand(narratorPages, (m) => m.NarratorDetailPage);
const NarratorsListPage = onDemand(narratorPages, (m) => m.NarratorsListPage);
const BookSeriesPage = onDemand(() => import('@/feature/book_series/presentation/book-series-page'), (m) => m.BookSeriesPage);

/** The main page's tabs that have a page; the others show their title. */
const mainTabPages: MainTabPages = { grid: CategoriesV2Page, search: SearchTabPage };

/**
 * The pages of the named routes. A route whose page belongs to a feature not yet part of the
 * build has no entry and shows the no-route page.
 */
const pages: Partial<Record<RouteName, () => ReactElement>> = {
  '/': () => <SplashPage />,
  onBoarding: () => <OnBoarding />,
  '/welcome': () => <WelcomeView />,
  '/main': () => <BasePage tabPages={mainTabPages} />,
  '/search': () => <SearchPage />,
  subCategory: () => <SubCategoriesPage />,
  categoryDetails: () => <CategoryDetailsPage />,
  authorsList: () => <AuthorsListPage />,
  authorDetail: () => <AuthorDetailPage />,
  narratorsList: () => <NarratorsListPage />,
  narratorDetail: () => <NarratorDetailPage />,
  bookSeries: () => <BookSeriesPage />,
};

export function appRoutes(): ReactElement[] {
  const routes = (Object.keys(pages) as RouteName[]).map((name) => (
    <Route key={name} path={routeLocations[name]} element={<PageErrorBoundary>{pages[name]!()}</PageErrorBoundary>} />
  ));
  routes.push(<Route key="*" path="*" element={<NoRoutePage />} />);
  return routes;
}
