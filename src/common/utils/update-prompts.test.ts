import { describe, expect, it, vi } from 'vitest';
import { StoreType } from '@/core/services/remote-config/models/app-version';
import { logger } from '@/core/services/logger/logger';
import { MemoryAppUpdate } from '@/platform/app-update/memory';
import { checkForUpdatesManually, type ManualUpdateDependencies } from './update-prompts';

function deps(over: Partial<ManualUpdateDependencies> = {}) {
  const closed = vi.fn();
  const d: ManualUpdateDependencies = {
    version: '1.0.0',
    installer: null,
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

  it.each([
    ['offline', { isInternetConnected: async () => false }, 'لا اتصال بالانترنت'],
    ['up to date', { version: '1.2.0' }, 'أنت تستخدم أحدث إصدار'],
    ['unable to check without a version configuration', { android: () => new StoreType(24, 'https://store/app', '', '', '') }, 'تعذر التحقق من التحديثات'],
    ['failing', { android: () => { throw new Error('bad'); } }, 'خطأ'],
  ] as const)('reports %s', async (_, over, title) => {
    vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    const { d, closed } = deps(over as Partial<ManualUpdateDependencies>);
    await checkForUpdatesManually(d);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(vi.mocked(d.showResult).mock.calls[0]?.[0].title).toBe(title);
  });
});
