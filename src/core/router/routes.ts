/** Every named route of the application with its full location. */
export const routeLocations = {
  '/': '/',
  onBoarding: '/onBoarding',
  'import-progress': '/import-progress',
  '/experience': '/experience',
  '/welcome': '/welcome',
  '/login': '/login',
  '/register': '/register',
  '/forgotPassword': '/forgotPassword',
  'sync-blocking': '/sync-blocking',
  '/main': '/main',
  DonationPage: '/main/donation',
  downloadManagement: '/main/downloadManagement',
  DetailsBookHasBookMark: '/main/DetailsBookHasBookMark',
  PlayListDetailsPage: '/main/PlayListDetailsPage',
  BookDownloadDetails: '/main/BookDownloadDetails',
  RoutineDetails: '/main/RoutineDetails',
  addRoutineEntrys: '/main/RoutineDetails/addRoutineEntrys',
  addPlaylistToRoutine: '/main/RoutineDetails/addPlaylistToRoutine',
  RoutineActivityPage: '/main/RoutineDetails/RoutineActivityPage',
  createRoutinePage: '/main/createRoutinePage',
  favorites: '/main/favorites',
  '/search': '/main/search',
  previewImage: '/main/previewImage',
  bookDetails: '/main/bookDetails',
  PdfViewer: '/main/bookDetails/PdfViewer',
  bookSeries: '/main/bookSeries',
  bigPlayer: '/main/bigPlayer',
  categoryDetails: '/main/categoryDetails',
  allRecommendations: '/main/allRecommendations',
  subCategory: '/main/subCategory',
  settings: '/main/settings',
  sourceBooks: '/main/sourceBooks',
  authorDetail: '/main/authorDetail',
  authorsList: '/main/authors',
  narratorDetail: '/main/narratorDetail',
  narratorsList: '/main/narrators',
} as const;

export type RouteName = keyof typeof routeLocations;

export type QueryParameters = Readonly<Record<string, string>>;

const routeNamesByLocation = new Map<string, RouteName>(
  (Object.entries(routeLocations) as [RouteName, string][]).map(([name, location]) => [location, name]),
);

/** The route name of a location's path, or the path itself when no named route has it. */
export function routeNameOf(pathname: string): string {
  return routeNamesByLocation.get(pathname) ?? pathname;
}

/** The location of a named route with its query parameters (texts). */
export function locationOf(name: RouteName, query: QueryParameters = {}): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${routeLocations[name]}?${search}` : routeLocations[name];
}

/**
 * The initial location: the route the platform started with, or "/" for an empty path. Only a
 * path with one leading "/" not followed by "/" or a backslash is a location of this app; anything else
 * ("//host/…", "/" and a backslash, "javascript:…") would resolve to another site and becomes "/".
 */
export function initialLocation(deepLink: string | null | undefined): string {
  if (!deepLink) return '/';
  let url: URL;
  try {
    url = new URL(deepLink, 'app://local');
  } catch {
    return '/';
  }
  const location = url.pathname === '' || url.pathname === '/' ? `/${url.search}` : `${url.pathname}${url.search}`;
  return /^\/(?![/\\])/.test(location) ? location : '/';
}

/** Query helpers with the defaults the pages rely on. */
export function queryNumber(query: URLSearchParams, name: string): number {
  const text = query.get(name);
  if (text === null || text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function queryInteger(query: URLSearchParams, name: string): number {
  const text = query.get(name);
  return text !== null && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}
