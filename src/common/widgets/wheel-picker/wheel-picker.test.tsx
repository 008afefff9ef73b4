// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WHEEL_SETTLE_MS, WheelPicker } from './wheel-picker';

beforeEach(() => {
  // Timers, frames and performance.now share one fake clock. The glide works out its progress from
  // performance.now, so with a real clock the advanced frames would hardly move it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the wheel cancels its
  // timer and frame with the functions that made them.
  cleanup();
  vi.useRealTimers();
});

const ROW = 20;

/**
 * Both the drawn text and numberOf are one above the index: the row at index 2 reads '3'.
 */
function wheel(count: number, value: number) {
  const onSelected = vi.fn();
  const props = { count, rowHeight: ROW, label: 'wheel', onSelected, renderRow: (i: number) => String(i + 1), numberOf: (i: number) => i + 1 };
  const view = render(<WheelPicker {...props} value={value} />);
  const spin = screen.getByRole('spinbutton');
  return {
    onSelected,
    spin,
    // Passes the same props again with only the value changed, as a parent setting it from outside
    // would.
    rerender: (v: number) => view.rerender(<WheelPicker {...props} value={v} />),
    /** A scroll by the listener's finger. */
    scrollTo: (top: number) => {
      // The press has to come before the scroll, or the wheel takes the movement for a layout
      // shift and puts it back. Setting scrollTop in jsdom sends no event, so the scroll is fired
      // by hand.
      fireEvent.pointerDown(spin);
      spin.scrollTop = top;
      fireEvent.scroll(spin);
      fireEvent.pointerUp(spin);
    },
  };
}

describe('WheelPicker', () => {
  it('draws only the rows near the window of a long wheel and starts on the value', () => {
    const w = wheel(9999, 5000);
    const rows = w.spin.querySelectorAll('.wheel-picker__row');
    // Around row 5000 the wheel draws 5 visible plus 8 spare rows on each side, 4987 to 5013,
    // which makes 27.
    expect(rows.length).toBeLessThan(40);
    expect([...rows].some((r) => r.textContent === '5001')).toBe(true);
    expect([w.spin.scrollTop, w.spin.getAttribute('aria-valuenow'), w.spin.getAttribute('aria-valuemax')]).toEqual([5000 * ROW, '5001', '9999']);
  });

  it('reports the row a scroll rests on, once, after it has rested', () => {
    const w = wheel(60, 0);
    // 64 px is nearest to row 3, but the next scroll comes after 110 ms and restarts the 120 ms
    // wait, so row 3 is never reported. 137 px is 6.85 rows, which rounds to 7.
    w.scrollTo(3 * ROW + 4);
    act(() => vi.advanceTimersByTime(WHEEL_SETTLE_MS - 10));
    w.scrollTo(7 * ROW - 3);
    act(() => vi.advanceTimersByTime(WHEEL_SETTLE_MS));
    expect(w.onSelected.mock.calls).toEqual([[7]]);
    // Resting on row 7 again reports nothing, as it is already the settled row.
    w.scrollTo(7 * ROW);
    act(() => vi.advanceTimersByTime(WHEEL_SETTLE_MS));
    expect(w.onSelected).toHaveBeenCalledTimes(1);
  });

  it('a scroll nobody made (layout, a resize) goes back to the value and chooses nothing', () => {
    const w = wheel(60, 20);
    // No pointer event goes first, so 140 px is not taken as a choice and the wheel returns to 400
    // px.
    w.spin.scrollTop = 7 * ROW;
    fireEvent.scroll(w.spin);
    act(() => vi.advanceTimersByTime(WHEEL_SETTLE_MS * 2));
    expect([w.spin.scrollTop, w.onSelected.mock.calls]).toEqual([20 * ROW, []]);
  });

  it('waits for the finger to lift before choosing', () => {
    const w = wheel(60, 0);
    fireEvent.pointerDown(w.spin);
    w.spin.scrollTop = 5 * ROW;
    fireEvent.scroll(w.spin);
    // While the finger is down, each 120 ms wait ends by starting another. The one that ends after
    // the release reports row 5.
    act(() => vi.advanceTimersByTime(WHEEL_SETTLE_MS * 3));
    expect(w.onSelected).not.toHaveBeenCalled();
    fireEvent.pointerUp(w.spin);
    act(() => vi.advanceTimersByTime(WHEEL_SETTLE_MS));
    expect(w.onSelected.mock.calls).toEqual([[5]]);
  });

  it.each([
    ['ArrowUp', 4, 5],
    ['ArrowDown', 4, 3],
    ['PageUp', 4, 14],
    ['Home', 4, 0],
    ['End', 4, 59],
  ])('%s from row %i chooses row %i', (key, from, to) => {
    const w = wheel(60, from);
    fireEvent.keyDown(w.spin, { key });
    expect(w.onSelected.mock.calls).toEqual([[to]]);
  });

  it('keys at the bounds choose nothing', () => {
    // Row 9 is the last of ten: ArrowUp asks for 10, which is clamped back to 9, and a move to the
    // current row is dropped.
    const w = wheel(10, 9);
    fireEvent.keyDown(w.spin, { key: 'ArrowUp' });
    fireEvent.keyDown(w.spin, { key: 'End' });
    expect(w.onSelected).not.toHaveBeenCalled();
  });

  it('moves to a value set from outside without reporting the scrolls of that move', () => {
    const w = wheel(60, 2);
    w.rerender(30);
    // The glide's own scroll events come in between its frames.
    for (let t = 0; t < 300; t += 50) {
      act(() => vi.advanceTimersByTime(50));
      fireEvent.scroll(w.spin);
    }
    // Runs past the end of the 300 ms glide and leaves time for a settle timer, had one been
    // started, to fire.
    act(() => vi.advanceTimersByTime(400));
    expect([w.spin.scrollTop, w.onSelected.mock.calls]).toEqual([30 * ROW, []]);
  });

  it('a tapped row is chosen', () => {
    const w = wheel(60, 0);
    // A tap is reported at once, with no settle wait.
    fireEvent.click(screen.getByText('3'));
    expect(w.onSelected.mock.calls).toEqual([[2]]);
  });
});
