/** Measuring a track's width and following a pointer drag along it. */
import { useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';

/** The element's drawn width, followed through resizes. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return width;
}

export interface DragCallbacks {
  readonly onStart?: () => void;
  /** dx: how far the pointer has moved to the right since the drag began. */
  readonly onMove: (dx: number) => void;
  readonly onEnd?: () => void;
}

/** Pointer handlers of one draggable element; the pointer is captured for the drag's length. */
export function usePointerDrag(callbacks: DragCallbacks) {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const drag = useRef<{ pointerId: number; x0: number } | null>(null);
  const end = (e: PointerEvent) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    latest.current.onEnd?.();
  };
  return {
    onPointerDown(e: PointerEvent) {
      if (drag.current) return;
      e.stopPropagation();
      drag.current = { pointerId: e.pointerId, x0: e.clientX };
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      latest.current.onStart?.();
    },
    onPointerMove(e: PointerEvent) {
      if (drag.current?.pointerId !== e.pointerId) return;
      latest.current.onMove(e.clientX - drag.current.x0);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
