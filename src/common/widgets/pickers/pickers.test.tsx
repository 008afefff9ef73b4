// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDialogs } from '../dialogs/dialog-stack';
import { iconPickerIcons, showMinimalIconPicker } from './icon-picker';
import { NumberPickerWidget } from './number-picker';

afterEach(() => {
  // Closing the dialogs updates rendered components, hence act; it runs while they are still
  // mounted, before cleanup removes them.
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
});

function picker(initialValue: number, min: number, max: number) {
  const onChanged = vi.fn();
  render(<NumberPickerWidget initialValue={initialValue} onChanged={onChanged} min={min} max={max} />);
  const field = screen.getByRole('textbox') as HTMLInputElement;
  const plus = screen.getByLabelText('زيادة') as HTMLButtonElement;
  const minus = screen.getByLabelText('إنقاص') as HTMLButtonElement;
  // Sends the whole text in a single change event, as a paste would, not key by key.
  return { onChanged, field, plus, minus, type: (text: string) => fireEvent.change(field, { target: { value: text } }) };
}

describe('NumberPickerWidget', () => {
  // In each row the start value differs from the expected bound, so the field has to change for
  // the test to pass.
  it.each([
    ['above the maximum', 1, 1, 5, '9', 5],
    ['below the minimum', 2, 1, 5, '0', 1],
  ])('typing a number %s shows and reports the bound', (_n, start, min, max, text, expected) => {
    const p = picker(start, min, max);
    p.type(text);
    // The nested arrays mean one call with one argument.
    expect([p.field.value, p.onChanged.mock.calls]).toEqual([String(expected), [[expected]]]);
  });

  it('disables plus at the maximum and minus at the minimum', () => {
    const p = picker(3, 1, 3);
    expect([p.plus.disabled, p.minus.disabled]).toEqual([true, false]);
    // Two presses go from 3 to 2 to 1, where the lower bound disables the button.
    fireEvent.click(p.minus);
    fireEvent.click(p.minus);
    expect([p.field.value, p.minus.disabled, p.onChanged.mock.calls]).toEqual(['1', true, [[2], [1]]]);
  });

  it('disables both buttons when the bounds meet', () => {
    const p = picker(4, 4, 4);
    // With value, minimum and maximum all 4, neither "below the maximum" nor "above the minimum"
    // holds.
    expect([p.plus.disabled, p.minus.disabled]).toEqual([true, true]);
  });

  it('a cleared field reports nothing and the next press works from the kept value', () => {
    const p = picker(2, 0, 9);
    p.type('');
    // The field is empty, yet the component still holds 2, which is why plus reports 3 next.
    expect([p.field.value, p.onChanged.mock.calls.length]).toEqual(['', 0]);
    fireEvent.click(p.plus);
    expect([p.field.value, p.onChanged.mock.calls]).toEqual(['3', [[3]]]);
  });

  it('puts the previous value back for a number too long to be whole, and drops other characters', () => {
    const p = picker(2, 0, 9);
    p.type('99999999999999999999');
    expect(p.field.value).toBe('2');
    p.type('a7');
    expect(p.field.value).toBe('7');
  });

  it('shows a start value outside the range unchanged and acts from it', () => {
    const p = picker(12, 1, 10);
    // 12 is not below 10, so plus is disabled; it is above 1, so minus works, and 11 is accepted
    // although it still exceeds the maximum.
    expect([p.field.value, p.plus.disabled, p.minus.disabled]).toEqual(['12', true, false]);
    fireEvent.click(p.minus);
    expect(p.field.value).toBe('11');
  });
});

describe('icon picker', () => {
  it('holds the 269 cells of 224 names, each glyph as the icon font names it', () => {
    expect(iconPickerIcons).toHaveLength(269);
    // The set drops repeated names: 269 cells with 224 distinct names leave 45 repeats.
    expect(new Set(iconPickerIcons.map((i) => i.name)).size).toBe(224);
    // An ES module has no require of its own; this one resolves the stylesheet wherever the
    // package is installed.
    const require = createRequire(import.meta.url);
    const scss = readFileSync(require.resolve('material-icons/css/_codepoints.scss'), 'utf8');
    // Each match yields a quoted name and its hexadecimal code, parsed in base 16; "e838" becomes
    // 59448, the same number as 0xe838.
    const codepoints = new Map([...scss.matchAll(/"([a-z0-9_]+)": ([0-9a-f]+)/g)].map((m) => [m[1], Number.parseInt(m[2]!, 16)]));
    for (const icon of iconPickerIcons) {
      // One name is looked up under another key, keyboard_control, in the stylesheet. The second
      // argument of expect names the icon when a comparison fails.
      expect(icon.codePoint, icon.name).toBe(codepoints.get(icon.name === 'more_horiz' ? 'keyboard_control' : icon.name));
    }
  });

  it('returns the tapped cell\'s entry and closes; dismissing returns nothing', async () => {
    // The exclamation mark is needed because the compiler cannot see that the act callback assigns
    // the variable before it is read.
    let chosen!: Promise<unknown>;
    act(() => {
      chosen = showMinimalIconPicker();
    });
    expect(screen.getByText('اختر الأيقونة')).toBeTruthy();
    expect(document.querySelectorAll('.icon-picker__cell')).toHaveLength(269);
    const cells = [...document.querySelectorAll('.icon-picker__cell')];
    // Every cell is named in Arabic for the screen reader; the tooltip keeps the icon's key.
    expect(cells.filter((c) => /[a-z]/i.test(c.getAttribute('aria-label') ?? 'x')).map((c) => c.getAttribute('title'))).toEqual([]);
    // Several cells carry this label; tapping the third covers a repeated cell, which must return
    // its entry like the first.
    const stars = screen.getAllByLabelText('نجمة');
    act(() => fireEvent.click(stars[2]!));
    await expect(chosen).resolves.toEqual({ name: 'star', codePoint: 0xe838 });
    expect(openDialogs()).toEqual([]);

    act(() => {
      chosen = showMinimalIconPicker();
    });
    // The tooltip is the icon's name with underscores turned into spaces.
    expect(screen.getAllByLabelText('كتاب القائمة')[0]!.getAttribute('title')).toBe('menu book');
    // Closing without a value is what a dismissal amounts to, so the promise settles with
    // undefined.
    act(() => openDialogs()[0]!.close());
    await expect(chosen).resolves.toBeUndefined();
  });
});
