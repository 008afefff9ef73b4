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
import type { RoutineModel } from '@/feature/routines/data/routine-models';
import { UserDataDatabaseToken } from '../registry/user-store-registrations';

/** The reminders a stored routine wants on the device; null for none (deleted, switched off or empty). */
function wantedReminders(routine: RoutineModel | null) {
  if (!routine || routine.deleted || !routine.remindersEnabled || routine.reminders.length === 0) return null;
  const reminders = routine.reminders.map((r) => ({ title: r.title, body: r.body, hour: r.time.hour, minute: r.time.minute, weekDays: r.weekDays }));
  return { reminders, name: routine.name };
}

const dao = (registry: ServiceRegistry) => sqlRoutinesDao(registry.get(UserDataDatabaseToken));

/** What each stored routine (deleted ones included) wants, by id, in a form that compares. */
async function wantedByRoutine(registry: ServiceRegistry): Promise<Map<string, string>> {
  const all = await dao(registry).getAllRoutines({ excludeDeleted: false });
  return new Map(all.map((r) => [r.id, JSON.stringify(wantedReminders(r))]));
}

/** Each routine's reminders follow the routine as stored when their turn comes: a later edit of the listener wins. */
function follow(registry: ServiceRegistry, ids: Iterable<string>): Promise<unknown> {
  const notifications = appServices().notifications;
  const read = (id: string) => async () => wantedReminders(await dao(registry).getRoutine(id, { excludeDeleted: false }));
  return Promise.all([...ids].map((id) => notifications.followRoutineReminders(id, read(id))));
}

/** Never fails: a failure is logged. */
export async function remindersFollowStoredRoutines(registry: ServiceRegistry): Promise<void> {
  try {
    await follow(registry, (await dao(registry).getAllRoutines({ excludeDeleted: false })).map((r) => r.id));
  } catch (e) {
    logger.e(`The routines' reminders could not be brought in line with the stored routines: ${String(e)}`);
  }
}

/**
 * The routines' sync, whose pull and push (which merges the cloud copies too) end with the
 * reminders of the routines they changed following what they stored, also when they failed
 * part way, while the run's account still holds the device. The others are not touched: a
 * cancel would also take a reminder that is showing out of the tray.
 */
export function withRoutineReminders<T extends { routine: KindSync }>(registry: ServiceRegistry, syncs: T): T {
  const { routine } = syncs;
  const then = async (run: SyncRun, work: () => Promise<void>) => {
    const before = await wantedByRoutine(registry).catch((e: unknown) => void logger.e(`The routines' reminders could not be read before the sync: ${String(e)}`));
    try {
      await work();
    } finally {
      if (run.holds) {
        await run.write(async () => {
          try {
            const after = await wantedByRoutine(registry);
            const ids = new Set([...after.keys(), ...(before?.keys() ?? [])]);
            await follow(registry, [...ids].filter((id) => !before || before.get(id) !== after.get(id)));
          } catch (e) {
            logger.e(`The routines' reminders could not be brought in line with the synced routines: ${String(e)}`);
          }
        });
      }
    }
  };
  const push = routine.push;
  return {
    ...syncs,
    routine: {
      pull: (run: SyncRun) => then(run, () => routine.pull(run)),
      ...(push ? { push: (nowMs: number, run: SyncRun) => then(run, () => push.call(routine, nowMs, run)) } : {}),
    },
  };
}
