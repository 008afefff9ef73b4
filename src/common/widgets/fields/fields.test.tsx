// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogs } from '../dialogs/dialog-stack';
import { configureSharedWidgets, resetSharedWidgets } from '../shared-services';
import { showBookTypeFilterSheet, type BookTypeFilterProps } from './book-type-filter-sheet';
import { SearchButtonAsTextField } from './search-fields';

// Drops the navigation stub configured by the search button test, so no test depends on another's
// configuration.
beforeEach(() => resetSharedWidgets());
afterEach(() => {
  // The sheet belongs to the dialog stack, so it is closed there before `cleanup` unmounts the
  // rendered components.
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
});

/**
 * Opens the sheet with fresh spies, so call counts start at zero in each test. Leaving out the
 * kind passes undefined, which exercises the sheet's own default.
 */
function openSheet(initialBookType?: BookTypeFilterProps['initialBookType']) {
  const onApply = vi.fn();
  const onReset = vi.fn();
  act(() => void showBookTypeFilterSheet({ initialBookType, onApply, onReset }));
  return { onApply, onReset };
}

// A tap on an Ionic radio chooses nothing in jsdom: choosing a kind is tried in the browser test.
describe('BookTypeFilterBS', () => {
  it('with nothing chosen "الكل" holds, and apply resets and closes', () => {
    const { onApply, onReset } = openSheet();
    // The pattern is anchored at both ends, so only elements whose whole text is one of the labels
    // match, not the sheet's title or buttons. The results come in document order and so check the
    // order of the choices too.
    expect(screen.getAllByText(/^(الكل|كتب|محاضرات)$/).map((e) => e.textContent)).toEqual(['الكل', 'كتب', 'محاضرات']);
    act(() => fireEvent.click(screen.getByText('تطبيق')));
    expect(onReset).toHaveBeenCalledOnce();
    expect(onApply).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([]);
  });

  it("apply passes the caller's kind on when the listener chooses nothing else", () => {
    const { onApply } = openSheet('lecture');
    act(() => fireEvent.click(screen.getByText('تطبيق')));
    // Comparing the full call list proves both the argument and that there was exactly one call.
    expect(onApply.mock.calls).toEqual([['lecture']]);
  });

  it('cancel applies nothing', () => {
    const { onApply, onReset } = openSheet('book');
    act(() => fireEvent.click(screen.getByText('الغاء')));
    // One comparison covers three facts: neither callback ran, and the sheet is gone from the
    // stack.
    expect([onApply.mock.calls.length, onReset.mock.calls.length, openDialogs().length]).toEqual([0, 0, 0]);
  });

  it('offers no Quran choice, and keeps a Quran filter it was given', () => {
    // 'quran' has no radio button, yet it stays in the sheet's state, so applying must return it
    // rather than fall back to 'all'.
    const { onApply } = openSheet('quran');
    expect(screen.queryByText(/قرآن/)).toBeNull();
    act(() => fireEvent.click(screen.getByText('تطبيق')));
    expect(onApply.mock.calls).toEqual([['quran']]);
  });
});

// Ionic's input and search bar neither take their props nor report typing in jsdom: the filter and
// form fields are tried in the browser test; the search button is ours.
describe('search button', () => {
  it('the search button opens the search tab and offers no text input', () => {
    const navigate = vi.fn();
    // Only `navigate` is needed, since the button touches no other shared service.
    configureSharedWidgets({ navigate });
    const { container } = render(<SearchButtonAsTextField />);
    // The accessible name comes from the button's `aria-label`; the visible hint is hidden from
    // assistive technology and does not count.
    fireEvent.click(screen.getByRole('button', { name: 'ابحث' }));
    expect(navigate).toHaveBeenCalledWith('/search');
    expect(container.querySelector('input')).toBeNull();
  });
});
