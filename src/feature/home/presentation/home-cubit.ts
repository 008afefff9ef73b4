/*
 * Holds the home feed's state and changes it from two sides, the section loads and the catalogue
 * download. A section load asks the feed through one shared fetch and stores the answer; the book
 * lists also pass a filter step, and a common pass then cuts lists to their limits and takes
 * continue-listening books out of the suggestions. Loads run side by side, so each patches its own
 * keys over the newest state. Two counters keep late answers out, one for the account and one for
 * download runs. The reload methods do nothing until syncBooksDB has done the first load.
 */
import { left, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import type { Book } from '@/core/storage/catalogue/entities/book';
import {
  PageStateError,
  PageStateLoaded,
  pageStateEmpty,
  pageStateInit,
  pageStateLoading,
  type PageState,
} from '@/common/models/page-state';
import type { Author } from '@/feature/authors/domain/author';
import type { Narrator } from '@/feature/narrators/domain/narrator';
import { showOneBookPerSeries } from '@/feature/books/domain/apply-order';
import type { HomeFeedSources, HomeSyncSources } from '../domain/home-feed-sources';
import type { TimelineItem } from '../domain/timeline-item';

/**
 * Each section has its own page state, so one can show an error while the others show data.
 */
export interface HomeState {
  readonly popularState: PageState<Book[]>;
  readonly recentState: PageState<Book[]>;
  readonly continueListeningState: PageState<TimelineItem[]>;
  readonly authorsState: PageState<Author[]>;
  readonly narratorsState: PageState<Narrator[]>;
  readonly personalizedRecommendationsState: PageState<Book[]>;
  /**
   * Leaves init when a download starts or a run ends, and goes back there on cancel or skip.
   */
  readonly syncState: PageState<boolean>;
  /**
   * Both byte counts go back to 0 whenever syncState is set, so a new run does not open with the
   * figures of the last one.
   */
  readonly syncReceivedBytes: number;
  readonly syncTotalBytes: number;
  /**
   * Worked out before a run and stored when its download starts; between runs it keeps the last
   * value.
   */
  readonly isSyncCancellable: boolean;
}

export const initialHomeState: HomeState = {
  popularState: pageStateInit,
  recentState: pageStateInit,
  continueListeningState: pageStateInit,
  authorsState: pageStateInit,
  narratorsState: pageStateInit,
  personalizedRecommendationsState: pageStateInit,
  syncState: pageStateInit,
  syncReceivedBytes: 0,
  syncTotalBytes: 0,
  isSyncCancellable: true,
};

/**
 * The keys that fetch and startSection may write through a computed key. syncState is left out,
 * because the download methods manage it.
 */
type SectionKey = 'popularState' | 'recentState' | 'continueListeningState' | 'authorsState' | 'narratorsState' | 'personalizedRecommendationsState';

/**
 * Turns a list with no items into the empty state, so that a loaded state made here has at least
 * one item to show.
 */
const listOrEmpty = <T>(list: T[]): PageState<T[]> => (list.length === 0 ? pageStateEmpty : new PageStateLoaded(list));

/** The one application-wide home feed: the six sections and the catalogue download. */
export class HomeCubit extends Cubit<HomeState> {
  private initialLoadDone = false;
  /**
   * Belongs to the latest syncBooksDB or retry. A controller cannot be used again once aborted, so
   * it is replaced and not reset.
   */
  private cancelToken: AbortController | null = null;
  /**
   * Stays set after a cancel, so unforced syncs are skipped until a forced one or a retry clears
   * it.
   */
  private isSyncCancelled = false;
  /**
   * Numbers the runs in call order, so that callbacks and results can be matched against
   * loadingOwner.
   */
  private runSeq = 0;
  /** The download run whose start put the state into loading; only it may end that state. */
  private loadingOwner: number | null = null;
  /** Bumped when the account the data belongs to changes: a load begun before stores nothing. */
  private generation = 0;
  /**
   * The suggestions as last read (completed ones hidden on request), before the books continue
   * listening shows are taken out and the list is cut: the shown list is made from it at every
   * change, so it does not depend on which of the two sections answered first.
   */
  private recommendationsRead: readonly Book[] = [];

  constructor(
    private readonly feed: HomeFeedSources,
    private readonly sync: HomeSyncSources,
  ) {
    super(initialHomeState);
  }

  private patch(change: Partial<HomeState>): void {
    // A load or download can end after the cubit was closed; its change is then dropped.
    if (this.isClosed) return;
    // The state is read at the moment of the change, not when the load began, so results that
    // arrive in between are kept.
    this.emit({ ...this.state, ...change });
  }

  /**
   * A loaded section stays on screen while it loads again; one in init, empty or error goes to
   * loading.
   */
  private startSection(key: SectionKey): void {
    if (this.state[key].kind !== 'loaded') this.patch({ [key]: pageStateLoading });
  }

  /**
   * One source's answer for its section, or null when it failed (the section then shows the
   * error) or belongs to an account the data no longer is (nothing is stored). A source that
   * throws, at once or later, fails like one that answers with a failure.
   */
  private async fetch<T>(key: SectionKey, what: string, work: () => Promise<Either<Failure, T[]>>): Promise<T[] | null> {
    // Taken before the await, so that an account change during the read shows up as a different
    // number afterwards.
    const generation = this.generation;
    let result: Either<Failure, T[]>;
    try {
      result = await work();
    } catch (e) {
      result = left(ErrorHandler.handle(e).failure);
    }
    // Comes before the failure check, so that a late error from the former account does not
    // replace the new account's section either.
    if (generation !== this.generation) return null;
    if (result.kind === 'left') {
      logger.e(`Failed to load ${what}: ${result.value.message}`);
      this.patch({ [key]: new PageStateError(result.value.message) });
      return null;
    }
    logger.d(`Successfully loaded ${result.value.length} ${what}`);
    return result.value;
  }

  // The sections.

  async loadPopularBooks(): Promise<void> {
    logger.d('Load popular books ');
    this.startSection('popularState');
    // Three times the limit is asked for, since completed books may drop out later. With a limit
    // of 10, 30 are read; if 8 are completed, 22 remain and trim cuts them to 10.
    const books = await this.fetch('popularState', 'popular books', () => this.feed.popularBooks(3 * this.feed.homeConfig().popularBooksLimit));
    if (books === null) return;
    // Not awaited: the load resolves once the books are read, while filtering and storing go on in
    // the background. Use settled to wait for them.
    void this.afterFetch(async (current) => {
      const shown = await this.removeCompletedBooksIfRequired(books);
      // Empty is judged by what was read, not by what is left. If all the books read are completed
      // and hidden, the section is loaded with an empty list.
      if (current()) this.patch({ popularState: books.length === 0 ? pageStateEmpty : new PageStateLoaded(shown) });
    });
  }

  startLoadingRecentBooks(): void {
    this.patch({ recentState: pageStateLoading });
  }

  async loadARecentBooks(): Promise<void> {
    logger.d('Load recent books');
    this.startSection('recentState');
    const books = await this.fetch('recentState', 'recent books', () => this.feed.recentBooks(3 * this.feed.homeConfig().recentBooksLimit));
    if (books === null) return;
    void this.afterFetch(async (current) => {
      // Completed books go out first, so a hidden one cannot be the book picked for its series.
      const shown = showOneBookPerSeries(await this.removeCompletedBooksIfRequired(books));
      logger.d(`After filtering completed books: ${shown.length} books to show`);
      if (current()) this.patch({ recentState: books.length === 0 ? pageStateEmpty : new PageStateLoaded(shown) });
    });
  }

  async loadContinueListeningItems(): Promise<void> {
    logger.d('Load continue listening items');
    this.startSection('continueListeningState');
    const limit = 3 * this.feed.homeConfig().continueListeningLimit;
    const items = await this.fetch('continueListeningState', 'continue listening items', () => this.feed.continueListening({ limit }));
    if (items === null) return;
    // Stored without a result step: nothing is awaited between fetch's answer and the pass below,
    // which cuts this list and remakes the suggestions against it.
    this.patch({ continueListeningState: listOrEmpty(items) });
    this.applyDeduplication();
  }

  async loadPersonalizedRecommendations(): Promise<void> {
    logger.d('Load personalized recommendations');
    this.startSection('personalizedRecommendationsState');
    const limit = this.feed.homeConfig().recommendationsLimit;
    logger.d(`[loadPersonalizedRecommendations] Section limit: ${limit}, fetching: ${limit * 2}`);
    // Twice the limit leaves spare books for those lost as completed or already shown in continue
    // listening.
    const books = await this.fetch('personalizedRecommendationsState', 'personalized recommendations', () => this.feed.recommendations(limit * 2));
    if (books === null) return;
    void this.afterFetch(async (current) => {
      const shown = await this.removeCompletedBooksIfRequired(books);
      logger.d(`[loadPersonalizedRecommendations] After removing completed: ${shown.length} books`);
      if (!current()) return;
      // Kept together with the state below, since applyDeduplication builds the shown list from
      // this field whenever the section is loaded. The check above keeps a former account's books
      // out of both.
      this.recommendationsRead = shown;
      this.patch({ personalizedRecommendationsState: listOrEmpty(shown) });
    });
  }

  async loadAuthors(): Promise<void> {
    logger.d('Load authors');
    this.startSection('authorsState');
    const list = await this.fetch('authorsState', 'authors', () => this.feed.authors(this.feed.homeConfig().authorsLimit));
    if (list !== null) this.patch({ authorsState: listOrEmpty(list) });
  }

  async loadNarrators(): Promise<void> {
    logger.d('Load narrators');
    this.startSection('narratorsState');
    const list = await this.fetch('narratorsState', 'narrators', () => this.feed.narrators(this.feed.homeConfig().narratorsLimit));
    if (list !== null) this.patch({ narratorsState: listOrEmpty(list) });
  }

  /** Pending result steps, so that a caller (a test, a refresh) can wait for them all. */
  private pending = new Set<Promise<void>>();

  /** `current` tells the step whether its section still belongs to the account it was read for. */
  private afterFetch(step: (current: () => boolean) => Promise<void>): Promise<void> {
    // The steps await the feed settings, so the account can change again after fetch has let the
    // answer through; this number catches that.
    const generation = this.generation;
    // The pass runs after the step has stored its list. Errors are logged before the cleanup, so
    // the stored promise does not reject and settled can wait on it. The cleanup runs later than
    // the add below, as promise callbacks never run synchronously.
    const run = step(() => generation === this.generation)
      .then(() => this.applyDeduplication())
      .catch((e: unknown) => logger.e('Home section result step failed', e))
      .finally(() => this.pending.delete(run));
    this.pending.add(run);
    return run;
  }

  /** Resolves once every started result step has stored its section. */
  async settled(): Promise<void> {
    // Looped because new steps may be added while the present ones are awaited. Loads still
    // reading from their source are not in the set yet.
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async removeCompletedBooksIfRequired(books: Book[]): Promise<Book[]> {
    logger.d(`Remove completed books if required: ${books.length} books`);
    logger.d('Get hide completed books setting');
    // When the setting cannot be read, hide stays false and completed books are shown.
    const settings = await this.feed.feedSettings();
    let hide = false;
    if (settings.kind === 'left') {
      logger.w(`Failed to get book feed settings: ${settings.value.message}`);
    } else {
      hide = settings.value.hideCompletedInHome;
      logger.d(`Hide completed books in home page: ${hide}`);
    }
    if (!hide) return books;
    // A book without progress info counts as not completed and is kept.
    const kept = books.filter((b) => !b.progressInfo?.isCompleted);
    logger.d(`Filtered out ${books.length - kept.length} completed books`);
    return kept;
  }

  /**
   * Works on whatever sections are loaded now and skips the others, so it can run after each
   * result in whatever order they come. The order inside matters: continue listening is cut before
   * the suggestions are compared with it.
   */
  private applyDeduplication(): void {
    if (this.isClosed) return;
    logger.d('Applying deduplication to home page sections');
    const config = this.feed.homeConfig();
    logger.d(`Continue listening books: ${this.timelineGuids().size}`);
    const cl = this.state.continueListeningState;
    if (cl.kind === 'loaded' && cl.data.length > config.continueListeningLimit) {
      const cut = cl.data.slice(0, config.continueListeningLimit);
      logger.d(`Limited continue listening from ${cl.data.length} to ${cut.length}`);
      this.patch({ continueListeningState: new PageStateLoaded(cut) });
    }
    // Read again after the cut, so only books still shown are taken out of the suggestions. With a
    // limit of 5, a book in eighth place is cut from continue listening and may stay suggested.
    const shown = this.timelineGuids();
    const rec = this.state.personalizedRecommendationsState;
    if (rec.kind === 'loaded') {
      // Filtering before cutting lets later books move up: from a, b, c, d, e with b already shown
      // and a limit of 3, the result is a, c, d.
      const kept = this.recommendationsRead.filter((b) => !shown.has(b.guid)).slice(0, config.recommendationsLimit);
      // Compared by position and object identity, so a pass that changes nothing emits no new
      // state.
      if (kept.length !== rec.data.length || kept.some((b, i) => b !== rec.data[i])) {
        logger.d(`Filtered and limited personalized from ${rec.data.length} to ${kept.length} books`);
        this.patch({ personalizedRecommendationsState: listOrEmpty(kept) });
      }
    }
    this.trim('recentState', 'recent', config.recentBooksLimit);
    this.trim('popularState', 'popular', config.popularBooksLimit);
  }

  private trim(key: 'recentState' | 'popularState', name: string, limit: number): void {
    const s = this.state[key];
    // A list within the limit is left as it is, even a loaded one with no items. A limit of 0
    // turns a filled list into the empty state.
    if (s.kind !== 'loaded' || s.data.length <= limit) return;
    const cut = s.data.slice(0, limit);
    logger.d(`Limited ${name} from ${s.data.length} to ${cut.length} books (no deduplication)`);
    this.patch({ [key]: listOrEmpty(cut) });
  }

  /**
   * Ids of the book items alone; other kinds of item are ignored. While the section is not loaded
   * the set is empty, so no suggestion is taken out.
   */
  private timelineGuids(): Set<string> {
    const cl = this.state.continueListeningState;
    if (cl.kind !== 'loaded') return new Set();
    return new Set(cl.data.filter((i) => i.kind === 'book').map((i) => i.id));
  }

  /**
   * Starts all the loads at once and waits for none. Unlike refreshHomePage it also reloads the
   * categories.
   */
  refreshUI(): void {
    void this.loadPopularBooks();
    void this.loadARecentBooks();
    void this.loadContinueListeningItems();
    void this.loadPersonalizedRecommendations();
    void this.loadAuthors();
    void this.loadNarrators();
    void this.sync.categories().loadCategoriesV2Books();
  }

  async refreshHomePage({ isSilent = false }: { isSilent?: boolean } = {}): Promise<void> {
    logger.d(`Refresh home page: isSilent=${isSilent}`);
    if (!isSilent) {
      logger.d('Setting loading states for all sections');
      // Set here directly because startSection would leave loaded sections showing their old
      // content.
      for (const key of ['popularState', 'recentState', 'continueListeningState', 'personalizedRecommendationsState', 'authorsState', 'narratorsState'] as const) {
        this.patch({ [key]: pageStateLoading });
      }
    }
    // One source is read after the other. The popular, suggestion and recent loads resolve before
    // their result steps are done, so those lists may still change after the last line here.
    await this.loadPopularBooks();
    await this.loadPersonalizedRecommendations();
    await this.loadARecentBooks();
    await this.loadContinueListeningItems();
    await this.loadAuthors();
    await this.loadNarrators();
    logger.d('Home page refresh completed');
  }

  /**
   * The local data now belongs to another account, or to the same one signed in or out: the
   * sections built from the listener's own data go at once, loads still running store nothing,
   * and every section loads again (once the first load has happened).
   */
  accountDataChanged(): void {
    // Has to come before the reload: new loads take this number when they start, and raising it
    // later would discard their answers too.
    this.generation++;
    // recommendationsRead keeps its old books, but with its section back in init the deduplication
    // pass does not use them until a new read replaces both.
    this.patch({
      continueListeningState: pageStateInit,
      personalizedRecommendationsState: pageStateInit,
      authorsState: pageStateInit,
      narratorsState: pageStateInit,
    });
    this.reloadSections();
  }

  /** Reloads the sections over what is stored now (a sync brought data), keeping them shown meanwhile. */
  reloadSections(): void {
    if (this.isClosed || !this.initialLoadDone) return;
    void this.refreshHomePage({ isSilent: true });
  }

  /** Reloads continue listening alone (the playlists or routines it shows were read again), keeping it shown meanwhile. */
  reloadContinueListening(): void {
    if (this.isClosed || !this.initialLoadDone) return;
    void this.loadContinueListeningItems();
  }

  // The catalogue download.

  async syncBooksDB(checkServer: boolean, { forceUpdate = false }: { forceUpdate?: boolean } = {}): Promise<void> {
    // Returns before the first load as well, so after a cancel an unforced call does nothing at
    // all.
    if (this.isSyncCancelled && !forceUpdate) {
      logger.w('Sync cancelled previously, skipping sync');
      return;
    }
    if (forceUpdate) this.isSyncCancelled = false;
    this.cancelToken = new AbortController();
    if (!this.initialLoadDone) {
      // Shown as loading before storage is asked. With nothing stored, no section load starts
      // here, and refreshUI fills the sections after a download.
      this.patch({ popularState: pageStateLoading, recentState: pageStateLoading });
      const categories = this.sync.categories();
      categories.startLoading();
      if (await this.sync.isStorageNotEmpty()) {
        void this.loadARecentBooks();
        void this.loadPopularBooks();
        void this.loadContinueListeningItems();
        void this.loadPersonalizedRecommendations();
        void this.loadAuthors();
        void this.loadNarrators();
        void categories.loadCategoriesV2Books();
      }
      // Set after the storage check, so a reload asked for before this point is ignored.
      this.initialLoadDone = true;
    }
    if (checkServer) await this.loadAndStoreBooks(forceUpdate);
  }

  /**
   * Compares the local export time with the mandatory one. No mandatory time means the download
   * may be cancelled; no local time against a mandatory one means it may not. Equal times count as
   * new enough: mandatory 10:00 allows cancelling at local 10:00, but not at 09:59.
   */
  private async checkIfSyncIsCancellable(): Promise<boolean> {
    const local = await this.sync.localExportTime();
    const mandatory = this.sync.mandatoryTime();
    logger.d(`Current version: ${local?.toISOString() ?? 'null'}, Minimum version: ${mandatory?.toISOString() ?? 'null'}`);
    if (mandatory === undefined) return true;
    if (local === undefined) return false;
    return local.getTime() >= mandatory.getTime();
  }

  private async loadAndStoreBooks(forceUpdate: boolean): Promise<void> {
    // Counted before the first await, so each call has its own number even when calls overlap.
    const run = ++this.runSeq;
    const cancellable = await this.checkIfSyncIsCancellable();
    const token = this.cancelToken ?? new AbortController();
    const result = await this.sync.syncBooksDB({
      forceUpdate,
      signal: token.signal,
      onSyncStart: () => {
        // Ownership is taken when the download really starts, not when the run is called, so a run
        // that never starts cannot take over the progress shown.
        this.loadingOwner = run;
        this.patch({ syncState: pageStateLoading, syncReceivedBytes: 0, syncTotalBytes: 0, isSyncCancellable: cancellable });
      },
      onSyncProgress: (received, total) => {
        // Progress that comes after a cancel, or from a run that is no longer the owner, would
        // bring old byte counts back.
        if (this.isSyncCancelled || this.loadingOwner !== run) return;
        this.patch({ syncReceivedBytes: received, syncTotalBytes: total });
      },
    });
    // cancelSync has already reset the state, so the outcome of the stopped run is dropped, even
    // an error.
    if (this.isSyncCancelled) return;
    // A run that never started its download (one was already running) leaves the running one's screen up.
    if (this.loadingOwner !== null && this.loadingOwner !== run) return;
    this.loadingOwner = null;
    if (result.kind === 'left') {
      const message = result.value.message;
      this.patch({ syncState: new PageStateError(message), syncReceivedBytes: 0, syncTotalBytes: 0 });
      // The error replaces whatever the popular and recent sections held; the other sections stay
      // as they are.
      this.patch({ popularState: new PageStateError(message), recentState: new PageStateError(message) });
      return;
    }
    this.patch({ syncState: new PageStateLoaded(true), syncReceivedBytes: 0, syncTotalBytes: 0 });
    // The sections are read again only when the run answers true; otherwise they keep what they
    // show.
    if (result.value) this.refreshUI();
  }

  cancelSync(): void {
    logger.i('Cancel sync operation');
    // Set before the abort, so whatever reacts to the signal already finds the sync marked as
    // cancelled.
    this.isSyncCancelled = true;
    this.cancelToken?.abort('User cancelled sync');
    this.loadingOwner = null;
    this.patch({ syncState: pageStateInit, syncReceivedBytes: 0, syncTotalBytes: 0 });
  }

  retrySyncAfterError(): void {
    logger.i('Retry sync after error');
    this.isSyncCancelled = false;
    // An aborted signal stays aborted, and a run given it would be stopped from the start.
    if (this.cancelToken?.signal.aborted) this.cancelToken = new AbortController();
    void this.loadAndStoreBooks(false);
  }

  skipSyncAfterError(): void {
    logger.i('Skip sync after error');
    // Resets the sync state alone. The cancel flag is not set, so a later syncBooksDB still runs,
    // and errors in popular and recent stay until those sections load again.
    this.patch({ syncState: pageStateInit, syncReceivedBytes: 0, syncTotalBytes: 0 });
  }
}
