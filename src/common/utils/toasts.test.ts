// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { appLocale, S } from '@/generated/l10n';
import { noInternetInfo, showToast } from './toasts';

describe('toasts', () => {
  beforeAll(() => {
    // The no-internet message is read from S.current when the toast is requested, so the texts
    // have to be loaded before the first test.
    S.loadNow(appLocale);
  });

  it('shows a snack bar that leaves by itself and can be dismissed first', async () => {
    const controller = noInternetInfo();
    // The controller is returned before the toast has been created and presented, so its element
    // has to be polled for.
    await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
    const toast = document.querySelector('ion-toast') as HTMLElement & { message?: string; duration?: number };
    expect(toast.message).toBe(S.current.no_internet_error);
    expect(toast.duration).toBeGreaterThan(0);
    await controller.dismiss();
    await controller.closed;
    await expect.poll(() => document.querySelector('ion-toast')).toBeNull();
  });

  it('shows a plain toast with its message', async () => {
    // The 50 ms replace the default of 2500, so `closed` settles by the timer alone without a long
    // wait.
    const controller = showToast('تم الحفظ', 50);
    await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
    expect((document.querySelector('ion-toast') as HTMLElement & { message?: string }).message).toBe('تم الحفظ');
    await controller.closed;
    await expect.poll(() => document.querySelector('ion-toast')).toBeNull();
  });
});
