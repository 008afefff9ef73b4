// A scrolling wheel of fixed-height rows that snaps to a row. Only the rows near the window are
// drawn, so a wheel of thousands of rows costs what one of a dozen does. It is a spin button for
// keyboards and screen readers.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import './wheel-picker.css';

export interface WheelPickerProps {
  /** Number of rows; row indices run from 0 to count − 1. */
  readonly count: number;
  /** The selected row. A change from outside moves the wheel there without reporting it back. */
  readonly value: number;
  /** A row chosen by the listener: a settled scroll, a tapped row or a key. */
  readonly onSelected: (index: number) => void;
  readonly rowHeight: number;
  /** Rows in the window (odd, so one sits in the middle); default 5. */
  readonly visibleRows?: number;
  readonly renderRow: (index: number, selected: boolean) => ReactNode;
  /** Spoken name of the wheel. */
  readonly label: string;
  /** Spoken hint. */
  readonly hint?: string;
  /** Spoken value of a row; the row's number otherwise. */
  readonly valueText?: (index: number) => string;
  /** The number a row stands for (aria-valuenow); the index otherwise. */
  readonly numberOf?: (index: number) => number;
  /** Length of the move to a value set from outside, in ms; default 300. */
  readonly animationMs?: number;
  /** Called when a move to a value set from outside has ended. */
  readonly onAnimationEnd?: () => void;
  readonly className?: string;
}

/** How long a scroll has to rest before its row counts as chosen. */
export const WHEEL_SETTLE_MS = 120;
const OVERSCAN = 8;

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
const nextFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

export function WheelPicker({
  count,
  value,
  onSelected,
  rowHeight,
  visibleRows = 5,
  renderRow,
  label,
  hint,
  valueText,
  numberOf = (i) => i,
  animationMs = 300,
  onAnimationEnd,
  className,
}: WheelPickerProps) {
  const last = Math.max(0, count - 1);
  const clamp = useCallback((i: number) => Math.min(last, Math.max(0, Math.round(i))), [last]);
  const selected = clamp(value);
  const ref = useRef<HTMLDivElement>(null);
  const [centre, setCentre] = useState(selected);
  // The row the wheel last settled on or was moved to; a settle on it reports nothing.
  const shown = useRef(selected);
  const animating = useRef<(() => void) | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only a scroll the listener makes chooses a row; layout (a dialog growing in, a resize)
  // moves the wheel too, and is put back instead.
  const touch = useRef({ active: false, down: false });
  const callbacks = useRef({ onSelected, onAnimationEnd });
  useLayoutEffect(() => {
    callbacks.current = { onSelected, onAnimationEnd };
  });

  const pad = (rowHeight * (visibleRows - 1)) / 2;

  const stopAnimation = () => {
    animating.current?.();
    animating.current = null;
    if (ref.current) ref.current.style.scrollSnapType = '';
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.scrollTop = selected * rowHeight;
    // A wheel drawn before its sheet is laid out has no height yet and ignores the scroll; put it
    // back whenever its size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (!touch.current.active && !animating.current) el.scrollTop = shown.current * rowHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
    // The first position only; later ones animate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rowHeight]);

  // A value given from outside: glide there, ignoring the scroll events the glide itself makes.
  useEffect(() => {
    const el = ref.current;
    if (!el || selected === shown.current) return;
    shown.current = selected;
    clearTimeout(settleTimer.current);
    stopAnimation();
    const from = el.scrollTop;
    const to = selected * rowHeight;
    const started = performance.now();
    el.style.scrollSnapType = 'none';
    const step = () => {
      const t = animationMs <= 0 ? 1 : Math.min(1, (performance.now() - started) / animationMs);
      el.scrollTop = from + (to - from) * easeInOut(t);
      if (t < 1) {
        animating.current = nextFrame(step);
        return;
      }
      animating.current = null;
      el.style.scrollSnapType = '';
      el.scrollTop = to;
      setCentre(selected);
      callbacks.current.onAnimationEnd?.();
    };
    animating.current = nextFrame(step);
  }, [selected, rowHeight, animationMs]);

  useEffect(() => () => {
    clearTimeout(settleTimer.current);
    animating.current?.();
  }, []);

  const choose = (index: number) => {
    const i = clamp(index);
    if (i === shown.current) return;
    callbacks.current.onSelected(i);
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    setCentre(clamp(el.scrollTop / rowHeight));
    if (animating.current) return;
    clearTimeout(settleTimer.current);
    if (!touch.current.active) {
      if (Math.abs(el.scrollTop - shown.current * rowHeight) >= 1) el.scrollTop = shown.current * rowHeight;
      return;
    }
    const settle = () => {
      if (touch.current.down) {
        settleTimer.current = setTimeout(settle, WHEEL_SETTLE_MS);
        return;
      }
      touch.current.active = false;
      const i = clamp(el.scrollTop / rowHeight);
      if (i === shown.current) return;
      shown.current = i;
      callbacks.current.onSelected(i);
    };
    settleTimer.current = setTimeout(settle, WHEEL_SETTLE_MS);
  };
  const touched = (down: boolean) => {
    touch.current = { active: true, down };
  };
  const released = () => {
    touch.current = { ...touch.current, down: false };
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const moves: Record<string, number> = { ArrowUp: selected + 1, ArrowDown: selected - 1, PageUp: selected + 10, PageDown: selected - 10, Home: 0, End: last };
    const to = moves[e.key];
    if (to === undefined) return;
    e.preventDefault();
    choose(to);
  };

  const first = Math.max(0, centre - visibleRows - OVERSCAN);
  const end = Math.min(last, centre + visibleRows + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i <= end; i++) {
    rows.push(
      <div
        key={i}
        className="wheel-picker__row"
        data-index={i}
        data-selected={i === centre || undefined}
        style={{ top: pad + i * rowHeight, height: rowHeight }}
        onClick={() => choose(i)}
      >
        {renderRow(i, i === centre)}
      </div>,
    );
  }

  return (
    <div className={`wheel-picker${className ? ` ${className}` : ''}`} style={{ height: rowHeight * visibleRows }}>
      <div className="wheel-picker__band" aria-hidden="true" style={{ top: pad, height: rowHeight }} />
      <div
        ref={ref}
        className="wheel-picker__scroller"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-description={hint}
        aria-valuemin={numberOf(0)}
        aria-valuemax={numberOf(last)}
        aria-valuenow={numberOf(selected)}
        aria-valuetext={valueText ? valueText(selected) : undefined}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onPointerDown={() => touched(true)}
        onPointerUp={released}
        onPointerCancel={released}
        onTouchStart={() => touched(true)}
        onTouchEnd={released}
        onWheel={() => touched(false)}
      >
        <div className="wheel-picker__track" aria-hidden="true" style={{ height: count * rowHeight + 2 * pad }}>
          {rows}
        </div>
      </div>
    </div>
  );
}
