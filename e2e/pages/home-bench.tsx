/**
 * Benchmark-only page (`npm run bench`): the home tab's first load in Chromium, from opening the
 * catalogue (the shipped file in OPFS, through the app's SQLite worker) to all six sections
 * drawn by the real home page over a real `HomeCubit`: popular and newest books, authors and
 * narrators from the catalogue, continue listening and the recommendation engine over a
 * listener's rows; beside the same page whose sections' results are already in memory.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { of } from 'rxjs';
import { right, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { HomePageConfig } from '@/core/services/remote-config/models/home-page-config';
import { RecommendationEngineConfig } from '@/core/services/remote-config/models/recommendation-engine';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { CATALOGUE_FILE } from '@/core/storage/catalogue/catalogue-files';
import { copyBook, type Book } from '@/core/storage/catalogue/entities/book';
import { MemoryDocuments } from '@/platform/documents/memory';
import { createWebSqlDriver } from '@/platform/sql/web';
import { OpenBookContext } from '@/common/widgets/books/open-book';
import { CatalogueServices } from '@/app/wiring/catalogue-services';
import { GetAuthorsByListeningTimeUseCase } from '@/feature/authors/domain/usecases/author-use-cases';
import { GetNarratorsByListeningTimeUseCase } from '@/feature/narrators/domain/usecases/narrator-use-cases';
import type { HomeFeedSources } from '@/feature/home/domain/home-feed-sources';
import { GetPersonalizedRecommendationsUseCase, PersonalizedRecommendationsParams } from '@/feature/home/domain/recommendations/recommendation-engine';
import { GetContinueListeningItemsUseCase } from '@/feature/home/domain/usecases/continue-listening';
import { HomeCubit, type HomeState } from '@/feature/home/presentation/home-cubit';
import { HomePage } from '@/feature/home/presentation/home-page';
import { HomeServicesContext, type HomeServices } from '@/feature/home/presentation/home-services';

/**
 * `popularGuids` stands in for the popularity ranking, so its order matters: the popular section
 * takes its books from the front of it. `rounds` counts the measured rounds; one more warm-up
 * round runs before them in each of the two loops.
 */
export interface HomeBenchInput {
  readonly catalogueUrl: string;
  readonly popularGuids: readonly string[];
  readonly rounds: number;
}

/**
 * With `rounds` at 5, `firstLoad` and `inMemory` each hold five numbers. `sources` is keyed by the
 * loader names in `LOADERS`.
 */
export interface HomeBenchOutput {
  /** Milliseconds to all six sections drawn, per round. */
  readonly firstLoad: number[];
  /** Milliseconds from the start of the round until each source answered, per round. */
  readonly sources: Record<string, number[]>;
  readonly inMemory: number[];
}

declare global {
  interface Window {
    homeBench?: (input: HomeBenchInput) => Promise<HomeBenchOutput>;
  }
}

setupIonicReact({ mode: 'md' });

/** The remote configuration values the catalogue reads, at their defaults. */
const catalogueConfig = {
  searchPageConfig: { booksLimit: 5, authorsLimit: 6, narratorsLimit: 6, podcastsLimit: 6, booksPageSize: 50 },
  pagingConfig: { popularBooksPageLimit: 1000, recentBooksPageLimit: 300, historyPageSize: 60 },
  uiControl: { donationButton: false },
  disguise: { images: [] },
} as unknown as ConfigRepository;
/**
 * One driver serves the import and all rounds; what each round builds anew is the
 * `CatalogueServices` over it.
 */
const driver = createWebSqlDriver();
const DAY = 86_400_000;

/** A listener who listened to four books (one completed) over the last weeks. */
const LISTENED = ['b-rihla', 'b-hayy', 'b-kalila', 'b-ihya-1'];
/**
 * The index sets both the age and the completion: `b-rihla` is at 30 and dated now, `b-hayy` at 12
 * and 7 days old, `b-kalila` at 100, completed and 14 days old, `b-ihya-1` at 8 and 21 days old.
 */
const progressRows = LISTENED.map((guid, i) => ({ bookGuid: guid, progress: [30, 12, 100, 8][i]!, isCompleted: i === 2, updatedAtMs: Date.now() - i * 7 * DAY }));

/**
 * Matches the cards inside the four book sections. The authors and narrators sections use other
 * markup and are checked separately in `allDrawn`.
 */
const SIX = ['continue_listening', 'recommendations', 'recent', 'popular']
  .map((s) => `[data-section="${s}"] :is(.home-timeline-card, .catalogue-book-tile)`)
  .join(', ');

/**
 * Cards are reduced to the set of section names they sit in, so twenty cards in one section count
 * once and all four names must appear. For people it asks for exactly two sections, with at least
 * one item between them. It queries the whole document, which is why `drawn` must remove its page
 * after each round.
 */
function allDrawn(): boolean {
  const sections = new Set([...document.querySelectorAll(SIX)].map((e) => e.closest('[data-section]')!.getAttribute('data-section')));
  return sections.size === 4 && document.querySelectorAll('.persons-section .persons-section__item').length > 0 && document.querySelectorAll('.persons-section').length === 2;
}

/**
 * Looks once per animation frame, so a result is only as fine as the frame interval: at 60 frames
 * a second, about 17 ms. It has no time limit; if a section never gets a card, the promise stays
 * pending and the benchmark does not go on.
 */
function whenDrawn(): Promise<number> {
  return new Promise((resolve) => {
    const look = () => (allDrawn() ? resolve(performance.now()) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
}

/**
 * Builds a fresh set of services over the shared driver, so that a round does not start from an
 * earlier round's instance. HTTP requests are rejected and the connection is reported as absent,
 * which keeps network time out of the figures.
 */
function catalogueServices(): CatalogueServices {
  return new CatalogueServices({
    driver,
    loadAsset: async () => new Uint8Array(),
    recordError: () => undefined,
    config: () => catalogueConfig,
    http: () => Promise.reject(new Error('offline')),
    documents: new MemoryDocuments(),
    isInternetConnected: async () => false,
    listeningTimes: async () => new Map([['b-rihla', 1800], ['b-hayy', 600], ['b-kalila', 3600], ['b-ihya-1', 300]]),
  });
}

/**
 * Builds the sources the home cubit loads from: book and people data come from the catalogue,
 * while the listener's own rows are the fixed ones above.
 */
function realSources(catalogue: CatalogueServices, popularGuids: readonly string[]): HomeFeedSources {
  // Attaches the listener's row to a copy of the book; a book without a row is passed through as
  // it is.
  const withProgress = (books: readonly Book[]) =>
    books.map((b) => {
      const row = progressRows.find((r) => r.bookGuid === b.guid);
      return row ? copyBook(b, { progressInfo: { progress: row.progress, isCompleted: row.isCompleted, updatedAt: new Date(row.updatedAtMs) } }) : b;
    });
  // Asked for inside each loader and not once up front, so the wait for the handles falls within
  // the time of the source that needs them.
  const handles = () => catalogue.scope.handles();
  const engine = new GetPersonalizedRecommendationsUseCase({
    listenTimes: async () => progressRows.map((r) => ({ bookGuid: r.bookGuid, seconds: 1200 })),
    progressRows: async () => progressRows,
    completedRows: async () => progressRows.filter((r) => r.isCompleted),
    favouriteRows: async () => [],
    // One guid per bookmark, so the repeats stand for three bookmarks in the same book.
    bookmarkBookGuids: async () => ['b-hayy', 'b-hayy', 'b-hayy'],
    collectionGuids: async () => new Set<string>(),
    getBooksByGuids: async (g) => (await handles()).booksDao.getBooksByGuids(g),
    getBooksByAuthorId: async (a) => (await handles()).booksDao.getBooksByAuthorId(a),
    getBooksByCategoryIds: async (c) => (await handles()).booksDao.getBooksByCategoryIds(c),
    getRichBookSeries: async (id) => (await handles()).bookSeriesDao.getRichBookSeries(id),
    withProgress: async (b) => withProgress(b),
  });
  const continueListening = new GetContinueListeningItemsUseCase({
    getContinueListeningBooks: async () => {
      // Of the four rows this keeps `b-rihla`, `b-hayy` and `b-ihya-1`; `b-kalila` is completed
      // and drops out.
      const open = progressRows.filter((r) => !r.isCompleted && r.progress > 0).map((r) => r.bookGuid);
      return right(withProgress(await catalogue.booksStorage().getBooks(open)));
    },
    feedSettings: async () => right({ hideCompletedInHome: false }),
    playlists: { loaded: () => [], load: async () => undefined },
    routines: { loaded: () => [], load: async () => undefined },
  });
  // Wraps a value as a success. It does not turn an exception into a `Failure`: if `work` throws,
  // the returned promise rejects.
  const attempt = async <T,>(work: () => Promise<T>): Promise<Either<Failure, T>> => right(await work());
  return {
    // The cut is made before the lookup, so with a limit of 10 only the first ten guids are read
    // from the catalogue.
    popularBooks: (limit) => attempt(async () => withProgress(await catalogue.booksStorage().getBooks(popularGuids.slice(0, limit)))),
    recentBooks: (limit) => attempt(async () => withProgress(await catalogue.booksStorage().getRecentBooks(limit))),
    continueListening: (params) => continueListening.call(params),
    recommendations: (limit) =>
      engine.call(PersonalizedRecommendationsParams.fromConfig(RecommendationEngineConfig.fromJsonString('{"min_progress_book_count": 1}'), limit)),
    authors: (limit) => new GetAuthorsByListeningTimeUseCase(catalogue.authorsRepository()).call(limit),
    narrators: (limit) => new GetNarratorsByListeningTimeUseCase(catalogue.narratorsRepository()).call(limit),
    feedSettings: async () => right({ hideCompletedInHome: false }),
    homeConfig: () => HomePageConfig.defaultParam(),
  };
}

/** Every source answering at once with what a first load produced. */
function memorySources(loaded: HomeState): HomeFeedSources {
  // A state that is not `loaded` becomes an empty list. Since `whenDrawn` waits for cards in each
  // book section, the state passed in should come from a round that was fully drawn.
  const data = <T,>(s: { kind: string; data?: T }) => right((s.kind === 'loaded' ? s.data : []) as T);
  return {
    popularBooks: async () => data(loaded.popularState),
    recentBooks: async () => data(loaded.recentState),
    continueListening: async () => data(loaded.continueListeningState),
    recommendations: async () => data(loaded.personalizedRecommendationsState),
    authors: async () => data(loaded.authorsState),
    narrators: async () => data(loaded.narratorsState),
    feedSettings: async () => right({ hideCompletedInHome: false }),
    homeConfig: () => HomePageConfig.defaultParam(),
  };
}

type Loader = 'popularBooks' | 'recentBooks' | 'continueListening' | 'recommendations' | 'authors' | 'narrators';
const LOADERS: readonly Loader[] = ['popularBooks', 'recentBooks', 'continueListening', 'recommendations', 'authors', 'narrators'];

/** The same sources, noting when each one answered. */
function timedSources(feed: HomeFeedSources, started: number, into: Record<string, number[]>): HomeFeedSources {
  // The copy keeps `feedSettings` and `homeConfig` as they are; only the six loaders are replaced
  // by timed versions.
  const out: Record<string, unknown> = { ...feed };
  for (const name of LOADERS) {
    const load = feed[name] as (arg: never) => Promise<unknown>;
    out[name] = async (arg: never) => {
      const result = await load(arg);
      // Measured from the start of the round, not from the call of the loader, so it includes
      // building the services and mounting the page. A round started at 1000 whose authors answer
      // at 1180 records 180, even if that loader was called at 1050. The first answer creates the
      // list, and a loader that rejects adds nothing.
      (into[name] ??= []).push(performance.now() - started);
      return result;
    };
  }
  return out as unknown as HomeFeedSources;
}

/**
 * Everything but the feed is a stub that answers at once: storage is reported as filled and the
 * sync returns `false`, so these steps add next to nothing to the measured time.
 */
function cubitOver(feed: HomeFeedSources): HomeCubit {
  return new HomeCubit(feed, {
    categories: () => ({ startLoading: () => undefined, loadCategoriesV2Books: async () => undefined }),
    isStorageNotEmpty: async () => true,
    localExportTime: async () => undefined,
    mandatoryTime: () => undefined,
    syncBooksDB: async () => right(false),
  });
}

/** Mounts the home page over the cubit and resolves when all six sections are drawn. */
async function drawn(homeCubit: HomeCubit, started: number): Promise<number> {
  // The actions do nothing and the badge draws nothing, since the benchmark only loads the page
  // and never operates it.
  const services: HomeServices = {
    homeCubit,
    sectionsOrder: () => HomePageConfig.defaultParam().sectionsOrder,
    donationButton: () => false,
    donationSeen: of(true),
    Badge: () => null,
    activeDownloads: of(0),
    refreshDeviceSessions: async () => undefined,
    playBook: async () => undefined,
    playPlaylist: async () => undefined,
    playRoutine: async () => undefined,
    showHistory: () => undefined,
  };
  // Each round has its own host and React root, so it mounts from nothing.
  const host = document.createElement('div');
  document.getElementById('root')!.append(host);
  const root = createRoot(host);
  root.render(
    <IonApp>
      <MemoryRouter>
        <OpenBookContext.Provider value={async () => undefined}>
          <HomeServicesContext.Provider value={services}>
            <HomePage />
          </HomeServicesContext.Provider>
        </OpenBookContext.Provider>
      </MemoryRouter>
    </IonApp>,
  );
  // The time is taken before the clean-up, which therefore costs the measurement nothing. The
  // clean-up is still required: cards left in the document would satisfy `allDrawn` in the next
  // round on its first look.
  const at = await whenDrawn();
  root.unmount();
  host.remove();
  return at - started;
}

window.homeBench = async ({ catalogueUrl, popularGuids, rounds }) => {
  // Any earlier copy is replaced, so the rounds read exactly the bytes served at `catalogueUrl`.
  // Fetching and importing finish before the first round starts its clock.
  await driver.delete(CATALOGUE_FILE);
  await driver.importBytes(CATALOGUE_FILE, new Uint8Array(await (await fetch(catalogueUrl)).arrayBuffer()));
  const firstLoad: number[] = [];
  const sources: Record<string, number[]> = {};
  const inMemory: number[] = [];
  let loaded: HomeState | undefined;
  // Runs `rounds + 1` times: for 3 rounds `r` goes from 0 to 3, and the passes 1 to 3 are
  // recorded.
  for (let r = 0; r <= rounds; r++) {
    const started = performance.now();
    const catalogue = catalogueServices();
    // The warm-up pass uses the untimed sources, so that it leaves no entry in `sources` and the
    // lists line up with `firstLoad`.
    const cubit = cubitOver(r > 0 ? timedSources(realSources(catalogue, popularGuids), started, sources) : realSources(catalogue, popularGuids));
    const ms = await drawn(cubit, started);
    // Each pass overwrites this, so the in-memory loop below draws what the last pass loaded.
    loaded = cubit.state;
    await cubit.close();
    // After the measurement: a close during the name index's build would leave no index, and every
    // later round would build it again beside the load it measures (a listener's file keeps it).
    await catalogue.scope.current.database.nameIndex.whenSettled();
    // Closed before the next pass, which opens the catalogue again as part of its own measured
    // time.
    await catalogue.scope.current.database.close();
    if (r > 0) firstLoad.push(ms); // the first round warms the worker and the page's code up
  }
  // The same page and the same wait, with no catalogue behind them, so these figures are a
  // baseline for drawing alone. If a first load takes 300 ms and this takes 120 ms, about 180 ms
  // went into opening the catalogue and reading from it.
  for (let r = 0; r <= rounds; r++) {
    const started = performance.now();
    // `loaded` is set here because the first loop runs at least once whenever this one does.
    const cubit = cubitOver(memorySources(loaded!));
    const ms = await drawn(cubit, started);
    await cubit.close();
    if (r > 0) inMemory.push(ms);
  }
  return { firstLoad, sources, inMemory };
};
