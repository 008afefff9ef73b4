import type { DeviceSessionItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import type { KindSync } from '@/common/sync/kind-sync-repository';
import type { SyncRun } from '@/common/sync/sync-run';
import type { DeviceSession } from '../domain/device-session';
import type { ExperienceLocalDataSource } from './experience-repository';

export interface ListenTimesCloud {
  getUserListenTimes(): Promise<DeviceSessionItem[]>;
  updateUserListenTimes(merge: CloudMerge<DeviceSessionItem>): Promise<boolean>;
}

const fromItem = (i: DeviceSessionItem): DeviceSession => ({
  deviceId: i.deviceId,
  listenTimes: i.listenTimeByBooks,
  achievedMileStones: new Map([...i.achievedMileStone].map(([k, t]) => [k, DateTime.fromMillisecondsSinceEpoch(t.getTime(), { isUtc: true })])),
});

const toItem = (s: DeviceSession): DeviceSessionItem => ({
  deviceId: s.deviceId,
  listenTimeByBooks: s.listenTimes,
  achievedMileStone: new Map([...s.achievedMileStones].map(([k, t]) => [k, new Date(t.millisecondsSinceEpoch)])),
});

/**
 * Listening time per device: merged per device (the larger time per book, reached levels
 * added); after a merge, of a pull or of an upload, the experience holder reloads its sessions.
 */
export function experienceSync(cloud: (run: SyncRun) => ListenTimesCloud, local: () => ExperienceLocalDataSource, reload: () => void): KindSync {
  const merge = async (items: readonly DeviceSessionItem[], run: SyncRun) => {
    if (items.length > 0) await run.write(() => local().mergeDeviceSessions(items.map(fromItem)));
  };
  return {
    async pull(run) {
      const items = await cloud(run).getUserListenTimes();
      await merge(items, run);
      if (items.length === 0) return;
      run.check();
      reload();
    },
    async push(_nowMs, run) {
      let merged = false;
      try {
        await cloud(run).updateUserListenTimes(async (remote) => {
          // After the merge every cloud device's record is local too, never lower.
          await merge(remote, run);
          merged ||= remote.length > 0;
          const sessions = (await local().getDeviceSessions()).map(toItem);
          run.check();
          return sessions.length === 0 ? null : sessions;
        });
      } finally {
        // A merged record is stored even when the upload then fails; the holder reads it only
        // while the run's account still holds.
        if (merged && run.holds) reload();
      }
    },
  };
}
