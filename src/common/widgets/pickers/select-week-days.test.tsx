// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so its factory may use only variables that vi.hoisted
 * creates equally early.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/common/utils/toasts', () => ({ showToast: (m: string) => void toasts.push(m) }));
import { AT_LEAST_ONE_DAY, SelectWeekDays, type WeekDayChip } from './select-week-days';

afterEach(() => {
  cleanup();
  toasts.length = 0;
});

const LABELS = ['سبت', 'أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة'];
/**
 * Builds new chip objects on each call. The component toggles isSelected in place, so shared
 * objects would carry a selection into the next test.
 */
const chips = (selected: number[]): WeekDayChip[] => LABELS.map((label, i) => ({ label, value: String(i), isSelected: selected.includes(i) }));
/**
 * The label is followed by an escaped full stop, so a chip is found whether it is selected or not.
 */
const day = (label: string) => screen.getByRole('button', { name: new RegExp(`^اليوم ${label}\\.`) });

describe('week-day picker', () => {
  it('appends later selections after the first ones and removes unselected days', () => {
    const seen: string[][] = [];
    render(<SelectWeekDays days={chips([4])} onSelect={(v) => seen.push(v)} selectedColor="red" unselectedColor="grey" />);
    fireEvent.click(day('إثنين'));
    fireEvent.click(day('سبت'));
    // Day 4 was selected at the start, then 2 and 0 in the order tapped, not in week order.
    expect(seen.at(-1)).toEqual(['4', '2', '0']);
    expect(day('سبت').textContent).toBe('✓ سبت');
    expect(day('سبت').getAttribute('aria-label')).toBe('اليوم سبت. محدد.');
    fireEvent.click(day('أربعاء'));
    expect(seen.at(-1)).toEqual(['2', '0']);
    expect(day('أربعاء').getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the only selected day and says why', () => {
    const onSelect = vi.fn();
    render(<SelectWeekDays days={chips([6])} onSelect={onSelect} selectedColor="red" unselectedColor="grey" />);
    fireEvent.click(day('جمعة'));
    // The tap returns before anything is toggled, so only the toast is seen.
    expect(onSelect).not.toHaveBeenCalled();
    expect(toasts).toEqual([AT_LEAST_ONE_DAY]);
    expect(day('جمعة').getAttribute('aria-pressed')).toBe('true');
  });
});
