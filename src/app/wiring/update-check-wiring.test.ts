/*
 * Runs the manual update check on the sources updateCheckSources supplies, to see which version
 * and link the user is given. The installer reported by the mocked plugin passes through the
 * device info into the check, which then either asks the store or falls back to the published
 * configuration. The store offers 1.1.0 and the configuration 1.2.0, so the message alone tells
 * which was used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { StoreType } from '@/core/services/remote-config/models/app-version';
import { logger } from '@/core/services/logger/logger';
import { checkForUpdatesManually, type UpdateResult } from '@/common/utils/update-prompts';
import { MemoryAppUpdate } from '@/platform/app-update/memory';
import { WebDeviceInfo } from '@/platform/device/web';
import { ConfigRepositoryToken } from '../registry/tokens';

// Stand-ins of the shell's plugins: the app's package and its own installer plugin.
const getInstaller = vi.fn<() => Promise<{ installer?: string | null }>>();
// vitest lifts this call above the imports, before getInstaller has a value. Naming it inside the
// inner function is fine because it is read only when a plugin is registered.
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => (name === 'InstallSource' ? { getInstaller } : {}) }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ name: 'Zenqora', id: 'com.zenqora.app', version: '1.0.0', build: '1' }) } }));
vi.mock('@capacitor/device', () => ({ Device: {} }));
/**
 * Imported dynamically so that it loads after getInstaller is set; a static import would run
 * earlier, and a plugin registered on load would hit the uninitialised constant.
 */
const { CapacitorDeviceInfo } = await import('@/platform/device/capacitor');

const STORE_LINK = 'https://store/app';
const SITE_LINK = 'https://site/app';

async function manualCheck(device: AppServices['device']): Promise<{ result: UpdateResult; storeAsked: boolean }> {
  // The installer source looks up appServices() when it is called, so the device has to be in
  // place before the check starts.
  setAppServices({ device } as AppServices);
  const registry = new ServiceRegistry();
  // Awaited because the android source reads the configuration with a synchronous get.
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({
    appVersion: { android: new StoreType(24, STORE_LINK, '1.2.0', '', SITE_LINK) },
  }) as unknown as ConfigRepository);
  const { updateCheckSources } = await import('./update-check-wiring');
  const store = new MemoryAppUpdate({ storeVersion: '1.1.0', updateAvailable: true });
  // The spy only records calls; the memory store still answers with 1.1.0.
  const checkStore = vi.spyOn(store, 'checkStore');
  const showResult = vi.fn<(r: UpdateResult) => void>();
  await checkForUpdatesManually({ ...updateCheckSources(registry, store), isInternetConnected: async () => true, showProgress: () => () => undefined, showResult });
  return { result: showResult.mock.calls[0]![0], storeAsked: checkStore.mock.calls.length > 0 };
}

beforeEach(() => {
  // Drops the previous case's answer, as the browser case sets none of its own.
  getInstaller.mockReset();
  for (const level of ['d', 'w'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});

describe('the update check as the app wires it', () => {
  it('asks the store, shows its version and opens its link when Google Play installed the app', async () => {
    // The package name of Google Play, the one installer here that leads to the store.
    getInstaller.mockResolvedValue({ installer: 'com.android.vending' });
    const { result, storeAsked } = await manualCheck(new CapacitorDeviceInfo());
    expect(storeAsked).toBe(true);
    expect(result).toMatchObject({ updateUrl: STORE_LINK, message: expect.stringContaining('1.1.0') });
  });

  // The rows hold functions, so the plugin's answer is set inside the test, after beforeEach has
  // reset the mock. A missing installer, a rejected call and the browser must all end in the same
  // fallback.
  it.each([
    ['side-loaded in the shell', () => getInstaller.mockResolvedValue({}), () => new CapacitorDeviceInfo()],
    ['a shell without the installer plugin', () => getInstaller.mockRejectedValue(new Error('not implemented')), () => new CapacitorDeviceInfo()],
    ['the browser build', () => undefined, () => new WebDeviceInfo({ versionName: '1.0.0', buildNumber: '1' })],
  ])('compares with the published version and opens the other link: %s', async (_, arrange, device) => {
    arrange();
    const { result, storeAsked } = await manualCheck(device());
    expect(storeAsked).toBe(false);
    expect(result).toMatchObject({ updateUrl: SITE_LINK, message: expect.stringContaining('1.2.0') });
  });
});
