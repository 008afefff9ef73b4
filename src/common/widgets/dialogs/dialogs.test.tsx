// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogOutlet, openDialogs } from './dialog-stack';
import { showConfirmationDialog, showInfo, showLoadingDialog } from './dialogs';
import { roundSpeed } from './speed-dialog';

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
    await act(async () => screen.getByText('حسنا').click());
    expect(closed).toBe(true);
  });

  it('runs the confirm action before closing, with "نعم" by default', async () => {
    render(<DialogOutlet />);
    const order: string[] = [];
    act(() => void showConfirmationDialog({ confirmColor: 'red', message: 'm', title: 't', onConfirm: () => order.push('confirm') }).then(() => order.push('closed')));
    await act(async () => screen.getByText('نعم').click());
    expect(order).toEqual(['confirm', 'closed']);
  });

  it('keeps the loading dialog up while the action runs and passes its failure on', async () => {
    render(<DialogOutlet />);
    let fail!: (e: Error) => void;
    let result!: Promise<unknown>;
    act(() => {
      result = showLoadingDialog(() => new Promise((_, reject) => (fail = reject)));
    });
    expect(openDialogs()).toHaveLength(1);
    await act(async () => {
      fail(new Error('offline'));
      await expect(result).rejects.toThrow('offline');
    });
    expect(openDialogs()).toHaveLength(0);
  });

  it('rounds the slider speed to one decimal', () => {
    expect([roundSpeed(1.25), roundSpeed(1.3375), roundSpeed(3.96)]).toEqual([1.3, 1.3, 4]);
    vi.restoreAllMocks();
  });
});
