/**
 * The PDF view over pdf.js: one placeholder per page at the width of the screen, a page drawn
 * only while it is in view, page changes reported as the listener scrolls, and the link
 * annotations of a drawn page as buttons (the caller decides whether a link opens).
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// pdf.js parses in a worker and needs its script's address before the first getDocument call, so
// this runs when the module loads.
GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfViewController {
  /**
   * The index counts from 0, like defaultPage and the page in onPageChanged; pdf.js itself counts
   * pages from 1.
   */
  setPage(index: number): Promise<void>;
}

export interface PdfDocumentViewProps {
  /**
   * Called once, when the view mounts. pdf.js may transfer the returned array to its worker, so
   * the caller must not go on using those bytes.
   */
  readonly data: () => Promise<Uint8Array>;
  readonly horizontal: boolean;
  readonly pageSnap: boolean;
  readonly defaultPage: number;
  readonly background: string;
  readonly controllerRef: Ref<PdfViewController>;
  onRender(pages: number | null): void;
  onPageChanged(page: number | null, total: number | null): void;
  onError(error: unknown): void;
  onPageError(page: number, error: unknown): void;
  onLink(url: string): void;
}

/**
 * A link's rectangle in CSS pixels from the top left corner of its page.
 */
interface LinkBox {
  readonly url: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function PdfDocumentView(props: PdfDocumentViewProps) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  // Height over width, applied to every placeholder. The first page's own ratio replaces the
  // starting value before the document is set: a page of 600 by 900 gives 1.5.
  const [ratio, setRatio] = useState(1.414);
  const container = useRef<HTMLDivElement>(null);
  const current = useRef<number | null>(null);
  // Holds the latest props for the effects that outlive a render. Without it the loader and the
  // scroll observer would go on calling the callbacks of the render that created them.
  const callbacks = useRef(props);
  useLayoutEffect(() => {
    callbacks.current = props;
  });

  useEffect(() => {
    let live = true;
    let loaded: PDFDocumentProxy | null = null;
    void (async () => {
      try {
        const data = await props.data();
        const task = getDocument({ data, isEvalSupported: false });
        loaded = await task.promise;
        const first = await loaded.getPage(1);
        const viewport = first.getViewport({ scale: 1 });
        // The view may have gone while the document was loading; its state and callbacks are then
        // left alone.
        if (!live) return;
        setRatio(viewport.height / viewport.width);
        setDoc(loaded);
        callbacks.current.onRender(loaded.numPages);
      } catch (e) {
        if (live) callbacks.current.onError(e);
      }
    })();
    return () => {
      live = false;
      void loaded?.destroy();
    };
    // The view is made again (a new key) when its inputs change, so the document loads once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Finds the page by its data-page-index attribute and does nothing when there is no such
  // placeholder, for instance before the document has loaded or for an index past the end.
  const scrollTo = (index: number, smooth: boolean) => {
    const page = container.current?.querySelector<HTMLElement>(`[data-page-index="${index}"]`);
    if (!page || !container.current) return;
    if (props.horizontal) container.current.scrollTo({ left: page.offsetLeft, behavior: smooth ? 'smooth' : 'instant' });
    else container.current.scrollTo({ top: page.offsetTop, behavior: smooth ? 'smooth' : 'instant' });
  };

  useImperativeHandle(props.controllerRef, () => ({ setPage: async (index) => scrollTo(index, false) }));

  useEffect(() => {
    if (!doc) return;
    // Clamps the remembered page to the document: in one of 12 pages, 40 becomes 11 and a negative
    // value becomes 0.
    const start = Math.min(Math.max(0, props.defaultPage), doc.numPages - 1);
    // Scrolls in the next frame, and reports the opening page itself, so the caller learns page
    // and total before the listener scrolls.
    requestAnimationFrame(() => {
      scrollTo(start, false);
      current.current = start;
      callbacks.current.onPageChanged(start, doc.numPages);
    });
    const root = container.current;
    if (!root) return;
    // The page most in view is the current one.
    const seen = new Map<number, number>();
    const observer = new IntersectionObserver(
      (entries) => {
        // A callback brings only the pages whose visibility crossed a threshold, so the map keeps
        // the last known ratio of the others for the comparison.
        for (const e of entries) seen.set(Number((e.target as HTMLElement).dataset.pageIndex), e.intersectionRatio);
        let best: number | null = null;
        let bestRatio = 0;
        for (const [index, r] of seen) if (r > bestRatio) [best, bestRatio] = [index, r];
        // A page has to be at least half visible to become current. With page 3 at 0.25 and page 4
        // at 0.75, page 4 is reported; with both at 0.4 the current page stays.
        if (best !== null && bestRatio >= 0.5 && best !== current.current) {
          current.current = best;
          callbacks.current.onPageChanged(best, doc.numPages);
        }
      },
      { root, threshold: [0, 0.25, 0.5, 0.75, 1] },
    );
    root.querySelectorAll('[data-page-index]').forEach((el) => observer.observe(el));
    return () => observer.disconnect();
    // scrollTo reads the layout only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc]);

  const snap = props.pageSnap ? (props.horizontal ? 'x mandatory' : 'y mandatory') : 'none';
  return (
    <div
      ref={container}
      className={`pdf-view${props.horizontal ? ' pdf-view--horizontal' : ''}`}
      style={{ background: props.background, scrollSnapType: snap }}
      data-testid="pdf-view"
      data-pages={doc?.numPages ?? 0}
    >
      {doc
        ? Array.from({ length: doc.numPages }, (_, i) => (
            <PdfPage key={i} doc={doc} index={i} ratio={ratio} rootRef={container} onPageError={props.onPageError} onLink={props.onLink} />
          ))
        : null}
    </div>
  );
}

/**
 * The placeholder keeps its size through the aspect ratio whether or not a canvas is in it, so
 * drawing and clearing pages doesn't move the scroll position.
 */
function PdfPage({
  doc,
  index,
  ratio,
  rootRef,
  onPageError,
  onLink,
}: {
  readonly doc: PDFDocumentProxy;
  readonly index: number;
  readonly ratio: number;
  readonly rootRef: React.RefObject<HTMLDivElement | null>;
  readonly onPageError: (page: number, error: unknown) => void;
  readonly onLink: (url: string) => void;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const [links, setLinks] = useState<readonly LinkBox[]>([]);

  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    // The margin widens the view by half its height above and below, so in vertical scrolling a
    // page starts drawing before it is reached. Sideways there is no such lead.
    const observer = new IntersectionObserver(([e]) => setInView(e?.isIntersecting ?? false), { root: rootRef.current, rootMargin: '50% 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [rootRef]);

  // Draws when the page comes into view and undoes it in the cleanup. onPageError is a dependency,
  // so the parent should pass a stable function; a new one on each render would redraw the visible
  // pages.
  useEffect(() => {
    const el = holder.current;
    if (!inView || !el) return;
    // A fresh canvas per drawing: a cancelled render may still hold the previous one.
    const target = document.createElement('canvas');
    target.className = 'pdf-page__canvas';
    el.prepend(target);
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(index + 1);
        const base = page.getViewport({ scale: 1 });
        const scale = el.clientWidth / base.width;
        // The bitmap is sized in device pixels. A page 800 units wide in a 400 pixel holder has
        // scale 0.5; at a device ratio of 2 the canvas becomes 800 pixels wide.
        const viewport = page.getViewport({ scale: scale * (window.devicePixelRatio || 1) });
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        task = page.render({ canvas: target, viewport });
        await task.promise;
        if (cancelled) return;
        setDrawn(true);
        // Link buttons are laid out in CSS pixels, so this viewport leaves out the device pixel
        // ratio.
        const css = page.getViewport({ scale });
        const annotations = (await page.getAnnotations()) as { subtype?: string; url?: string; rect?: number[] }[];
        if (cancelled) return;
        setLinks(
          annotations.flatMap((a) => {
            if (a.subtype !== 'Link' || !a.url || !a.rect) return [];
            // PDF coordinates usually grow upwards and the screen's downwards, so the corners can
            // swap and need min and abs. On an unrotated page 800 units high at scale 0.5, the
            // rectangle 100, 700, 300, 720 gives left 50, top 40, width 100, height 10.
            const [x1, y1, x2, y2] = css.convertToViewportRectangle(a.rect);
            return [{ url: a.url, left: Math.min(x1!, x2!), top: Math.min(y1!, y2!), width: Math.abs(x2! - x1!), height: Math.abs(y2! - y1!) }];
          }),
        );
      } catch (e) {
        // Cancelling a render rejects its promise, which is normal when a page scrolls away and is
        // not reported as a page error.
        if (!cancelled && !(e instanceof Error && e.name === 'RenderingCancelledException')) onPageError(index, e);
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      // A page out of view gives its bitmap back.
      target.width = 0;
      target.height = 0;
      target.remove();
      setDrawn(false);
    };
  }, [inView, doc, index, onPageError]);

  return (
    <div ref={holder} className="pdf-page" data-page-index={index} data-drawn={drawn} style={{ aspectRatio: `1 / ${ratio}` }}>
      {links.map((l, k) => (
        <button
          key={k}
          type="button"
          className="pdf-page__link"
          aria-label={l.url}
          style={{ left: l.left, top: l.top, width: l.width, height: l.height }}
          onClick={() => onLink(l.url)}
        />
      ))}
    </div>
  );
}
