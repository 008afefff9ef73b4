// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogOutlet, openDialogs } from './dialog-stack';
import { showConfirmationDialog, showInfo, showLoadingDialog } from './dialogs';
import { roundSpeed } from './speed-dialog';
import { showAlertWithWarningDialog } from './alert-with-warning-dialog';

// The open dialogs outlive the rendered tree, so unmounting alone would leave them to the next
// test. openDialogs() builds a new array on each call, so closing inside the loop skips none.
afterEach(() => {
  for (const d of openDialogs()) act(() => d.close());
  cleanup();
});

describe('dialogs', () => {
  it('shows the information text and closes on ok', async () => {
    render(<DialogOutlet />);
    let closed = false;
    act(() => void showInfo('لم نجد الكتاب', 'g1').then(() => (closed = true)));
    expect(screen.getByText('لم نجد الكتاب g1')).toBeTruthy();
    // `closed` is set in a promise callback, which runs after the click handler has returned; the
    // awaited act lets it run before the check.
    await act(async () => screen.getByText('حسنا').click());
    expect(closed).toBe(true);
  });

  it('runs the confirm action before closing, with "نعم" by default', async () => {
    render(<DialogOutlet />);
    const order: string[] = [];
    // Both callbacks write to one array, so the check covers their order too. No confirm label is
    // passed, which is why the button is found by the default text.
    act(() => void showConfirmationDialog({ confirmColor: 'red', message: 'm', title: 't', onConfirm: () => order.push('confirm') }).then(() => order.push('closed')));
    await act(async () => screen.getByText('نعم').click());
    expect(order).toEqual(['confirm', 'closed']);
  });

  it('keeps the loading dialog up while the action runs and passes its failure on', async () => {
    render(<DialogOutlet />);
    let fail!: (e: Error) => void;
    let result!: Promise<unknown>;
    act(() => {
      // The promise's reject is kept in `fail`, so the action stays pending until the test ends it
      // and the open dialog can be counted meanwhile.
      result = showLoadingDialog(() => new Promise((_, reject) => (fail = reject)));
    });
    expect(openDialogs()).toHaveLength(1);
    await act(async () => {
      // The expectation is attached in the same turn as the failure, so the rejection already has
      // a handler when it is delivered.
      fail(new Error('offline'));
      await expect(result).rejects.toThrow('offline');
    });
    expect(openDialogs()).toHaveLength(0);
  });

  it('rounds the slider speed to one decimal', () => {
    // 1.25 lies half way and must go up to 1.3, 1.3375 goes down to 1.3, and 3.96 carries over to
    // a whole 4.
    expect([roundSpeed(1.25), roundSpeed(1.3375), roundSpeed(3.96)]).toEqual([1.3, 1.3, 4]);
    vi.restoreAllMocks();
  });
});

describe('warning dialog', () => {
  it('only runs the actions of its buttons, closes without a result from its close button and is 100 units high by default', async () => {
    render(<DialogOutlet />);
    const pressed: string[] = [];
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      // This builder ignores the handle it is given, so neither callback can close the dialog: one
      // is still open after both buttons were pressed.
      result = showAlertWithWarningDialog(() => ({
        title: 'عنوان', message: 'سؤال', warning: 'عاقبة', confirmLabel: 'نعم', cancelLabel: 'الغاء',
        onConfirm: () => pressed.push('confirm'), onCancel: () => pressed.push('cancel'),
      }));
    });
    expect(screen.getByRole('dialog', { name: 'عنوان' })).toBeTruthy();
    expect(screen.getByRole('note', { name: 'تحذير' }).textContent).toBe('تنويه: عاقبة.');
    const content = document.querySelector<HTMLElement>('.warning-dialog__content')!;
    expect(content.style.height).toBe('calc(100px * var(--app-height-factor, 1))');
    await act(async () => screen.getByText('نعم').click());
    await act(async () => screen.getByText('الغاء').click());
    expect([pressed, openDialogs().length]).toEqual([['confirm', 'cancel'], 1]);
    // The close button calls the route's close without a value, so the promise gives undefined,
    // which a caller can tell from the false of a cancel.
    await act(async () => screen.getByRole('button', { name: 'إغلاق التنبيه' }).click());
    expect(await result).toBeUndefined();
  });

  it('closes with what its caller gives on confirm', async () => {
    render(<DialogOutlet />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showAlertWithWarningDialog((d) => ({
        title: 't', message: 'm', warning: 'w', confirmLabel: 'نعم', cancelLabel: 'لا', contentHeight: 120,
        // The handle passed to the builder belongs to this dialog: close(true) settles its
        // `closed` promise, the same one the opener returned as `result`.
        onConfirm: () => d.close(true), onCancel: () => d.close(false),
      }));
    });
    expect(document.querySelector<HTMLElement>('.warning-dialog__content')!.style.height).toBe('calc(120px * var(--app-height-factor, 1))');
    await act(async () => screen.getByText('نعم').click());
    expect(await result).toBe(true);
  });
});
