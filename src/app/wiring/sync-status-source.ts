/** The library's sync bar over the application-wide sync state holder. */
import type { SyncCubit } from '@/common/sync/sync-cubit';
import { isFeatureAvailable } from '@/common/sync/sync-cubit';
import type { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import type { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { SyncStatusSource } from '@/feature/library/domain/sync-countdown';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { SyncCubitToken } from '../registry/tokens';

/**
 * A library tab's syncs on opening: its kinds when due, unforced; true when one of them synced,
 * so the tab reloads its list. A registry without the sync (a partial build) syncs nothing.
 */
export async function syncWhenDue(registry: ServiceRegistry, ...kinds: readonly SyncDataTypes[]): Promise<boolean> {
  if (!registry.isRegistered(SyncCubitToken)) return false;
  const cubit = registry.get(SyncCubitToken);
  const results = await Promise.all(kinds.map((kind) => cubit.syncDataType(kind)));
  return results.some(Boolean);
}

export function syncStatusSource(
  cubit: () => SyncCubit,
  config: () => { readonly syncTimes: SyncIntervalsConfig; readonly killSwitch: KillSwitchModel },
): SyncStatusSource {
  return {
    subscribe: (onChange) => cubit().subscribe(onChange),
    status: (kind) => {
      const s = cubit().state.syncDataTypeState.get(kind);
      if (!s) return undefined;
      switch (s.kind) {
        case 'loading':
          return { status: 'loading' };
        case 'error':
          return { status: 'error', message: s.message };
        case 'init':
          return { status: 'init' };
        default:
          return { status: 'loaded' };
      }
    },
    lastSyncTime: (kind) => cubit().state.lastSyncTime.map.get(kind),
    isLocalDataChanged: (kind) => cubit().state.isLocalDataChanged.get(kind) === true,
    hasAccount: () => cubit().hasSyncingAccount(),
    intervalMs: (kind: SyncDataTypes) => {
      const { syncTimes, killSwitch } = config();
      // A kind switched off remotely is never counted down to a forced sync.
      if (!isFeatureAvailable(kind, killSwitch)) return 0;
      return syncTimes.getRequiredWaitTimeByEnum(kind) * 60_000;
    },
    syncAllData: (options) => cubit().syncAllData(options),
    manualSync: () => cubit().manualSync(),
  };
}
