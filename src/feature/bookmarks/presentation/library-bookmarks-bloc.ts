import { isLeft, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { Bloc } from '@/core/state/bloc';
import { logger } from '@/core/services/logger/logger';
import type { Clock, TimerHandle } from '@/platform/clock/clock';
import { PageStateError, PageStateLoaded, pageStateEmpty, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import { OrderBooks } from '@/common/models/order-books';
import type { BookHasBookMark, Tag } from '../domain/bookmark';
import type { BookmarksRepository } from '../domain/bookmarks-repository';

export type BookmarksOrder = OrderBooks;
export const DEFAULT_BOOKMARKS_ORDER: BookmarksOrder = OrderBooks.defaultOrder;

export interface LibraryBookmarksState {
  readonly booksHasBookMarkStatus: PageState<readonly BookHasBookMark[]>;
  readonly booksHasBookMarkKeyword: string;
  readonly lastBooksHasBookMarkKeyword: string;
  readonly tagStatus: PageState<readonly Tag[]>;
  readonly selectedTag: readonly Tag[];
  readonly orderBooks: BookmarksOrder;
}

export type LibraryBookmarksEvent =
  | {
      readonly type: 'LoadBookHasBookMarks';
      readonly keyword: string;
      readonly orderBooks: BookmarksOrder;
      readonly oldOrder: BookmarksOrder;
      readonly fetchOrderBefore: boolean;
      /** The rows shown stay until the new ones replace them (no spinner over a list shown). */
      readonly inPlace?: boolean;
    }
  | { readonly type: 'GetTags' }
  | { readonly type: 'ToggleTag'; readonly tag: Tag }
  | { readonly type: 'ChangeOrderBookmarksEvent'; readonly newOrder: BookmarksOrder; readonly oldOrder: BookmarksOrder };

export interface LibraryBookmarksDeps {
  readonly repository: () => BookmarksRepository;
  readonly getOrder: () => Promise<Either<Failure, BookmarksOrder>>;
  readonly storeOrder: (order: BookmarksOrder) => Promise<Either<Failure, void>>;
  /** The list in the order's preset; `previewOrder` of the same index reverses it. */
  readonly applyOrder: (list: readonly BookHasBookMark[], order: BookmarksOrder, previewOrder: BookmarksOrder) => Promise<BookHasBookMark[]>;
  readonly clock: Clock;
}

export const LOAD_DEBOUNCE_MS = 300;

/** The library's bookmarked books, narrowed by selected tags and a keyword. */
export class LibraryBookmarksBloc extends Bloc<LibraryBookmarksEvent, LibraryBookmarksState> {
  private pending: { event: Extract<LibraryBookmarksEvent, { type: 'LoadBookHasBookMarks' }>; timer: TimerHandle; done: () => void } | null = null;
  private loads: Promise<void> = Promise.resolve();
  /** What the search field shows, which every load narrows by; the field's own text is not part of the state. */
  private searchText = '';

  constructor(private readonly deps: LibraryBookmarksDeps) {
    super({
      booksHasBookMarkStatus: pageStateInit,
      booksHasBookMarkKeyword: '',
      lastBooksHasBookMarkKeyword: '',
      tagStatus: pageStateInit,
      selectedTag: [],
      orderBooks: DEFAULT_BOOKMARKS_ORDER,
    });
    logger.t('LibraryBookmarksBloc initialized');
    this.on('LoadBookHasBookMarks', (e) => this.debounced(e), 'concurrent');
    this.on('GetTags', () => this.getTags(), 'concurrent');
    this.on('ToggleTag', (e) => this.toggleTag(e.tag), 'concurrent');
    this.on('ChangeOrderBookmarksEvent', (e) => this.changeOrder(e.newOrder, e.oldOrder), 'concurrent');
  }

  /** The load every control sends: no keyword unless the search field gives one. */
  defaultLoad(keyword = '', inPlace = false): Promise<void> {
    return this.add({ type: 'LoadBookHasBookMarks', keyword, orderBooks: this.state.orderBooks, oldOrder: DEFAULT_BOOKMARKS_ORDER, fetchOrderBefore: true, inPlace });
  }

  /** The search field's text changed: the list is narrowed by it, now and at every reload. */
  search(text: string): Promise<void> {
    this.searchText = text;
    return this.defaultLoad(text);
  }

  /** Reads the list again (a sync, a pull, a retry) as the listener narrowed it: search text and selected tags. */
  reload(): Promise<void> {
    return this.defaultLoad(this.searchText, true);
  }

  private patch(c: Partial<LibraryBookmarksState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...c });
  }

  /** A load waits 300 ms for a newer one, which replaces it; taken loads run one after another. */
  private debounced(event: Extract<LibraryBookmarksEvent, { type: 'LoadBookHasBookMarks' }>): Promise<void> {
    if (this.pending) {
      this.pending.timer.cancel();
      this.pending.done();
    }
    return new Promise<void>((resolve) => {
      const timer = this.deps.clock.setTimeout(() => {
        this.pending = null;
        const run = this.loads.then(() => this.load(event));
        this.loads = run.catch(() => undefined);
        void run.finally(resolve);
      }, LOAD_DEBOUNCE_MS);
      this.pending = { event, timer, done: resolve };
    });
  }

  private async load(event: Extract<LibraryBookmarksEvent, { type: 'LoadBookHasBookMarks' }>): Promise<void> {
    if (this.isClosed) return;
    logger.t(`loadBooksBookmarks: keyword=${event.keyword} | order=${event.orderBooks.index} | fetchOrderBefore=${event.fetchOrderBefore}`);
    const reversing =
      event.orderBooks.index === event.oldOrder.index &&
      event.orderBooks.index !== DEFAULT_BOOKMARKS_ORDER.index &&
      this.state.booksHasBookMarkKeyword === this.state.lastBooksHasBookMarkKeyword;
    const previousKeyword = this.state.booksHasBookMarkKeyword;
    const shownKind = this.state.booksHasBookMarkStatus.kind;
    const keepShown = event.inPlace === true && (shownKind === 'loaded' || shownKind === 'empty');
    if (!reversing && !keepShown) this.patch({ booksHasBookMarkStatus: pageStateLoading });
    if (event.fetchOrderBefore) {
      const order = await this.deps.getOrder();
      if (isLeft(order)) logger.w(`getOrder: failed to get stored order: ${order.value.message}`);
      else this.patch({ orderBooks: order.value });
    } else this.patch({ orderBooks: event.orderBooks });
    const shown = this.state.booksHasBookMarkStatus;
    if (reversing && shown.kind === 'loaded') {
      await this.ordered(shown.data, event, previousKeyword);
      return;
    }
    const result = await this.deps.repository().getBookHasBookMarkWithFilter({ selectedTags: this.state.selectedTag, keyword: event.keyword });
    if (isLeft(result)) {
      logger.e(`loadBooksBookmarks: failed to load bookmarks: ${result.value.message}`);
      // A reload that fails leaves the rows shown as they were.
      if (keepShown) return;
      this.patch({ booksHasBookMarkStatus: new PageStateError(result.value.message), booksHasBookMarkKeyword: event.keyword, lastBooksHasBookMarkKeyword: previousKeyword });
      return;
    }
    if (result.value.length === 0) {
      this.patch({ booksHasBookMarkStatus: pageStateEmpty, booksHasBookMarkKeyword: event.keyword });
      return;
    }
    await this.ordered(result.value, event, previousKeyword);
  }

  private async ordered(list: readonly BookHasBookMark[], event: { keyword: string; oldOrder: BookmarksOrder }, previousKeyword: string): Promise<void> {
    const sorted = await this.deps.applyOrder(list, this.state.orderBooks, event.oldOrder);
    this.patch({ booksHasBookMarkStatus: new PageStateLoaded(sorted), booksHasBookMarkKeyword: event.keyword, lastBooksHasBookMarkKeyword: previousKeyword });
  }

  private async getTags(): Promise<void> {
    this.patch({ tagStatus: pageStateLoading });
    const result = await this.deps.repository().getTags();
    if (isLeft(result)) {
      logger.e(`getTags: failed to fetch tags: ${result.value.message}`);
      this.patch({ tagStatus: new PageStateError(result.value.message) });
      return;
    }
    this.patch({ tagStatus: result.value.length === 0 ? pageStateEmpty : new PageStateLoaded(result.value) });
    this.followSelectedTags(result.value);
  }

  /**
   * The selected tags as the store now holds them: a deleted one no longer narrows the list, a
   * renamed one shows its new title; the list is read again when the selection changed.
   */
  private followSelectedTags(live: readonly Tag[]): void {
    const selected = this.state.selectedTag;
    const followed = selected.flatMap((s) => live.find((t) => t.id === s.id) ?? []);
    if (followed.length === selected.length && followed.every((t, i) => t.equals(selected[i]!))) return;
    this.patch({ selectedTag: followed });
    if (followed.length !== selected.length) void this.reload();
  }

  private toggleTag(tag: Tag): Promise<void> {
    const selected = [...this.state.selectedTag];
    const at = selected.findIndex((t) => t.equals(tag));
    if (at >= 0) selected.splice(at, 1);
    else selected.push(tag);
    this.patch({ selectedTag: selected });
    return this.defaultLoad(this.searchText);
  }

  private async changeOrder(newOrder: BookmarksOrder, oldOrder: BookmarksOrder): Promise<void> {
    const stored = await this.deps.storeOrder(newOrder);
    if (isLeft(stored)) {
      logger.w(`changeOrder: failed to store order: ${stored.value.message}`);
      return;
    }
    await this.add({ type: 'LoadBookHasBookMarks', keyword: this.searchText, orderBooks: newOrder, oldOrder, fetchOrderBefore: false });
  }

  override async close(): Promise<void> {
    this.pending?.timer.cancel();
    this.pending?.done();
    this.pending = null;
    await super.close();
  }
}
