/** Start-up wiring of the user data store for the running platform. */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { AppFirebaseClientToken } from '../registry/account-registrations';
import type { UserStoreWiring } from '../registry/user-store-registrations';

export function userStoreAppWiring(registry: ServiceRegistry): UserStoreWiring {
  return {
    driver: runtimeAdapters().sql,
    files: runtimeAdapters().files,
    sharedDocuments: () => registry.get(AppFirebaseClientToken),
  };
}
