import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { SplashPage } from '@/feature/splash/splash-page';
import { WelcomeView } from '@/feature/splash/welcome-view';
import { OnBoarding } from '@/feature/on_boarding/on-boarding';
import { BasePage } from '@/feature/main/base-page';
import type { MainTabPages } from '@/feature/main/main-tabs';
import { SearchPage, SearchTabPage } from '@/feature/search/presentation/search-page';
import { CategoriesV2Page, CategoryDetailsPage, SubCategoriesPage } from '@/feature/categories/presentation/category-pages';
import { AuthorDetailPage, AuthorsListPage } from '@/feature/authors/presentation/author-pages';
import { NarratorDetailPage, NarratorsListPage } from '@/feature/narrators/presentation/narrator-pages';
import { BookSeriesPage } from '@/feature/book_series/presentation/book-series-page';
import { DownloadManagementPage } from '@/feature/downloads/presentation/download-management-page';
import { BookDownloadDetailsPage } from '@/feature/downloads/presentation/book-download-details-page';
import { NoRoutePage } from '@/core/router/no-route-page';
import { LoginView } from '@/feature/auth/presentation/login-view';
import { RegisterView } from '@/feature/auth/presentation/register-view';
import { ForgotPasswordView } from '@/feature/auth/presentation/forgot-password-view';
import { AccountProviders } from '../providers/account-providers';
import { BookDetailsProviders } from '../providers/book-details-providers';
import { BookDetailsRoute } from '@/feature/book_details/presentation/book-details-page';
import { SourceBooksPage } from '@/feature/book_details/presentation/source-books-page';
import { PdfViewerRoute } from '@/feature/pdf/presentation/pdf-viewer';
import { PdfProviders } from '../providers/pdf-providers';
import { DownloadsProviders } from '../providers/downloads-providers';
import { PlayerPageRoute } from '@/feature/audio_player/presentation/pages/player-page';
import { PageErrorBoundary } from '@/common/widgets/states/page-error-boundary';
import { routeLocations, type RouteName } from '@/core/router/routes';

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
  '/login': () => <AccountProviders><LoginView /></AccountProviders>,
  '/register': () => <AccountProviders><RegisterView /></AccountProviders>,
  '/forgotPassword': () => <AccountProviders><ForgotPasswordView /></AccountProviders>,
  '/search': () => <SearchPage />,
  subCategory: () => <SubCategoriesPage />,
  categoryDetails: () => <CategoryDetailsPage />,
  authorsList: () => <AuthorsListPage />,
  authorDetail: () => <AuthorDetailPage />,
  narratorsList: () => <NarratorsListPage />,
  narratorDetail: () => <NarratorDetailPage />,
  bookSeries: () => <BookSeriesPage />,
  bookDetails: () => <BookDetailsProviders><BookDetailsRoute /></BookDetailsProviders>,
  PdfViewer: () => <PdfProviders><PdfViewerRoute /></PdfProviders>,
  sourceBooks: () => <BookDetailsProviders><SourceBooksPage /></BookDetailsProviders>,
  downloadManagement: () => <DownloadsProviders><DownloadManagementPage /></DownloadsProviders>,
  BookDownloadDetails: () => <DownloadsProviders><BookDownloadDetailsPage /></DownloadsProviders>,
  bigPlayer: () => <PlayerPageRoute />,
};

export function appRoutes(): ReactElement[] {
  const routes = (Object.keys(pages) as RouteName[]).map((name) => (
    <Route key={name} path={routeLocations[name]} element={<PageErrorBoundary>{pages[name]!()}</PageErrorBoundary>} />
  ));
  routes.push(<Route key="*" path="*" element={<NoRoutePage />} />);
  return routes;
}
