import { logException } from '@/core/error/error-handler';
import { logger } from '@/core/services/logger/logger';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { hasLocalDayPassed } from '@/common/utils/time-util';
import { stampAfter, supersedes } from '@/common/sync/stamps';
import { routineNowMs } from '../domain/routine';
import {
  activityModelToCompanion,
  activityToModel,
  copyRoutineModel,
  mergeEntries,
  resetEntryModelProgress,
  resetRoutineModelProgress,
  routineModelToItem,
  softDeleteEntry,
  unionActivityDays,
  type RoutineActivityModel,
  type RoutineEntryModel,
  type RoutineModel,
} from './routine-models';
import type { RoutinesDao } from './routines-dao';
import type { RemoveEntryFromRoutineParams } from '../domain/routine';

export interface RoutineLocalDataSourceDeps {
  readonly dao: RoutinesDao;
  /** The sync cubit's `markTypeAsDirty`. */
  readonly markTypeAsDirty: (kind: SyncDataTypes) => Promise<void>;
  /** Cancels a routine's scheduled reminders (a pull can delete a routine that has some). */
  readonly cancelRoutineNotifications: (routineId: string) => Promise<void>;
}

export interface SetRoutineOptions {
  readonly markAsDirty?: boolean;
  readonly merge?: boolean;
}

const dayText = (m: RoutineModel) =>
  m.updatedAt.toJsDate().toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' });

const isStale = (m: RoutineModel) => hasLocalDayPassed(m.updatedAt.toJsDate(), new globalThis.Date(routineNowMs()));

export class RoutineLocalDataSource {
  constructor(private readonly deps: RoutineLocalDataSourceDeps) {}

  private get dao(): RoutinesDao {
    return this.deps.dao;
  }

  getRoutinesWithDailyReset(): Promise<RoutineModel[]> {
    return logException(async () => (await this.dao.getAllRoutines()).map((m) => this.resetIfADayHasPassed(m)), 'getRoutines');
  }

  async getRoutineWithDailyReset(id: string): Promise<RoutineModel | null> {
    const model = await this.getRoutine(id);
    return model ? this.resetIfADayHasPassed(model) : null;
  }

  getRoutine(id: string): Promise<RoutineModel | null> {
    return logException(() => this.dao.getRoutine(id), 'getRoutine');
  }

  setRoutine(model: RoutineModel, options: SetRoutineOptions = {}): Promise<readonly RoutineEntryModel[]> {
    return logException(() => this.write(model, options), 'setRoutine');
  }

  /** `pulled`: the model is a cloud copy, which keeps its own time unless the merge changes it. */
  private async write(model: RoutineModel, { markAsDirty = true, merge = true }: SetRoutineOptions, pulled = false) {
    const stored = await this.dao.getRoutine(model.id, { excludeDeleted: false });
    // A deletion is the listener's latest act on the routine: no save of a copy held from before brings it back.
    if (!pulled && stored?.deleted) throw new Error(`Routine ${model.id} was deleted`);
    let toWrite = model;
    if (stored && merge) {
      // Entries stored on an earlier local day hold that day's seconds, whichever copy is the
      // older: a pull meets them as a reset day, so they never win back over today's copy.
      const entries = pulled && (isStale(model) || isStale(stored)) ? stored.books.map(resetEntryModelProgress) : stored.books;
      toWrite = mergeEntries(model, entries, pulled ? 'pull' : 'save');
    }
    // The merge keeps each winning entry object in place: any other object is a local entry
    // the incoming copy lacked or held older.
    const entriesChanged = toWrite.books.length !== model.books.length || toWrite.books.some((e, i) => e !== model.books[i]);
    // A pulled copy keeps its own time; merged with local entries it is a new version, stamped
    // now and in a second after its inputs, so that other devices take it and nothing ties with it.
    if (pulled && !entriesChanged) toWrite = copyRoutineModel(toWrite, { updatedAt: model.updatedAt });
    else if (stored && merge) toWrite = copyRoutineModel(toWrite, { updatedAt: stampAfter(routineNowMs(), stored.updatedAt, ...(pulled ? [model.updatedAt] : [])) });
    await this.dao.insertRoutine(toWrite);
    if (markAsDirty || entriesChanged) await this.deps.markTypeAsDirty('routine');
    return toWrite.books;
  }

  private resetIfADayHasPassed(model: RoutineModel): RoutineModel {
    if (!isStale(model)) return model;
    const reset = resetRoutineModelProgress(model);
    logger.i(`🔃 Routine ${model.name} last updated At is ${dayText(model)}, resetting progress`);
    // The merge of this save stamps the routine now, so later reads today do not reset again.
    void this.setRoutine(reset).catch((e: unknown) => logger.e(`Saving the reset of routine ${model.id} failed: ${String(e)}`));
    return reset;
  }

  removeBookFromRoutine(params: RemoveEntryFromRoutineParams): Promise<boolean> {
    return logException(async () => {
      const model = await this.dao.getRoutine(params.routineId);
      if (!model) throw new Error(`Routine ${params.routineId} not found`);
      const removed = softDeleteEntry(model, {
        ...(params.bookId !== undefined ? { bookId: params.bookId } : {}),
        ...(params.playlistId !== undefined ? { playlistId: params.playlistId } : {}),
      });
      await this.write(copyRoutineModel(removed, { bookCovers: params.bookCovers }), { merge: false });
      return true;
    }, 'removeBookFromRoutine');
  }

  deleteRoutine(id: string): Promise<boolean> {
    return logException(async () => {
      const model = await this.dao.getRoutine(id);
      if (!model) throw new Error(`Routine ${id} not found`);
      // Later than every copy it deletes: quick saves stamp ahead of the clock.
      await this.dao.insertRoutine(copyRoutineModel(model, { deleted: true, updatedAt: stampAfter(routineNowMs(), model.updatedAt) }));
      await this.dao.deleteRoutineActivity(id);
      await this.deps.markTypeAsDirty('routine');
      return true;
    }, 'deleteRoutine');
  }

  getRoutineActivity(id: string): Promise<RoutineActivityModel> {
    return logException(async () => activityToModel(await this.dao.getRoutineActivity(id)), 'getRoutineActivity');
  }

  setRoutineActivity(model: RoutineActivityModel): Promise<boolean> {
    return logException(async () => {
      await this.dao.insertRoutineActivity(activityModelToCompanion(model));
      await this.deps.markTypeAsDirty('routineActivity');
      return true;
    }, 'setRoutineActivity');
  }

  getRoutinesActivity(): Promise<RoutineActivityModel[]> {
    return logException(async () => (await this.dao.getAllRoutineActivities()).map(activityToModel), 'getRoutinesActivity');
  }

  getRoutinesToUploadToServer(): Promise<RoutineModel[]> {
    return logException(() => this.dao.getAllRoutines({ excludeDeleted: false }), 'getRoutines');
  }

  /**
   * Cloud routines meeting stored ones: a newer cloud copy wins with its own `updatedAt` (so later
   * cloud edits still win), the stored reminders, and its day reset when it was last written on an
   * earlier local day; a copy that deletes a live routine cancels its reminders.
   */
  setRoutines(models: readonly RoutineModel[]): Promise<boolean> {
    return logException(async () => {
      const failed: string[] = [];
      for (const incoming of models) {
        try {
          const stored = await this.dao.getRoutine(incoming.id, { excludeDeleted: false });
          // Compared in the cloud form, as the upload compares them.
          if (stored && !supersedes(incoming.updatedAt, routineModelToItem(incoming), stored.updatedAt, routineModelToItem(stored))) continue;
          let taken = copyRoutineModel(incoming, { reminders: stored?.reminders ?? incoming.reminders, updatedAt: incoming.updatedAt });
          if (isStale(taken)) taken = resetRoutineModelProgress(taken);
          await this.write(taken, { markAsDirty: false }, true);
          if (taken.deleted && stored && !stored.deleted) {
            await this.deps.cancelRoutineNotifications(incoming.id).catch((e: unknown) =>
              logger.e(`Cancelling the reminders of routine ${incoming.id} failed: ${String(e)}`),
            );
          }
        } catch (e) {
          logger.w(`Could not store the pulled routine ${incoming.id}: ${e instanceof Error ? e.message : String(e)}`);
          failed.push(incoming.id);
        }
      }
      // The others are stored; the pull fails so that the sync tries these again.
      if (failed.length > 0) throw new Error(`Could not store the pulled routines ${failed.join(', ')}`);
      return true;
    }, 'setRoutines');
  }

  setRoutinesActivity(models: readonly RoutineActivityModel[]): Promise<boolean> {
    return logException(async () => {
      for (const incoming of models) {
        const stored = await this.dao.getRoutineActivity(incoming.routineId);
        const days = unionActivityDays(incoming.activeDays, stored.activeDays);
        await this.dao.insertRoutineActivity(activityModelToCompanion({ routineId: incoming.routineId, activeDays: days }));
      }
      return true;
    }, 'setRoutinesActivity');
  }
}
