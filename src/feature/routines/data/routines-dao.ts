/*
 * Assembles routines from a routine row plus its entry and reminder rows, and stores them back as
 * one unit. Saving replaces the whole stored routine, so any merging with what is already there
 * has to happen before the model gets here. Reads that turn rows into models catch and log
 * failures, so one damaged row costs only itself, while errors in writes reach the caller.
 * Activity lives in its own table and is read, replaced and deleted independently of the routine.
 */
import { logger } from '@/core/services/logger/logger';
import { and, count, deleteWhere, eq, insert, insertAll, select, selectOne, where } from '@/core/storage/user/schema/statements';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import { RoutineActivity } from '../domain/routine';
import {
  activityRowToEntity,
  entryModelToCompanion,
  entryRowToModel,
  reminderModelToCompanion,
  reminderRowToModel,
  routineModelToCompanion,
  routineRowToModel,
  type ReminderModel,
  type RoutineEntryModel,
  type RoutineModel,
} from './routine-models';
import { routinesTable, type RoutinesTableData } from './tables/routines-table';
import { routineEntryTable } from './tables/routine-entry-table';
import { routineRemindersTable } from './tables/routine-reminders-table';
import { routineActivityTable, type RoutineActivityTableCompanion } from './tables/routine-activity-table';

export interface RoutinesDao {
  getAllRoutines(options?: { excludeDeleted?: boolean }): Promise<RoutineModel[]>;
  /**
   * Null stands both for a routine that was not found and for one that could not be read; only the
   * log tells them apart.
   */
  getRoutine(id: string, options?: { excludeDeleted?: boolean }): Promise<RoutineModel | null>;
  insertRoutine(model: RoutineModel): Promise<void>;
  insertRoutineActivity(companion: RoutineActivityTableCompanion): Promise<void>;
  getRoutineActivity(routineId: string): Promise<RoutineActivity>;
  getAllRoutineActivities(): Promise<RoutineActivity[]>;
  getRoutineActivityCount(): Promise<number>;
  getAllBookGuidsInRoutines(): Promise<Set<string>>;
  deleteRoutineActivity(routineId: string): Promise<void>;
}

export function sqlRoutinesDao(db: TransactionalExecutor): RoutinesDao {
  // The flag reaches the entries as well as the routine: with `excludeDeleted` false, soft-deleted
  // entries are part of the model.
  const entriesOf = async (routineId: string, excludeDeleted: boolean): Promise<RoutineEntryModel[]> => {
    const filter = excludeDeleted
      ? and(eq(routineEntryTable, 'routineId', routineId), eq(routineEntryTable, 'deleted', 0))
      : eq(routineEntryTable, 'routineId', routineId);
    // Rows are inserted in routine order, so the row id gives that order back.
    const rows = await select(db, routineEntryTable, { where: filter, orderBy: 'rowid' });
    return rows.map(entryRowToModel);
  };
  // Reminders have no deleted flag, so the routine id is the whole filter.
  const remindersOf = async (routineId: string): Promise<ReminderModel[]> =>
    (await select(db, routineRemindersTable, { where: eq(routineRemindersTable, 'routineId', routineId), orderBy: 'rowid' })).map(
      reminderRowToModel,
    );
  // Runs two further queries for each routine row, entries first and then reminders. An error in
  // either one, or in the conversion, rejects and is handled by the caller's catch.
  const toModel = async (row: RoutinesTableData, excludeDeleted: boolean) =>
    routineRowToModel(row, await entriesOf(row.id, excludeDeleted), await remindersOf(row.id));

  return {
    async getAllRoutines({ excludeDeleted = true } = {}) {
      // Newest created routine first. This query is outside the per-row catch, so its failure
      // rejects the whole call.
      const rows = await select(db, routinesTable, {
        ...(excludeDeleted ? { where: eq(routinesTable, 'deleted', 0) } : {}),
        orderBy: '"created_at" DESC',
      });
      const models: RoutineModel[] = [];
      for (const row of rows) {
        try {
          models.push(await toModel(row, excludeDeleted));
        } catch (e) {
          // One broken row must not hide every other routine.
          logger.e(`Skipping unreadable routine ${row.id}: ${String(e)}`);
        }
      }
      return models;
    },
    async getRoutine(id, { excludeDeleted = true } = {}) {
      try {
        const filter = excludeDeleted
          ? and(eq(routinesTable, 'id', id), eq(routinesTable, 'deleted', 0))
          : eq(routinesTable, 'id', id);
        const row = await selectOne(db, routinesTable, { where: filter });
        return row ? await toModel(row, excludeDeleted) : null;
      } catch (e) {
        logger.e(`Could not read routine ${id}: ${String(e)}`);
        return null;
      }
    },
    async insertRoutine(model) {
      // One transaction, because the old entries and reminders are deleted before the new ones go
      // in. A failure in between would otherwise leave the routine without them.
      await db.transaction(async (tx) => {
        // The routine row comes first because entry and reminder rows refer to its id. An existing
        // row with the same id is replaced as a whole.
        await insert(tx, routinesTable, routineModelToCompanion(model), 'INSERT OR REPLACE');
        // Removes every stored entry of the routine, soft-deleted ones included, so an entry that
        // must survive has to be in `model.books`. Inserting afresh also renews the order: saving
        // [c, a] over [a, c] reads back as c, a.
        await deleteWhere(tx, routineEntryTable, eq(routineEntryTable, 'routineId', model.id));
        await deleteWhere(tx, routineRemindersTable, eq(routineRemindersTable, 'routineId', model.id));
        // Entries and reminders may both be empty; the insert is then skipped and the deletes
        // above are the whole change.
        if (model.books.length > 0) {
          await insertAll(tx, routineEntryTable, model.books.map((e) => entryModelToCompanion(e, model.id)));
        }
        if (model.reminders.length > 0) {
          await insertAll(tx, routineRemindersTable, model.reminders.map((r) => reminderModelToCompanion(r, model.id)));
        }
      });
    },
    // Replaces the routine's single activity row, so the companion must already hold the full list
    // of days, not just the new ones.
    async insertRoutineActivity(companion) {
      await insert(db, routineActivityTable, companion, 'INSERT OR REPLACE');
    },
    // Gives an empty activity both when there is no row and when the row cannot be read, so
    // callers never have to handle null.
    async getRoutineActivity(routineId) {
      try {
        const row = await selectOne(db, routineActivityTable, { where: eq(routineActivityTable, 'routineId', routineId) });
        return row ? activityRowToEntity(row) : RoutineActivity.empty(routineId);
      } catch (e) {
        logger.e(`Could not read the activity of routine ${routineId}: ${String(e)}`);
        return RoutineActivity.empty(routineId);
      }
    },
    async getAllRoutineActivities() {
      const out: RoutineActivity[] = [];
      for (const row of await select(db, routineActivityTable)) {
        try {
          out.push(activityRowToEntity(row));
        } catch (e) {
          logger.e(`Skipping unreadable activity of routine ${row.routineId}: ${String(e)}`);
        }
      }
      return out;
    },
    getRoutineActivityCount: () => count(db, routineActivityTable, 'routineId'),
    // A book used in several routines appears once in the set. The filter looks at the entry's own
    // deleted flag and does not consult the routine row.
    async getAllBookGuidsInRoutines() {
      const rows = await select(db, routineEntryTable, { where: where('"deleted" = 0') });
      return new Set(rows.map((r) => r.bookId));
    },
    // Removes the row for good; activity has no deleted flag.
    async deleteRoutineActivity(routineId) {
      await deleteWhere(db, routineActivityTable, eq(routineActivityTable, 'routineId', routineId));
    },
  };
}
