import type { RoutineActivityItem, RoutineItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge } from '@/core/network/cloud/cloud-document-client';
import { mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import { activityModelFromItem, activityModelToItem, routineModelFromItem, routineModelToItem } from './routine-models';
import type { RoutineLocalDataSource } from './routine-local-data-source';

export interface RoutinesCloud {
  getRoutines(): Promise<RoutineItem[]>;
  updateRoutines(merge: CloudMerge<RoutineItem>): Promise<boolean>;
  getRoutinesActivity(): Promise<RoutineActivityItem[]>;
  updateRoutinesActivity(merge: CloudMerge<RoutineActivityItem>): Promise<boolean>;
}

/**
 * Routines (a cloud copy wins when strictly newer, keeping the local reminders and entries) and
 * their activity (active days joined, never removed).
 */
export function routinesSync(cloud: RoutinesCloud, source: () => RoutineLocalDataSource): { routine: KindSync; routineActivity: KindSync } {
  const mergeRoutines = async (items: readonly RoutineItem[]) => {
    if (items.length > 0) await source().setRoutines(items.map(routineModelFromItem));
  };
  const mergeActivity = async (items: readonly RoutineActivityItem[]) => {
    if (items.length > 0) await source().setRoutinesActivity(items.map(activityModelFromItem));
  };
  return {
    routine: {
      pull: async () => mergeRoutines(await cloud.getRoutines()),
      async push() {
        await cloud.updateRoutines(async (remote) => {
          await mergeRoutines(remote);
          const local = (await source().getRoutinesToUploadToServer()).map(routineModelToItem);
          return local.length === 0 ? null : mergeForUpload(local, remote, (r) => r.id);
        });
      },
    },
    routineActivity: {
      pull: async () => mergeActivity(await cloud.getRoutinesActivity()),
      async push() {
        await cloud.updateRoutinesActivity(async (remote) => {
          // After the merge every cloud routine's days are local too.
          await mergeActivity(remote);
          const local = (await source().getRoutinesActivity()).map(activityModelToItem);
          return local.length === 0 ? null : local;
        });
      },
    },
  };
}
