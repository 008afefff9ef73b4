/** Start-up wiring of the user data store for the running platform. */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { FileStore } from '@/platform/files/file-store';
import { boxStore } from '@/core/storage/boxes/box-store';
import { HiveBoxesService } from '@/core/storage/boxes/hive-boxes-service';
import type { LazyUserDataConnection } from '@/core/storage/user/user-data-database';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { AppFirebaseClientToken } from '../registry/account-tokens';
import type { UserStoreWiring } from '../registry/user-store-registrations';
import type { UserTables } from './user-tables';

/** The storage step of start-up: the box store in the documents directory, adapters registered. */
export async function configureStorage(files: FileStore): Promise<void> {
  boxStore.init(files, 'documents');
  HiveBoxesService.instance().registerAdapters();
}

/** The connection start-up began opening, once its code has loaded and until the registry takes it. */
let early: LazyUserDataConnection<UserTables> | null = null;
let ahead: Promise<void> | null = null;
let taken = false;

/**
 * Starts opening (and creating or upgrading) the user database before the registry is filled,
 * so it runs beside the catalogue check; the registry's database takes this connection over.
 * An opening that fails is kept and reported by the first statement, as a lazy one would be.
 * The schema's code (the table definitions and the query builder under them) loads in a chunk of
 * its own, preloaded from the page's head, that the registry's chunk shares.
 */
export function openUserDatabaseAhead(): void {
  const { sql, files } = runtimeAdapters();
  ahead ??= Promise.all([import('@/core/storage/user/user-data-database'), import('./user-tables')]).then(
    ([{ LazyUserDataConnection }, { userTables }]) => {
      // The registry asked first and opened its own: a second connection is never opened.
      if (taken) return;
      early = new LazyUserDataConnection(sql, files, userTables);
      early.get().catch(() => undefined);
    },
    () => undefined,
  );
}

export function userStoreAppWiring(registry: ServiceRegistry): UserStoreWiring {
  return {
    driver: runtimeAdapters().sql,
    files: runtimeAdapters().files,
    sharedDocuments: () => registry.get(AppFirebaseClientToken),
    // Handed over once: a database registered anew later (a backup import) opens its own.
    takeConnection: () => {
      const connection = early;
      early = null;
      taken = true;
      return connection;
    },
  };
}
