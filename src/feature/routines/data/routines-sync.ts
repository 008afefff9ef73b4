/*
 * Connects stored routines and their activity to the cloud as two separate sync kinds. A pull
 * fetches the cloud items and merges them into the local store. A push does the same merge inside
 * the cloud client's update callback and only then reads the local side, so what it uploads
 * already includes the cloud's changes.
 */
import type { RoutineActivityItem, RoutineItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge } from '@/core/network/cloud/cloud-document-client';
import { mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import type { SyncRun } from '@/common/sync/sync-run';
import { activityModelFromItem, activityModelToItem, routineModelFromItem, routineModelToItem } from './routine-models';
import type { RoutineLocalDataSource } from './routine-local-data-source';

export interface RoutinesCloud {
  getRoutines(): Promise<RoutineItem[]>;
  updateRoutines(merge: CloudMerge<RoutineItem>): Promise<boolean>;
  getRoutinesActivity(): Promise<RoutineActivityItem[]>;
  updateRoutinesActivity(merge: CloudMerge<RoutineActivityItem>): Promise<boolean>;
}

/**
 * Routines (a cloud copy wins when it supersedes the local one, keeping the local reminders and
 * entries) and their activity (active days joined, never removed).
 */
export function routinesSync(cloud: (run: SyncRun) => RoutinesCloud, source: () => RoutineLocalDataSource): { routine: KindSync; routineActivity: KindSync } {
  // An empty cloud list causes no local write at all. The data source is asked for anew at each
  // use, not kept from an earlier call.
  const mergeRoutines = async (items: readonly RoutineItem[], run: SyncRun) => {
    if (items.length > 0) await run.write(() => source().setRoutines(items.map(routineModelFromItem)));
  };
  const mergeActivity = async (items: readonly RoutineActivityItem[], run: SyncRun) => {
    if (items.length > 0) await run.write(() => source().setRoutinesActivity(items.map(activityModelFromItem)));
  };
  return {
    routine: {
      pull: async (run) => mergeRoutines(await cloud(run).getRoutines(), run),
      async push(_nowMs, run) {
        await cloud(run).updateRoutines(async (remote) => {
          // Must come before the local read below; otherwise the upload would be built from
          // routines that lack the cloud's newer edits.
          await mergeRoutines(remote, run);
          const local = (await source().getRoutinesToUploadToServer()).map(routineModelToItem);
          // Comes after the awaited merge and read, so the run is checked right before the list is
          // handed over for upload.
          run.check();
          // Null, not an empty list, is returned when there is nothing local. Otherwise local and
          // cloud routines are matched by id.
          return local.length === 0 ? null : mergeForUpload(local, remote, (r) => r.id);
        });
      },
    },
    routineActivity: {
      pull: async (run) => mergeActivity(await cloud(run).getRoutinesActivity(), run),
      async push(_nowMs, run) {
        await cloud(run).updateRoutinesActivity(async (remote) => {
          // After the merge every cloud routine's days are local too.
          await mergeActivity(remote, run);
          const local = (await source().getRoutinesActivity()).map(activityModelToItem);
          run.check();
          return local.length === 0 ? null : local;
        });
      },
    },
  };
}
