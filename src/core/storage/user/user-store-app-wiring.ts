/** Start-up wiring of the user data store for the running platform. */
import type { ServiceRegistry } from '../../configs/service-registry';
import { runtimeAdapters } from '../../configs/runtime-adapters';
import { CatalogueServicesToken } from '../catalogue/catalogue-tokens';
import type { UserStoreWiring } from './user-store-registrations';

export function userStoreAppWiring(registry: ServiceRegistry): UserStoreWiring {
  return {
    driver: runtimeAdapters().sql,
    files: runtimeAdapters().files,
    documents: registry.get(CatalogueServicesToken).wiring.documents,
  };
}
