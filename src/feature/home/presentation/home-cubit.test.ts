/*
 * Checks the state holder of the home page in two groups: the feed sections, and the download of
 * the catalogue. kit builds a HomeCubit over stub sources, and a test overrides the ones it needs.
 * Section tests start a load, wait for settled and then read the state. Download tests use
 * controlled, which keeps each run open until the test finishes it, so that progress, cancelling
 * and overlapping runs can be checked step by step.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { HomePageConfig } from '@/core/services/remote-config/models/home-page-config';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { SyncBooksDBParams } from '@/feature/books/domain/books-repository';
import type { HomeFeedSources, HomeSyncSources } from '../domain/home-feed-sources';
import { BookTimelineItem } from '../domain/timeline-item';
import { HomeCubit } from './home-cubit';

/**
 * A completed book gets progress 100. Every book with a series has position 1, so position cannot
 * decide which one of a series is kept.
 */
const book = (guid: string, o: { completed?: boolean; series?: string } = {}): Book => ({
  name: guid, guid, thumbnailUrl: '', authorName: '', verificationStatus: '', dateAdded: new Date(0), narratorName: '',
  sourceName: '', duration: 10, numDownloads: 0, categories: [], sameBookOtherNarrators: [], isDisguised: false, bookIdReference: 0,
  progressInfo: { progress: o.completed ? 100 : 0, isCompleted: !!o.completed, updatedAt: new Date(1000) },
  ...(o.series ? { seriesInfo: { id: o.series, position: 1, bookCovers: [] } } : {}),
});
const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => book(`${prefix}${i}`));

/**
 * The stubs return long lists whatever limit they are given, so any trimming seen in the state is
 * done by the cubit. The overrides are spread last and replace the defaults.
 */
function kit(over: Partial<HomeFeedSources> = {}, sync: Partial<HomeSyncSources> = {}) {
  const asked: Record<string, number> = {};
  // Some sources take the limit as a number and others inside an object; both forms are recorded
  // under the section's name.
  const src = (name: string, list: unknown[]) => async (limit: number | { limit: number }) => {
    asked[name] = typeof limit === 'number' ? limit : limit.limit;
    // The cast lets one helper serve sources with different element types, as never[] fits each of
    // them.
    return right(list) as Either<Failure, never[]>;
  };
  const categories = { startLoading: vi.fn(), loadCategoriesV2Books: vi.fn(async () => undefined) };
  const feed: HomeFeedSources = {
    popularBooks: src('popular', many('p', 60)),
    recentBooks: src('recent', many('r', 60)),
    continueListening: src('continue', many('c', 30).map((b) => new BookTimelineItem(b))),
    recommendations: src('recommendations', many('x', 100)),
    authors: src('authors', []),
    narrators: src('narrators', []),
    feedSettings: async () => right({ hideCompletedInHome: false }),
    homeConfig: () => HomePageConfig.defaultParam(),
    ...over,
  };
  const syncSources: HomeSyncSources = {
    categories: () => categories,
    // By default there is a stored catalogue and the sync answers right(false), so nothing new
    // arrives.
    isStorageNotEmpty: async () => true,
    localExportTime: async () => undefined,
    mandatoryTime: () => undefined,
    syncBooksDB: async () => right(false),
    ...sync,
  };
  return { cubit: new HomeCubit(feed, syncSources), asked, categories };
}

/**
 * Gives the data of a loaded section, otherwise the kind, so a failed comparison names the state
 * the section was in.
 */
const loaded = (s: { kind: string; data?: unknown }): unknown => (s.kind === "loaded" ? s.data : s.kind);

describe('home sections', () => {
  it('asks for bounded batches and trims each section to its limit', async () => {
    const { cubit, asked } = kit();
    await cubit.refreshHomePage();
    await cubit.settled();
    // More is asked for than shown, to leave room for filtering: 60 for 20 popular or recent
    // books, 30 for 10 items to continue, 100 for 50 recommendations.
    expect(asked).toEqual({ popular: 60, recent: 60, continue: 30, recommendations: 100, authors: 15, narrators: 15 });
    const s = cubit.state;
    expect([s.popularState, s.recentState, s.continueListeningState, s.personalizedRecommendationsState].map((x) => (loaded(x) as unknown[]).length)).toEqual([20, 20, 10, 50]);
    // A source that answers with an empty list ends as empty, not as loaded with no entries.
    expect(s.authorsState.kind).toBe('empty');
  });

  it('reads one changed limit and keeps the other defaults', async () => {
    const { cubit, asked } = kit({ homeConfig: () => HomePageConfig.fromJsonString('{"popularBooksLimit": 5}') });
    await cubit.loadPopularBooks();
    await cubit.settled();
    // Three times the configured 5 are requested, and 5 are shown although the stub returns 60.
    expect(asked.popular).toBe(15);
    expect((loaded(cubit.state.popularState) as Book[]).length).toBe(5);
  });

  // The two sections differ on purpose here: when the filter removes everything, popular is loaded
  // with an empty list and recommendations switch to empty.
  it('hides completed books on request: popular stays loaded with none, recommendations become empty', async () => {
    const done = [book('a', { completed: true }), book('b', { completed: true })];
    const { cubit } = kit({
      popularBooks: async () => right(done),
      recommendations: async () => right(done),
      feedSettings: async () => right({ hideCompletedInHome: true }),
    });
    await cubit.loadPopularBooks();
    await cubit.loadPersonalizedRecommendations();
    await cubit.settled();
    expect(loaded(cubit.state.popularState)).toEqual([]);
    expect(cubit.state.personalizedRecommendationsState.kind).toBe('empty');
  });

  it('keeps completed books when the settings cannot be read, and one book per series in the newest', async () => {
    const { cubit } = kit({
      // A and C share series S, so only A, the first, remains. A is completed and still shown,
      // because the failed settings count as not hiding.
      recentBooks: async () => right([book('A', { series: 'S', completed: true }), book('B'), book('C', { series: 'S' })]),
      feedSettings: async () => left(new Failure('x', 'no settings')),
    });
    await cubit.loadARecentBooks();
    await cubit.settled();
    expect((loaded(cubit.state.recentState) as Book[]).map((b) => b.guid)).toEqual(['A', 'B']);
  });

  it('removes the shown continue-listening books from the recommendations, not those beyond the limit', async () => {
    // Eleven items against a limit of 10: c0 to c9 are shown and c10 is not. So c0 leaves the
    // recommendations and c10 may stay.
    const cl = many('c', 11);
    const { cubit } = kit({
      continueListening: async () => right(cl.map((b) => new BookTimelineItem(b))),
      recommendations: async () => right([cl[0]!, cl[10]!, book('z')]),
    });
    // The recommendations load first, so the removal also has to reach a list that is already
    // there once the continue-listening items arrive.
    await cubit.loadPersonalizedRecommendations();
    await cubit.loadContinueListeningItems();
    await cubit.settled();
    expect((loaded(cubit.state.personalizedRecommendationsState) as Book[]).map((b) => b.guid)).toEqual(['c10', 'z']);
  });

  // The result must not depend on which section answers first. The limit is 3 and c0 and c1 are
  // removed; cutting to three before the removal would keep c0, x0, c1 and leave just x0, so the
  // removal has to come before the cut.
  it.each([
    ['before', ['recommendations', 'continue listening']],
    ['after', ['continue listening', 'recommendations']],
  ] as const)('fills the suggestions to their limit when they answer %s continue listening', async (_, order) => {
    const cl = many('c', 2);
    const { cubit } = kit({
      homeConfig: () => HomePageConfig.fromJsonString('{"recommendationsLimit": 3}'),
      continueListening: async () => right(cl.map((b) => new BookTimelineItem(b))),
      recommendations: async () => right([cl[0]!, book('x0'), cl[1]!, book('x1'), book('x2'), book('x3')]),
    });
    for (const section of order) {
      await (section === 'recommendations' ? cubit.loadPersonalizedRecommendations() : cubit.loadContinueListeningItems());
      // Waiting inside the loop makes one section finish before the next begins, which fixes the
      // order under test.
      await cubit.settled();
    }
    expect((loaded(cubit.state.personalizedRecommendationsState) as Book[]).map((b) => b.guid)).toEqual(['x0', 'x1', 'x2']);
  });

  it('ends a section whose source throws, at once or later, in its error, and the others load', async () => {
    const { cubit } = kit({
      // Authors and popular throw while being called, before there is a promise; narrators returns
      // a promise that rejects. Both kinds must end in the section's own error.
      authors: () => {
        throw new Error('no catalogue open');
      },
      narrators: async () => {
        throw new Error('narrators lookup failed');
      },
      popularBooks: () => {
        throw new Error('no repository');
      },
    });
    await cubit.refreshHomePage();
    await cubit.settled();
    expect([cubit.state.authorsState.kind, cubit.state.narratorsState.kind, cubit.state.popularState.kind]).toEqual(['error', 'error', 'error']);
    expect(cubit.state.recentState.kind).toBe('loaded');
  });

  it('puts only the failing section into its error and keeps a loaded section visible while reloading', async () => {
    const { cubit } = kit({ authors: async () => left(new Failure('x', 'authors down')) });
    await cubit.loadPopularBooks();
    await cubit.settled();
    const seen: string[] = [];
    // Subscribes after the first load, so only the states of the reload are collected. A loading
    // state among them would mean the shown books had disappeared for a moment.
    cubit.stream.subscribe((s) => seen.push(s.popularState.kind));
    await cubit.loadAuthors();
    await cubit.loadPopularBooks();
    await cubit.settled();
    expect(cubit.state.authorsState).toMatchObject({ kind: 'error', message: 'authors down' });
    expect(seen).not.toContain('loading');
  });
});

describe('catalogue download', () => {
  // A sync source whose runs stay pending until the test calls finish. Each run also keeps its
  // params, so the test can fire the start and progress callbacks itself and look at the abort
  // signal.
  function controlled() {
    const runs: { params: SyncBooksDBParams; finish: (r: Either<Failure, boolean>) => void }[] = [];
    const syncBooksDB = (params: SyncBooksDBParams) =>
      new Promise<Either<Failure, boolean>>((finish) => runs.push({ params, finish }));
    return { runs, syncBooksDB };
  }

  it('shows progress, ends loaded and reloads the sections after a new catalogue', async () => {
    const { runs, syncBooksDB } = controlled();
    const { cubit, categories } = kit({}, { syncBooksDB });
    // Not awaited yet: the promise settles only after finish is called further down, so waiting
    // here would hang the test.
    const done = cubit.syncBooksDB(true);
    // The cubit may have other work to await before it reaches the source, so runs[0] is used only
    // once it exists.
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    runs[0]!.params.onSyncStart();
    runs[0]!.params.onSyncProgress!(5_242_880, 10_485_760);
    expect(cubit.state).toMatchObject({ syncState: { kind: 'loading' }, syncReceivedBytes: 5_242_880, syncTotalBytes: 10_485_760 });
    // right(true) reports a new catalogue, which is what makes the sections load again; the
    // received bytes go back to 0 with the end of the run.
    runs[0]!.finish(right(true));
    await done;
    expect(cubit.state).toMatchObject({ syncState: { kind: 'loaded' }, syncReceivedBytes: 0 });
    expect(categories.loadCategoriesV2Books).toHaveBeenCalledTimes(2);
  });

  // The second run never calls onSyncStart, so it does not own the loading state. Its answer must
  // leave the state alone, and progress of the first run must still be shown afterwards.
  it('lets only the run that started the download end the loading state', async () => {
    const { runs, syncBooksDB } = controlled();
    const { cubit } = kit({}, { syncBooksDB });
    const first = cubit.syncBooksDB(true);
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    runs[0]!.params.onSyncStart();
    const second = cubit.syncBooksDB(true);
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    runs[1]!.finish(right(false)); // the refresh refuses a second run
    await second;
    expect(cubit.state.syncState.kind).toBe('loading');
    runs[0]!.params.onSyncProgress!(1, 2);
    expect(cubit.state.syncReceivedBytes).toBe(1);
    runs[0]!.finish(right(true));
    await first;
    expect(cubit.state.syncState.kind).toBe('loaded');
  });

  it('shows a failure with its message in the sync, popular and newest states; retry and skip', async () => {
    const { runs, syncBooksDB } = controlled();
    // With no stored catalogue there are no books to fall back on, so popular and newest show the
    // failure too.
    const { cubit } = kit({}, { syncBooksDB, isStorageNotEmpty: async () => false });
    const done = cubit.syncBooksDB(true);
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    runs[0]!.params.onSyncStart();
    runs[0]!.finish(left(new Failure('x', 'broken file')));
    await done;
    expect(cubit.state).toMatchObject({
      syncState: { kind: 'error', message: 'broken file' },
      popularState: { kind: 'error', message: 'broken file' },
      recentState: { kind: 'error', message: 'broken file' },
    });
    // The retry is not awaited here; the test follows it by waiting for a second run and later for
    // the error state.
    cubit.retrySyncAfterError();
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    runs[1]!.params.onSyncStart();
    expect(cubit.state.syncState.kind).toBe('loading');
    runs[1]!.finish(left(new Failure('x', 'again')));
    await vi.waitFor(() => expect(cubit.state.syncState.kind).toBe('error'));
    // Skipping clears the error by going back to init and starts no further run.
    cubit.skipSyncAfterError();
    expect(cubit.state.syncState.kind).toBe('init');
  });

  it('after a cancel ignores the report and skips unforced calls; a forced call runs', async () => {
    const { runs, syncBooksDB } = controlled();
    const { cubit } = kit({}, { syncBooksDB });
    const done = cubit.syncBooksDB(true);
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    runs[0]!.params.onSyncStart();
    // The cancel aborts the signal, but the run itself is still open. Its late answer must not
    // turn the state into loaded, which is why init is expected after finish.
    cubit.cancelSync();
    expect(runs[0]!.params.signal!.aborted).toBe(true);
    runs[0]!.finish(right(false));
    await done;
    expect(cubit.state.syncState.kind).toBe('init');
    // This call returns without reaching the source, so the number of runs stays at 1. Only
    // forceUpdate gets past an earlier cancel.
    await cubit.syncBooksDB(true);
    expect(runs).toHaveLength(1);
    const forced = cubit.syncBooksDB(true, { forceUpdate: true });
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    expect(runs[1]!.params.forceUpdate).toBe(true);
    runs[1]!.finish(right(false));
    await forced;
    expect(cubit.state.syncState.kind).toBe('loaded');
  });

  // A download can be cancelled when there is a local catalogue newer than the mandatory date, or
  // no mandatory date at all. Without a local catalogue it cannot, as the last row shows.
  it.each([
    ['2024-01-01', '2024-02-01', false],
    ['2024-03-01', '2024-02-01', true],
    ['2024-03-01', undefined, true],
    [undefined, '2024-02-01', false],
  ])('local %s against mandatory %s: cancellable %s', async (local, mandatory, expected) => {
    const { runs, syncBooksDB } = controlled();
    const { cubit } = kit({}, {
      syncBooksDB,
      localExportTime: async () => (local ? new Date(local) : undefined),
      mandatoryTime: () => (mandatory ? new Date(mandatory) : undefined),
    });
    // The run is never finished, so its promise is left alone; the state is read right after the
    // start callback.
    void cubit.syncBooksDB(true);
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    runs[0]!.params.onSyncStart();
    expect(cubit.state.isSyncCancellable).toBe(expected);
  });

  // The default sync answers right(false) and the store is empty, so there is nothing to show.
  // Popular and newest stay in loading, authors never leave init, and the sync itself still ends
  // as loaded.
  it('loads nothing more on an empty catalogue without a connection', async () => {
    const { cubit } = kit({}, { isStorageNotEmpty: async () => false });
    await cubit.syncBooksDB(true);
    expect(cubit.state).toMatchObject({
      popularState: { kind: 'loading' },
      recentState: { kind: 'loading' },
      authorsState: { kind: 'init' },
      syncState: { kind: 'loaded' },
    });
  });
});
