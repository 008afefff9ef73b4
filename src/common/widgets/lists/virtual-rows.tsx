/**
 * Long lists draw only the rows near the screen (TanStack Virtual), inside Ionic's own
 * scroller: the inner scroll element of the enclosing `ion-content`, or a list that scrolls itself.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Rows drawn beyond each edge of the screen, so a fling shows no gap. */
const OVERSCAN_ROWS = 6;

type ScrollElement = HTMLElement | null | undefined;

interface IonContentLike extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * The scroller of the `ion-content` around the element given to the returned ref: undefined
 * while Ionic is still making it, null when there is none (outside Ionic).
 */
export function useIonContentScroller(): readonly [ScrollElement, (el: HTMLElement | null) => void] {
  const [scroller, setScroller] = useState<ScrollElement>(undefined);
  const attach = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    const content = el.closest<IonContentLike>('ion-content');
    if (!content) {
      setScroller(null);
      return;
    }
    // The method exists only once the custom element is defined.
    void customElements
      .whenDefined('ion-content')
      .then(() => (typeof content.getScrollElement === 'function' ? content.getScrollElement() : null))
      .then(setScroller, () => setScroller(null));
  }, []);
  return [scroller, attach];
}

/** Where `el` starts inside the scrolled content of `scroller`. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export interface VirtualRowsProps {
  readonly count: number;
  /** A first guess of a row's height; drawn rows are measured. */
  readonly estimateRowPx: number;
  readonly renderRow: (index: number) => ReactNode;
  readonly rowKey?: (index: number) => string | number;
  readonly gapPx?: number;
  /**
   * The list's own scroller (null until it is mounted); without it the rows scroll with the
   * enclosing `ion-content`, below whatever the content shows above them.
   */
  readonly scroller?: HTMLElement | null;
  readonly className?: string;
}

export function VirtualRows({ count, estimateRowPx, renderRow, rowKey, gapPx = 0, scroller, className }: VirtualRowsProps) {
  const anchor = useRef<HTMLDivElement | null>(null);
  const [enclosing, attachEnclosing] = useIonContentScroller();
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      anchor.current = el;
      if (scroller === undefined) attachEnclosing(el);
    },
    [scroller, attachEnclosing],
  );
  // Without layout observers (jsdom) nothing can be measured: every row is drawn.
  const measurable = typeof ResizeObserver !== 'undefined';
  const scrollElement: ScrollElement = !measurable ? null : scroller !== undefined ? (scroller ?? undefined) : enclosing;
  const [scrollMargin, setScrollMargin] = useState(0);
  // What the content shows above the rows moves them down: measured again as the list scrolls.
  const measureMargin = useCallback(() => {
    if (!scrollElement || !anchor.current || scroller !== undefined) return;
    const margin = offsetWithin(anchor.current, scrollElement);
    setScrollMargin((before) => (Math.abs(margin - before) > 0.5 ? margin : before));
  }, [scrollElement, scroller]);
  useLayoutEffect(() => {
    if (!scrollElement || scroller !== undefined) return;
    const observer = new ResizeObserver(measureMargin);
    // The rows' box and what is drawn before it inside the scrolled content.
    if (anchor.current?.parentElement) observer.observe(anchor.current.parentElement);
    return () => observer.disconnect();
  }, [scrollElement, scroller, measureMargin]);

  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack's virtualizer re-renders through its own state
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollElement ?? null,
    estimateSize: () => estimateRowPx,
    overscan: OVERSCAN_ROWS,
    gap: gapPx,
    scrollMargin,
    onChange: measureMargin,
    ...(rowKey ? { getItemKey: rowKey } : {}),
  });

  if (scrollElement === null) {
    // No scroller to follow (outside Ionic): every row, in flow.
    return (
      <div ref={attach} className={className} style={{ display: 'flex', flexDirection: 'column', gap: gapPx }}>
        {Array.from({ length: count }, (_, i) => (
          <div key={rowKey ? rowKey(i) : i}>{renderRow(i)}</div>
        ))}
      </div>
    );
  }
  return (
    <div ref={attach} className={className} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}

/** The items of a grid of `columns` columns, row by row. */
export function gridRow<T>(items: readonly T[], columns: number, row: number): readonly T[] {
  return items.slice(row * columns, row * columns + columns);
}
