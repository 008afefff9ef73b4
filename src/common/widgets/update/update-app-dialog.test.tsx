// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackRequest, openDialogs } from '../dialogs/dialog-stack';
import { settleDialogs, tapBarrier } from '../dialogs/dialog-test-support';
import { configureSharedWidgets, resetSharedWidgets, type AnalyticsEvent } from '../shared-services';
import { showUpdateAppDialog } from './update-app-dialog';

const link = 'https://store.example/app';
let events: AnalyticsEvent[];
/**
 * Resolves at once with nothing: the dialog drops the promise, so only the calls themselves matter
 * here.
 */
let openLink: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
beforeEach(() => {
  // Reset comes before configure so that no service from an earlier test stays in place. The new
  // list and the new mock start every count at zero.
  resetSharedWidgets();
  events = [];
  openLink = vi.fn(async () => {});
  configureSharedWidgets({ logEvent: (e) => events.push(e), openLink });
});
afterEach(async () => {
  // The mandatory test ends with its dialog still open, so each route is closed from code here.
  // Left on the stack, it would break the later checks that expect no open dialogs.
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
  cleanup();
});

describe('UpdateAppDialog', () => {
  it('mandatory: every press opens the store and logs, and nothing closes it', async () => {
    act(() => void showUpdateAppDialog(link, true));
    expect(screen.getByText('تحديث مطلوب')).toBeTruthy();
    // The button is looked up again for each press, so the second and third clicks also show that
    // the dialog is still there after the one before.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByText('تحديث الآن'));
    act(() => void handleBackRequest());
    await settleDialogs();
    await tapBarrier(0);
    expect(openLink).toHaveBeenCalledTimes(3);
    // One object repeated three times is enough, as toEqual compares by content. This fixes the
    // event's name and parameters as well as the count.
    expect(events).toEqual(Array(3).fill({ name: 'tab_on_update_app', parameters: { link } }));
    expect(openDialogs()).toHaveLength(1);
  });

  it('optional: update opens the link and closes', () => {
    act(() => void showUpdateAppDialog(link, false));
    expect(screen.getByText('يوجد تحديث جديد للتطبيق')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('تحديث')));
    expect(openLink).toHaveBeenCalledWith(link);
    // Checked without settleDialogs, so the route has to leave the stack as soon as close is
    // called.
    expect(openDialogs()).toEqual([]);
  });

  it('optional: later logs the ignore event and closes without opening anything', () => {
    act(() => void showUpdateAppDialog(link, false));
    act(() => fireEvent.click(screen.getByText('لاحقا')));
    expect(events).toEqual([{ name: 'ignore_update', parameters: { link } }]);
    expect(openLink).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([]);
  });

  it('optional: the back button closes it', () => {
    act(() => void showUpdateAppDialog(link, false));
    act(() => void handleBackRequest());
    expect(openDialogs()).toEqual([]);
  });
});
