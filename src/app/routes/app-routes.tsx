/*
 * Builds the router's list of routes from a table that pairs route names with page elements, and
 * ends it with a catch-all. Most pages are wrapped by `onDemand`, which splits each into a
 * component to render and a `preload` that fetches its module. The route table and the main tabs
 * use the components, while `preloadPages` runs the preloads. Both halves share the loading state
 * held inside their `onDemand` call, so a preload that finished lets the same page render at once
 * later.
 */
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { SplashPage } from '@/feature/splash/splash-page';
import { WelcomeView } from '@/feature/splash/welcome-view';
import { OnBoarding } from '@/feature/on_boarding/on-boarding';
import { BasePage } from '@/feature/main/base-page';
import type { MainTabPages } from '@/feature/main/main-tabs';
import { NoRoutePage } from '@/core/router/no-route-page';
import { AccountProviders } from '../providers/account-providers';
import { HomeProviders } from '../providers/home-providers';
import { DonationProviders } from '../providers/donation-providers';
import { HomePage } from '@/feature/home/presentation/home-page';
import { onDemand, type OnDemandPage } from './on-demand';
import { PageErrorBoundary, preloadPageErrorView } from '@/common/widgets/states/page-error-boundary';
import { preloadDialogElement } from '@/common/widgets/dialogs/dialog-stack';
import { routeLocations, type RouteName } from '@/core/router/routes';

/**
 * These importers are plain functions, so nothing is fetched until one is called. Several
 * `onDemandPages` entries can share one: `search` and `searchTab` each keep their own loading
 * state, but the module system evaluates the search module once and both pick from that same
 * module.
 */
const searchPages = () => import('@/feature/search/presentation/search-page');
const categoryPages = () => import('@/feature/categories/presentation/category-pages');
const authorPages = () => import('@/feature/authors/presentation/author-pages');
const narratorPages = () => import('@/feature/narrators/presentation/narrator-pages');
const accountViews = {
  login: () => import('@/feature/auth/presentation/login-view'),
  register: () => import('@/feature/auth/presentation/register-view'),
  forgot: () => import('@/feature/auth/presentation/forgot-password-view'),
};
// The book and download pages load with their providers, which hold most of those features' code.
const bookProviders = () => import('../providers/book-details-providers');
const downloadProviders = () => import('../providers/downloads-providers');
/**
 * `Promise.all` fetches the providers and the page side by side and resolves to a pair in this
 * order. The pick functions below destructure it as `[p, m]`, so the providers must stay first. If
 * either import fails the whole load fails, and `onDemand` lets the next use try both again.
 */
const bookPages = {
  details: () => Promise.all([bookProviders(), import('@/feature/book_details/presentation/book-details-page')]),
  sources: () => Promise.all([bookProviders(), import('@/feature/book_details/presentation/source-books-page')]),
};
const downloadPages = {
  management: () => Promise.all([downloadProviders(), import('@/feature/downloads/presentation/download-management-page')]),
  details: () => Promise.all([downloadProviders(), import('@/feature/downloads/presentation/book-download-details-page')]),
};

/** A page inside its providers, as one component. */
function provided(Providers: ComponentType<{ readonly children: ReactNode }>, Page: ComponentType): ComponentType {
  // Each call to `provided` makes a new component type, and React unmounts a subtree whose type
  // changes. It must therefore not be called while rendering. Here it runs inside a pick function,
  // which `onDemand` calls once per successful load, so the type stays the same between renders.
  return function ProvidedPage() {
    return (
      <Providers>
        <Page />
      </Providers>
    );
  };
}

/** The home tab stays in the first bundle: it is the first screen a listener sees. */
function HomeTab() {
  // Everything used here is imported statically, so the tab needs neither `onDemand` nor a
  // preload. Turning either import into a dynamic one would make the first screen wait for another
  // fetch.
  return (
    <HomeProviders>
      <HomePage />
    </HomeProviders>
  );
}

/**
 * Building this table fetches nothing: an importer runs on `preload` or on the first render of its
 * page. `satisfies` checks every value but keeps the exact keys, so a misspelt `P.something` below
 * fails to compile. A page added here is also picked up by `preloadPages` without further work.
 */
const onDemandPages = {
  search: onDemand(searchPages, (m) => m.SearchPage),
  searchTab: onDemand(searchPages, (m) => m.SearchTabPage),
  categories: onDemand(categoryPages, (m) => m.CategoriesV2Page),
  categoryDetails: onDemand(categoryPages, (m) => m.CategoryDetailsPage),
  subCategories: onDemand(categoryPages, (m) => m.SubCategoriesPage),
  authorDetail: onDemand(authorPages, (m) => m.AuthorDetailPage),
  authorsList: onDemand(authorPages, (m) => m.AuthorsListPage),
  narratorDetail: onDemand(narratorPages, (m) => m.NarratorDetailPage),
  narratorsList: onDemand(narratorPages, (m) => m.NarratorsListPage),
  bookSeries: onDemand(() => import('@/feature/book_series/presentation/book-series-page'), (m) => m.BookSeriesPage),
  login: onDemand(accountViews.login, (m) => m.LoginView),
  register: onDemand(accountViews.register, (m) => m.RegisterView),
  forgotPassword: onDemand(accountViews.forgot, (m) => m.ForgotPasswordView),
  bookDetails: onDemand(bookPages.details, ([p, m]) => provided(p.BookDetailsProviders, m.BookDetailsRoute)),
  sourceBooks: onDemand(bookPages.sources, ([p, m]) => provided(p.BookDetailsProviders, m.SourceBooksPage)),
  pdfViewer: onDemand(
    () => Promise.all([import('../providers/pdf-providers'), import('@/feature/pdf/presentation/pdf-viewer')]),
    ([p, m]) => provided(p.PdfProviders, m.PdfViewerRoute),
  ),
  downloadManagement: onDemand(downloadPages.management, ([p, m]) => provided(p.DownloadsProviders, m.DownloadManagementPage)),
  bookDownloadDetails: onDemand(downloadPages.details, ([p, m]) => provided(p.DownloadsProviders, m.BookDownloadDetailsPage)),
  library: onDemand(() => import('../providers/library-providers'), (m) => m.LibraryTabPage),
  experience: onDemand(() => import('@/feature/experience/presentation/experience-page'), (m) => m.ExperiencePageRoute),
  player: onDemand(() => import('@/feature/audio_player/presentation/pages/player-page'), (m) => m.PlayerPageRoute),
  favorites: onDemand(() => import('./collection-pages'), (m) => m.FavoritesRoute),
  playlist: onDemand(() => import('./collection-pages'), (m) => m.PlayListDetailsRoute),
  allRecommendations: onDemand(() => import('@/feature/home/presentation/all-recommendations-page'), (m) => m.AllRecommendationsPage),
  syncBlocking: onDemand(() => import('@/feature/home/presentation/sync-blocking-screen'), (m) => m.SyncBlockingScreen),
  donation: onDemand(() => import('@/feature/donation/presentation/donation-page'), (m) => m.DonationPage),
  settings: onDemand(() => import('@/feature/settings/presentation/settings-view'), (m) => m.SettingsView),
  importProgress: onDemand(() => import('@/feature/settings/presentation/import-progress-page'), (m) => m.ImportProgressPage),
  settingsRoute: onDemand(() => import('@/feature/settings/presentation/settings-view'), (m) => m.SettingsRoutePage),
  previewImage: onDemand(() => import('@/common/widgets/text-image/preview-image'), (m) => m.PreviewImageRoute),
  routineDetails: onDemand(() => import('@/feature/routines/presentation/routine-details-page'), (m) => m.RoutineDetailsRoute),
  routineActivity: onDemand(() => import('@/feature/routines/presentation/routine-activity-page'), (m) => m.RoutineActivityRoute),
  createRoutine: onDemand(() => import('./routine-editing-pages'), (m) => m.CreateRoutineRoute),
  addRoutineEntries: onDemand(() => import('./routine-editing-pages'), (m) => m.AddRoutineEntriesRoute),
  addPlaylistToRoutine: onDemand(() => import('./routine-editing-pages'), (m) => m.AddPlaylistToRoutineRoute),
  bookBookmarks: onDemand(() => import('@/feature/bookmarks/presentation/book-bookmarks-page'), (m) => m.BookBookmarksRoute),
} satisfies Record<string, OnDemandPage>;
/**
 * Keeps only the component of each entry, so `P.search` is the very same component as
 * `onDemandPages.search.Page` and shares its loading state. The cast is needed because
 * `Object.fromEntries` loses the exact key names.
 */
const P = Object.fromEntries(Object.entries(onDemandPages).map(([k, v]) => [k, v.Page])) as Record<keyof typeof onDemandPages, OnDemandPage['Page']>;

/** The player's sheets: opened from the player's controls, never on the first screen. */
export const playerSheetsModule = () => import('@/feature/audio_player/presentation/sheets/sheet-launcher');

/** Loads every on-demand page (and the player's sheets, the pages' error view and the dialogs' element), so later navigations render at once; called once the first screen is up. */
export function preloadPages(): Promise<void> {
  // All loads start together. The promise rejects on the first failure, so the caller has to
  // handle a rejection, but the other loads carry on and their pages still become ready. Calling
  // this again repeats only the failed page loads, because a page that loaded keeps its settled
  // promise. The last step drops the array of results to give `Promise<void>`.
  return Promise.all([...Object.values(onDemandPages).map((p) => p.preload()), playerSheetsModule(), preloadPageErrorView(), preloadDialogElement()]).then(() => undefined);
}

/** The main page's tabs that have a page; the others show their title. */
const mainTabPages: MainTabPages = { home: HomeTab, grid: P.categories, search: P.searchTab, library: P.library, settings: P.settings };

/**
 * The pages of the named routes. A route whose page belongs to a feature not yet part of the
 * build has no entry and shows the no-route page.
 */
const pages: Partial<Record<RouteName, () => ReactElement>> = {
  '/': () => <SplashPage />,
  onBoarding: () => <OnBoarding />,
  '/welcome': () => <WelcomeView />,
  '/main': () => <BasePage tabPages={mainTabPages} />,
  '/login': () => <AccountProviders><P.login /></AccountProviders>,
  '/register': () => <AccountProviders><P.register /></AccountProviders>,
  '/forgotPassword': () => <AccountProviders><P.forgotPassword /></AccountProviders>,
  '/search': () => <P.search />,
  subCategory: () => <P.subCategories />,
  categoryDetails: () => <P.categoryDetails />,
  authorsList: () => <P.authorsList />,
  authorDetail: () => <P.authorDetail />,
  narratorsList: () => <P.narratorsList />,
  narratorDetail: () => <P.narratorDetail />,
  bookSeries: () => <P.bookSeries />,
  bookDetails: () => <P.bookDetails />,
  PdfViewer: () => <P.pdfViewer />,
  sourceBooks: () => <P.sourceBooks />,
  downloadManagement: () => <P.downloadManagement />,
  BookDownloadDetails: () => <P.bookDownloadDetails />,
  bigPlayer: () => <P.player />,
  favorites: () => <P.favorites />,
  PlayListDetailsPage: () => <P.playlist />,
  previewImage: () => <P.previewImage />,
  DetailsBookHasBookMark: () => <P.bookBookmarks />,
  RoutineDetails: () => <P.routineDetails />,
  RoutineActivityPage: () => <P.routineActivity />,
  // One route serves both creating and editing: `CreateRoutineRoute` edits when the route's extra
  // names a routine by id and starts a new one otherwise.
  createRoutinePage: () => <P.createRoutine />,
  // No id is passed as a prop. `AddRoutineEntriesRoute` reads it from the route's extra, and shows
  // `MissingArguments` when the extra is not a string or is empty.
  addRoutineEntrys: () => <P.addRoutineEntries />,
  addPlaylistToRoutine: () => <P.addPlaylistToRoutine />,
  // `HomeProviders` is already in the first bundle for the home tab, so wrapping here adds nothing
  // to fetch. The providers mount at once, around the empty fallback, if the page's own module is
  // still loading.
  allRecommendations: () => <HomeProviders><P.allRecommendations /></HomeProviders>,
  DonationPage: () => <DonationProviders><P.donation /></DonationProviders>,
  'sync-blocking': () => <HomeProviders><P.syncBlocking /></HomeProviders>,
  '/experience': () => <P.experience />,
  'import-progress': () => <P.importProgress />,
  // Uses `settingsRoute`, not `settings`: the two are different components of the same module, and
  // `settings` is the one shown inside the main page's tab.
  settings: () => <P.settingsRoute />,
};

/**
 * The table's keys are route names, not URLs. For `settings`, the path is
 * `routeLocations.settings` and the element comes from calling `pages.settings()`. The `!` holds
 * because the names come from the table's own keys. Calling every entry here only creates
 * elements; a page mounts, and starts loading if needed, when its route is rendered. An on-demand
 * page whose load fails throws while rendering, inside the `PageErrorBoundary` of its own route.
 */
export function appRoutes(): ReactElement[] {
  const routes = (Object.keys(pages) as RouteName[]).map((name) => (
    <Route key={name} path={routeLocations[name]} element={<PageErrorBoundary>{pages[name]!()}</PageErrorBoundary>} />
  ));
  // Imported statically, so an unknown location can be answered without fetching a module.
  routes.push(<Route key="*" path="*" element={<NoRoutePage />} />);
  return routes;
}
