// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderBooks } from '@/common/models/order-books';
import { openDialogs } from '../dialogs/dialog-stack';
import { OrderIcon, showOrderBottomSheet } from './order-icon';

// The sheets are opened on the shared dialog stack, not in the rendered view, so they are closed
// here. The last sheet of the second test is still open when this runs.
afterEach(() => {
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
});

const rows = () => [...document.querySelectorAll('.order-sheet__row')];

describe('order button and sheet', () => {
  it('shows a chosen order read as index 3 descending with the down arrow and dot, and the arrow flips only the direction', () => {
    const onChanged = vi.fn();
    const odd = OrderBooks.fromMap({ index: 7, isDes: true });
    const view = render(<OrderIcon orderBooks={odd} onChanged={onChanged} onTap={() => undefined} />);
    expect(view.container.querySelector('[data-direction="down"]')).not.toBeNull();
    expect(view.container.querySelector('.order-icon__dot')).not.toBeNull();
    fireEvent.click(view.container.querySelector('.order-icon__direction')!);
    // The arrow passes `copyWith(!isDes)`: `isDes` is true here, so the callback gets the same
    // order with false.
    expect(onChanged).toHaveBeenCalledWith(odd.copyWith(false));
    view.rerender(<OrderIcon orderBooks={OrderBooks.defaultOrder} onChanged={onChanged} onTap={() => undefined} />);
    expect(view.container.querySelector('.order-icon__direction, .order-icon__dot')).toBeNull();
  });

  it('offers four presets, ticks by index, hands presets with their own direction, unticks to the default', async () => {
    const chosen: OrderBooks[] = [];
    // Ticks compare `index` alone, so the direction changed here still leaves the third row
    // ticked.
    act(() => void showOrderBottomSheet(OrderBooks.newest.copyWith(false), (o) => void chosen.push(o), 'history'));
    expect(rows().map((r) => r.textContent)).toEqual(['ابجدي', 'حسب المدة', 'الأحدث', 'الاكثر شهرة']);
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
    expect(document.querySelector('.order-sheet__reset')?.getAttribute('aria-label')).toBe('اعادة ترتيب ');
    // The async `act` lets `choose` get past its awaited `onSelected` and close the sheet before
    // the checks. Row 3 is not ticked, so its preset goes out as it is, without the current
    // order's direction.
    await act(async () => fireEvent.click(rows()[3]!));
    expect(chosen.at(-1)).toEqual(OrderBooks.mostPopular);
    expect(openDialogs()).toEqual([]);

    act(() => void showOrderBottomSheet(OrderBooks.newest, (o) => void chosen.push(o), 'history'));
    // Row 2 is the ticked one, so `choose` sends `OrderBooks.defaultOrder` instead of the preset.
    await act(async () => fireEvent.click(rows()[2]!));
    expect(chosen.at(-1)).toEqual(OrderBooks.defaultOrder);

    // Index 3 with the flag set: no reset control and no ticked row.
    act(() => void showOrderBottomSheet(OrderBooks.fromMap({ index: 3, isDes: true }), () => undefined, 'history'));
    // The reset control depends on the index differing from the default's, so a set direction flag
    // alone does not bring it up.
    expect(document.querySelector('.order-sheet__reset')).toBeNull();
    expect(rows().filter((r) => r.getAttribute('aria-pressed') === 'true')).toEqual([]);
  });
});
