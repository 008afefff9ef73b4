/** Start-up wiring of the user data store for the running platform. */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { FileStore } from '@/platform/files/file-store';
import { boxStore } from '@/core/storage/boxes/box-store';
import { HiveBoxesService } from '@/core/storage/boxes/hive-boxes-service';
import { LazyUserDataConnection } from '@/core/storage/user/user-data-database';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { AppFirebaseClientToken } from '../registry/account-tokens';
import type { UserStoreWiring } from '../registry/user-store-registrations';
import { userTables, type UserTables } from './user-tables';

/** The storage step of start-up: the box store in the documents directory, adapters registered. */
export async function configureStorage(files: FileStore): Promise<void> {
  boxStore.init(files, 'documents');
  HiveBoxesService.instance().registerAdapters();
}

let early: LazyUserDataConnection<UserTables> | null = null;

/**
 * Starts opening (and creating or upgrading) the user database before the registry is filled,
 * so it runs beside the catalogue check; the registry's database takes this connection over.
 * An opening that fails is kept and reported by the first statement, as a lazy one would be.
 */
export function openUserDatabaseAhead(): void {
  const { sql, files } = runtimeAdapters();
  early ??= new LazyUserDataConnection(sql, files, userTables);
  early.get().catch(() => undefined);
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
      return connection;
    },
  };
}
