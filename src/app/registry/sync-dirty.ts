import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { SyncCubitToken } from './tokens';

/**
 * A local writer's dirty marking: through the sync state holder, so the state shows it at
 * once; a registry without the sync (a partial test registry) stores the flag alone.
 */
export function markTypeAsDirty(registry: ServiceRegistry, storeOnly: (kind: SyncDataTypes) => Promise<void>): (kind: SyncDataTypes) => Promise<void> {
  return (kind) => (registry.isRegistered(SyncCubitToken) ? registry.get(SyncCubitToken).markTypeAsDirty(kind, true) : storeOnly(kind));
}
