import { useState, type ReactNode } from 'react';
import { serviceRegistry } from '@/core/registry/service-registry';
import { buildSettings } from '@/core/configs/build-settings';
import { createServiceContext } from '@/core/state/service-context';
import { ShellServicesProvider, type ShellServices } from '@/common/shell/shell-services';
import type { AppCubit } from '@/feature/app/app-cubit';
import { MigrationKeys } from '@/core/storage/preferences/app-preferences';
import { logger } from '@/core/services/logger/logger';
import { UserDataDatabaseToken } from '../registry/user-store-tokens';
import { failStartup, startupFinished } from '../startup/startup-progress';
import { AppCubitToken, AppPortToken, AppPreferencesToken, SplashCubitToken, ThemeModeMangerToken } from '../registry/tokens';

/** What the root view hands down: the shell's services and the application-wide state holders. */
export interface RootServices {
  readonly shell: ShellServices;
  readonly appCubit: AppCubit;
}

const rootServices = createServiceContext<RootServices>('RootServices');

export const useRootServices = rootServices.use;

/**
 * Every start runs it; once each step has its flag (every start after the first) it reads the
 * flags and loads nothing, and the migration's code is fetched only while a step is left.
 */
async function migrateOldDataSchemes(): Promise<void> {
  const preferences = serviceRegistry.get(AppPreferencesToken);
  if (Object.values(MigrationKeys).every((key) => preferences._getBoolPreference(key))) {
    logger.i('✔︎ Every legacy-data migration step already completed (flags set)');
    return;
  }
  try {
    const { localMigrationFromRegistry } = await import('../wiring/legacy-migration-wiring');
    await localMigrationFromRegistry(serviceRegistry).migrateOldDataSchemes();
  } catch (e) {
    logger.f('❌ The legacy-data migration could not run', e);
  }
}

function rootServicesFromRegistry(): RootServices {
  return {
    shell: {
      appPort: serviceRegistry.get(AppPortToken),
      appPreferences: serviceRegistry.get(AppPreferencesToken),
      themeManager: serviceRegistry.get(ThemeModeMangerToken),
      appVersion: buildSettings.versionName,
      splashCubit: () => (serviceRegistry.isRegistered(SplashCubitToken) ? serviceRegistry.get(SplashCubitToken) : null),
      legacyMigration: () => (serviceRegistry.isRegistered(UserDataDatabaseToken) ? { migrateOldDataSchemes } : null),
      startupFinished: () => startupFinished,
      startupFailed: failStartup,
    },
    appCubit: serviceRegistry.get(AppCubitToken),
  };
}

/** Takes the root's services from the filled registry once and provides them to every view below. */
export function ShellProviders({ children }: { readonly children: ReactNode }) {
  const [services] = useState(rootServicesFromRegistry);
  return (
    <rootServices.Provider value={services}>
      <ShellServicesProvider value={services.shell}>{children}</ShellServicesProvider>
    </rootServices.Provider>
  );
}
