/*
 * Runs both halves of the main page's start-up work over a registry in which one state holder
 * throws when it is built, and expects the error to reach the start-up failure view. The settings
 * holder is looked up as the page starts, the listening records holder after the first frame, so
 * the two cases cover one lookup in each half.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import type { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { MemoryAppUpdate } from '@/platform/app-update/memory';
import type { SettingBloc } from '@/feature/settings/domain/setting-bloc';
import type { SyncCubit } from '@/common/sync/sync-cubit';
import type { ExperienceCubit } from '@/feature/experience/presentation/experience-cubit';
import { SettingBlocToken } from '../registry/settings-tokens';
import { AppPreferencesToken, SyncCubitToken } from '../registry/tokens';
import { ExperienceCubitToken } from '../registry/history-tokens';
import { failStartup, setStartupFailureView } from './startup-progress';
import { mainPageStartup } from './main-page-startup';

const unbuildable = (what: string) => () => {
  throw new Error(`${what} cannot be built`);
};

async function startMainPage(broken: 'settings' | 'experience') {
  const registry = new ServiceRegistry();
  registry.registerLazySingleton(SyncCubitToken, () => ({ init: async () => undefined, syncAllData: async () => undefined }) as unknown as SyncCubit);
  // Registered already resolved, because `afterFirstFrame` gets the preferences synchronously and
  // outside the guard that turns a failed lookup into the retry view.
  await registry.registerPreResolved(AppPreferencesToken, async () => ({ needToCelebrateMilestone: false }) as unknown as AppPreferences);
  // The working fake never calls the callback given to `init`, so the downloads and player
  // holders, which are not registered here, are not looked up.
  registry.registerLazySingleton(SettingBlocToken, broken === 'settings' ? unbuildable('the settings holder') : () => ({ init: async () => undefined }) as unknown as SettingBloc);
  registry.registerLazySingleton(ExperienceCubitToken, broken === 'experience' ? unbuildable('the listening records holder') : () => ({ getDeviceSessions: async () => undefined, state: {} }) as unknown as ExperienceCubit);
  const retryView = vi.fn();
  setStartupFailureView(retryView);
  const startup = mainPageStartup(registry, {
    isSignedIn: () => false,
    isInternetConnected: async () => false,
    appUpdate: new MemoryAppUpdate(),
    showNewMilestoneDialog: () => undefined,
    failStartup,
  });
  startup.onMainPageStart();
  // The listening records holder is looked up only once the update check has settled, so the view
  // can be judged only after this wait.
  await startup.afterFirstFrame();
  return retryView;
}

describe("the main page's start-up work", () => {
  it.each([
    ['the settings holder', 'settings'],
    ['the listening records holder', 'experience'],
  ] as const)('shows the start-up retry view when %s, built at its first lookup, cannot be built', async (what, broken) => {
    const retryView = await startMainPage(broken);
    expect(retryView).toHaveBeenCalledExactlyOnceWith(new Error(`${what} cannot be built`));
  });
});
