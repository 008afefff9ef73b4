/** The legacy-data migration as the splash page's start-up runs it, built from the registry. */
import type { MigrationHooks } from '@/common/migration/box-migration';
import { LocalMigrationService } from '@/common/migration/local-migration-service';
import { LegacySyncCubit } from '@/common/sync/legacy-sync-cubit';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { AppEvent } from '@/core/services/analytics/app-event';
import { logger } from '@/core/services/logger/logger';
import { boxStore, type BoxStore } from '@/core/storage/boxes/box-store';
import { AppFirebaseClientToken, AuthPortToken, LOCAL_DATA_OWNER_KEY } from '../registry/account-registrations';
import { maySyncRule } from '../registry/sync-registrations';
import { AppPreferencesToken, SyncCubitToken } from '../registry/tokens';
import { UserDataDatabaseToken } from '../registry/user-store-registrations';
import { legacyMigrationServices, migrationBoxes } from './legacy-migration-services';

/** A fresh migration, with a fresh legacy box sync, for one start of the splash page. */
export function localMigrationFromRegistry(
  registry: ServiceRegistry,
  options: { readonly boxes?: BoxStore; readonly isInternetConnected?: () => Promise<boolean> } = {},
): LocalMigrationService {
  // One preferences object serves the sign-in rule below, the migration's flags and the getBool
  // read, so they all look at the same stored values.
  const preferences = registry.get(AppPreferencesToken);
  const openBox = migrationBoxes(options.boxes ?? boxStore);
  // This one hooks object goes both to LocalMigrationService and to the legacy services, so their
  // dirty marks and events take the same path.
  const hooks: MigrationHooks = {
    openBox,
    // The hook gives the migration nothing to wait for: a rejected mark is logged and the
    // migration carries on. The sync cubit is looked up on each call, not while the migration is
    // being built.
    markDirty: (kind) => void registry.get(SyncCubitToken).markTypeAsDirty(kind, true).catch((e: unknown) => logger.e('Could not mark a kind dirty', e)),
    logEvent: (type) => void AppEvent.schemeMigration(type).log().catch((e: unknown) => logger.e('Analytics event failed', e)),
  };
  // The sync shares openBox with the hooks, so passing options.boxes redirects both to the same
  // box store. The sign-in reads go in as functions, which leaves the auth port unresolved until
  // the rule asks for it.
  const legacySync = new LegacySyncCubit({
    cloud: registry.get(AppFirebaseClientToken),
    openBox,
    isInternetConnected: options.isInternetConnected ?? (() => appServices().connectivity.isInternetConnected()),
    isSignedIn: maySyncRule(
      () => registry.get(AuthPortToken),
      () => preferences.isUserLoggedIn(),
      () => preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, ''),
    ),
  });
  return new LocalMigrationService(legacySync, {
    flags: preferences,
    hooks,
    service: legacyMigrationServices({
      db: registry.get(UserDataDatabaseToken),
      hooks,
      getBool: (key) => preferences.getBool(key),
    }),
  });
}
