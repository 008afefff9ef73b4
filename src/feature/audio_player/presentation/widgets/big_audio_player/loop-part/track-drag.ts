/** Measuring a track's width, following a pointer drag along it, and the position's thumb on a part's track. */
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import { accessibleTarget, clamp, inChapter, ltrSliderKey, partProgress, pointSeconds, trackFractions } from './clip-geometry';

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

export interface PartTrackInputs {
  readonly durationMs: number;
  readonly positionMs: number;
  /** Start and end of the part, whole seconds. */
  readonly start: number;
  readonly end: number;
  readonly onSeek: (positionMs: number) => void;
}

/**
 * The position's thumb on a part's track: the track's layout, a thumb drag kept inside the part
 * (seeking when it ends), a tap on the track and the screen-reader steps; every seek stays
 * inside the chapter.
 */
export function usePartTrack(box: RefObject<HTMLElement | null>, { durationMs, positionMs, start, end, onSeek }: PartTrackInputs) {
  const W = useElementWidth(box);
  const [dragged, setDragged] = useState<number | null>(null);
  const D = Math.trunc(durationMs / 1000);
  const p = dragged ?? inChapter(Math.trunc(positionMs / 1000), D);
  const f = trackFractions(D, start, end, p);
  const seek = (seconds: number) => onSeek(inChapter(seconds, D) * 1000);

  // What the drag started from; the latest layout for the callbacks of a running drag.
  const origin = useRef(0);
  const now = useRef({ W, D, f, dragged });
  useLayoutEffect(() => {
    now.current = { W, D, f, dragged };
  });
  const thumbDrag = usePointerDrag({
    onStart: () => (origin.current = now.current.f.fp * now.current.W),
    onMove: (dx) => {
      const c = now.current;
      setDragged(pointSeconds(clamp(origin.current + dx, 0, c.W), c.W, c.f, c.D));
    },
    onEnd: () => {
      const target = now.current.dragged;
      if (target === null) return;
      seek(target);
      setDragged(null);
    },
  });
  const onTrackTap = (e: MouseEvent) => {
    const left = box.current?.getBoundingClientRect().left ?? 0;
    seek(pointSeconds(e.clientX - left, W, f, D));
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const direction = ltrSliderKey(e.key);
    if (!direction) return;
    e.preventDefault();
    seek(accessibleTarget(p, start, end, direction));
  };
  return { W, D, p, f, xp: f.fp * W, progress: partProgress(p, start, end), seek, thumbDrag, onTrackTap, onKeyDown };
}
