// The infinite-scroll list of the catalogue screens: shows the controller's items and asks it for
// the next page when the end of the list comes near.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { S } from '@/generated/l10n';
import { ReplayIcon } from '../icons/icons';
import { ProgressIndicator } from '../states/progress-indicator';
import { VirtualRows } from '../lists/virtual-rows';
import type { PagingController, PagingState } from './paging-controller';
import './custom-paged-view.css';

export interface CustomPagedViewProps<T> {
  readonly pagingController: PagingController<T>;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  readonly noItemsFoundIndicatorBuilder?: () => ReactNode;
  /** Part of an enclosing scroll view instead of a scrolling list of its own. */
  readonly isSliver?: boolean;
  /** List form only: always scrollable, owning the primary scroll. */
  readonly primary?: boolean;
  /** List form only. */
  readonly padding?: CSSProperties['padding'];
  /** A first guess of an item's height; only the items near the screen are drawn, and measured. */
  readonly estimateItemPx?: number;
}

/** How close (in pixels) the end must come before the next page is asked for. */
const PREFETCH_MARGIN_PX = 400;

export function CustomPagedView<T>({
  pagingController: controller,
  itemBuilder,
  noItemsFoundIndicatorBuilder,
  isSliver = false,
  primary = false,
  padding,
  estimateItemPx = 96,
}: CustomPagedViewProps<T>) {
  const value = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
  );
  const status = controller.status;
  const sentinel = useRef<HTMLDivElement>(null);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // Whether the end was near, as last seen for a given state of the list: a sighting made before
  // the last page was laid out says nothing about where the end is now.
  const [sighting, setSighting] = useState<{ readonly value: PagingState<T>; readonly near: boolean }>();
  // The state a page was last asked for in: each state asks at most once, and a state reached
  // again (a refresh, a retry) asks anew even for a key asked before.
  const requested = useRef<PagingState<T> | undefined>(undefined);

  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // observed anew for every state: the first report comes once the state is laid out
    const observed = value;
    // A list of its own scrolls itself: the margin has to extend its box, not the screen's.
    const observer = new IntersectionObserver((records) => setSighting({ value: observed, near: records.some((r) => r.isIntersecting) }), {
      root: isSliver ? null : list,
      rootMargin: `0px 0px ${PREFETCH_MARGIN_PX}px 0px`,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [value, isSliver, list]);

  useEffect(() => {
    const key = value.nextPageKey;
    const nearEnd = sighting?.value === value && sighting.near;
    const wanted = status === 'loadingFirstPage' || (status === 'ongoing' && nearEnd);
    if (!wanted || key === null || requested.current === value) return;
    requested.current = value;
    controller.notifyPageRequestListeners(key);
  }, [controller, status, value, sighting]);

  const items = value.itemList ?? [];
  let tail: ReactNode = null;
  switch (status) {
    case 'loadingFirstPage':
      tail = (
        <div className="paged-view__first-loading">
          <ProgressIndicator />
        </div>
      );
      break;
    case 'firstPageError':
      tail = <div className="paged-view__first-error">{String(value.error)}</div>;
      break;
    case 'noItemsFound':
      tail = noItemsFoundIndicatorBuilder?.() ?? null;
      break;
    case 'ongoing':
      tail = (
        <div className="paged-view__next-loading">
          <ProgressIndicator size={20} strokeWidth={2} />
        </div>
      );
      break;
    case 'subsequentPageError':
      tail = (
        <button type="button" className="paged-view__retry" onClick={() => controller.retryLastFailedRequest()}>
          <span>{S.current.retryAgain}</span>
          <ReplayIcon size={20} />
        </button>
      );
      break;
    case 'completed':
      break;
  }
  const body = (
    <>
      <VirtualRows
        count={items.length}
        estimateRowPx={estimateItemPx}
        renderRow={(index) => itemBuilder(items[index] as T, index)}
        {...(isSliver ? {} : { scroller: list })}
      />
      {tail}
      <div ref={sentinel} className="paged-view__sentinel" aria-hidden="true" />
    </>
  );
  if (isSliver) return body;
  return (
    <div ref={setList} className={`paged-view${primary ? ' paged-view--primary' : ''}`} style={{ padding }}>
      {body}
    </div>
  );
}
