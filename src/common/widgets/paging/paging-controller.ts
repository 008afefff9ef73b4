/**
 * The items of an infinite-scroll list with integer page keys: what is loaded, the key of the next
 * page (null once the last page is in) and the error of the last request. The owner loads a page
 * when a page-request listener is called and appends it; the list view only reads and asks.
 */
export interface PagingState<T> {
  readonly itemList: readonly T[] | undefined;
  readonly nextPageKey: number | null;
  readonly error: unknown;
}

export type PagingStatus =
  | 'loadingFirstPage'
  | 'firstPageError'
  | 'noItemsFound'
  | 'ongoing'
  | 'subsequentPageError'
  | 'completed';

type Listener = () => void;
type PageRequestListener = (pageKey: number) => void;

export class PagingController<T> {
  private current: PagingState<T>;
  private readonly listeners = new Set<Listener>();
  private readonly pageRequestListeners = new Set<PageRequestListener>();

  constructor(readonly firstPageKey: number) {
    this.current = { itemList: undefined, nextPageKey: firstPageKey, error: undefined };
  }

  get value(): PagingState<T> {
    return this.current;
  }

  set value(next: PagingState<T>) {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  get itemList(): readonly T[] | undefined {
    return this.current.itemList;
  }

  set itemList(itemList: readonly T[] | undefined) {
    this.value = { ...this.current, itemList, error: undefined };
  }

  get nextPageKey(): number | null {
    return this.current.nextPageKey;
  }

  get error(): unknown {
    return this.current.error;
  }

  set error(error: unknown) {
    this.value = { ...this.current, error };
  }

  get status(): PagingStatus {
    const { itemList, nextPageKey, error } = this.current;
    const hasItems = itemList !== undefined && itemList.length > 0;
    if (error !== undefined) return hasItems ? 'subsequentPageError' : 'firstPageError';
    if (itemList === undefined) return 'loadingFirstPage';
    if (nextPageKey === null) return hasItems ? 'completed' : 'noItemsFound';
    return 'ongoing';
  }

  appendPage(items: readonly T[], nextPageKey: number): void {
    this.value = { itemList: [...(this.current.itemList ?? []), ...items], nextPageKey, error: undefined };
  }

  appendLastPage(items: readonly T[]): void {
    this.value = { itemList: [...(this.current.itemList ?? []), ...items], nextPageKey: null, error: undefined };
  }

  /** Drops every loaded page; the list asks for the first page again. */
  refresh(): void {
    this.value = { itemList: undefined, nextPageKey: this.firstPageKey, error: undefined };
  }

  /** Clears the error, so the page that failed is asked for again. */
  retryLastFailedRequest(): void {
    this.error = undefined;
  }

  /** Called by the list when it needs the page with this key. */
  notifyPageRequestListeners(pageKey: number): void {
    for (const l of [...this.pageRequestListeners]) l(pageKey);
  }

  addPageRequestListener(listener: PageRequestListener): () => void {
    this.pageRequestListeners.add(listener);
    return () => this.pageRequestListeners.delete(listener);
  }

  /** Observes every change of `value`; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.pageRequestListeners.clear();
  }
}
