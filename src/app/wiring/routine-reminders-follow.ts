/**
 * The device's routine reminders brought in line with the stored routines: scheduled for each
 * live routine whose reminders are on and not empty, cancelled for every other one (deleted,
 * switched off or without reminders). Run wherever routines land without their editor: after a
 * routines pull, when another account's rows come back, and at start-up where the platform
 * forgets its schedules with the page.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { logger } from '@/core/services/logger/logger';
import type { KindSync } from '@/common/sync/kind-sync-repository';
import type { SyncRun } from '@/common/sync/sync-run';
import { sqlRoutinesDao } from '@/feature/routines/data/routines-dao';
import { UserDataDatabaseToken } from '../registry/user-store-registrations';

/** Never fails: a failure is logged. */
export async function remindersFollowStoredRoutines(registry: ServiceRegistry): Promise<void> {
  try {
    const notifications = appServices().notifications;
    for (const routine of await sqlRoutinesDao(registry.get(UserDataDatabaseToken)).getAllRoutines({ excludeDeleted: false })) {
      if (!routine.deleted && routine.remindersEnabled && routine.reminders.length > 0) {
        const reminders = routine.reminders.map((r) => ({ title: r.title, body: r.body, hour: r.time.hour, minute: r.time.minute, weekDays: r.weekDays }));
        await notifications.scheduleRoutineReminders(reminders, routine.id, routine.name);
      } else {
        await notifications.cancelRoutineNotifications(routine.id);
      }
    }
  } catch (e) {
    logger.e(`The routines' reminders could not be brought in line with the stored routines: ${String(e)}`);
  }
}

/**
 * The routines' sync, whose pull and push (which merges the cloud copies too) end with the
 * reminders following what they stored, also when they failed part way, while the run's
 * account still holds the device.
 */
export function withRoutineReminders<T extends { routine: KindSync }>(registry: ServiceRegistry, syncs: T): T {
  const { routine } = syncs;
  const then = async (run: SyncRun, work: Promise<void>) => {
    try {
      await work;
    } finally {
      if (run.holds) await run.write(() => remindersFollowStoredRoutines(registry));
    }
  };
  const push = routine.push;
  return {
    ...syncs,
    routine: {
      pull: (run: SyncRun) => then(run, routine.pull(run)),
      ...(push ? { push: (nowMs: number, run: SyncRun) => then(run, push.call(routine, nowMs, run)) } : {}),
    },
  };
}
