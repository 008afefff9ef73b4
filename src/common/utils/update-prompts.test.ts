// @vitest-environment jsdom
import { createElement } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { configureAnalytics } from '@/core/services/analytics/app-event';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { StoreType } from '@/core/services/remote-config/models/app-version';
import { logger } from '@/core/services/logger/logger';
import { MemoryAppUpdate } from '@/platform/app-update/memory';
import { checkForUpdatesManually, showUpdateResultDialog, type ManualUpdateDependencies } from './update-prompts';

// The expected titles and messages below are Arabic literals, so this language must be loaded
// before any result is built.
beforeAll(() => S.load({ languageCode: 'ar' }));
afterEach(() => {
  // The open dialogs are kept outside the rendered tree, so unmounting alone would not empty the
  // list for the next test. Closing runs in `act` because a mounted outlet re-renders on it.
  for (const d of openDialogs()) act(() => d.close());
  cleanup();
});

/**
 * By default the app is at 1.0.0, the record offers 1.2.0 and no minimum is set, so an update is
 * found. `closed` is the function that `showProgress` hands back, which lets tests count how often
 * the progress dialog was closed.
 */
function deps(over: Partial<ManualUpdateDependencies> = {}) {
  const closed = vi.fn();
  const d: ManualUpdateDependencies = {
    version: '1.0.0',
    installer: async () => null,
    store: new MemoryAppUpdate(),
    android: () => new StoreType(24, 'https://store/app', '1.2.0', '', 'https://site/app'),
    isInternetConnected: async () => true,
    showProgress: () => closed,
    showResult: vi.fn(),
    ...over,
  };
  return { d, closed };
}

describe('checkForUpdatesManually', () => {
  it('offers a found update with its link', async () => {
    const { d, closed } = deps();
    await checkForUpdatesManually(d);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(d.showResult).toHaveBeenCalledWith({
      isError: false,
      title: 'تحديث متاح',
      message: 'يتوفر تحديث جديد (الإصدار 1.2.0)\nالإصدار الحالي: 1.0.0',
      updateUrl: 'https://site/app',
    });
  });

  // Each row changes one dependency to reach a different ending. 1.2.0 against 1.2.0 compares as 0
  // and counts as up to date, while an empty remote version leaves nothing to compare with and is
  // reported as unable to check.
  it.each([
    ['offline', { isInternetConnected: async () => false }, 'لا اتصال بالانترنت'],
    ['up to date', { version: '1.2.0' }, 'أنت تستخدم أحدث إصدار'],
    ['unable to check without a version configuration', { android: () => new StoreType(24, 'https://store/app', '', '', '') }, 'تعذر التحقق من التحديثات'],
    ['failing', { android: () => { throw new Error('bad'); } }, 'خطأ'],
  ] as const)('reports %s', async (_, over, title) => {
    vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    const { d, closed } = deps(over as Partial<ManualUpdateDependencies>);
    await checkForUpdatesManually(d);
    // Exactly one close is expected on every path, the failing one included.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(vi.mocked(d.showResult).mock.calls[0]?.[0].title).toBe(title);
  });
});

describe('the update result dialog', () => {
  it('reports the tap on install with the update link before it opens the link', async () => {
    const analytics = new MemoryAnalytics();
    configureAnalytics({ analytics, currentAccount: () => null });
    // The expectation sits inside the callback so that it sees the events at the moment the link
    // is opened; checking afterwards would not prove the order.
    const install = vi.fn(() => expect(analytics.events.map((e) => e.name)).toEqual(['tab_on_update_app']));
    render(createElement(DialogOutlet));
    act(() => showUpdateResultDialog({ isError: false, title: 'تحديث متاح', message: '', updateUrl: 'https://site/app' }, install));
    // The async form of `act` also lets promise work started by the tap settle before the
    // assertions.
    await act(async () => screen.getByText(S.current.install_update).click());
    expect(install).toHaveBeenCalledWith('https://site/app');
    expect(analytics.events).toEqual([{ name: 'tab_on_update_app', parameters: { link: 'https://site/app' } }]);
    // The tap closes the dialog itself, so the stack must be empty without a further step.
    expect(openDialogs()).toEqual([]);
  });
});
