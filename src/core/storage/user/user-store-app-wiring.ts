/** Start-up wiring of the user data store for the running platform. */
import { Capacitor } from '@capacitor/core';
import { CapacitorFileStore } from '../../../platform/files/capacitor';
import type { FileStore } from '../../../platform/files/file-store';
import { OpfsFileStore } from '../../../platform/files/web';
import type { ServiceRegistry } from '../../configs/service-registry';
import { catalogueSqlDriver } from '../catalogue/catalogue-app-wiring';
import { CatalogueServicesToken } from '../catalogue/catalogue-tokens';
import type { UserStoreWiring } from './user-store-registrations';

let files: FileStore | null = null;

/** The runtime's file store, shared by the box store, the user database and the facade. */
export function appFileStore(): FileStore {
  files ??= Capacitor.isNativePlatform() ? new CapacitorFileStore() : new OpfsFileStore();
  return files;
}

export function userStoreAppWiring(registry: ServiceRegistry): UserStoreWiring {
  return {
    // One driver serves both databases: the browser's storage pool is held by one worker.
    driver: catalogueSqlDriver(),
    files: appFileStore(),
    documents: registry.get(CatalogueServicesToken).wiring.documents,
  };
}
