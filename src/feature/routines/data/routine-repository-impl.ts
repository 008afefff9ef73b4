/*
 * Gives the domain layer its routine operations over the local data source, turning models into
 * entities on the way out and entities into models on the way in. Each call runs inside `guard`,
 * so a thrown error comes back as a `Failure` on the left side and callers need no try block.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { RemoveEntryFromRoutineParams, Routine, RoutineActivity } from '../domain/routine';
import type { RoutineRepository } from '../domain/routine-repository';
import { activityModelToEntity, activityToModel, routineModelToEntity, routineToModel } from './routine-models';
import type { RoutineLocalDataSource } from './routine-local-data-source';

async function guard<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // pass the catch.
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export class RoutineRepositoryImpl implements RoutineRepository {
  constructor(private readonly local: RoutineLocalDataSource) {}

  getRoutines(): Promise<Either<Failure, Routine[]>> {
    // The conversion runs inside the guard too, so an error in it also becomes a failure.
    return guard(async () => (await this.local.getRoutinesWithDailyReset()).map(routineModelToEntity));
  }

  getRoutine(id: string): Promise<Either<Failure, Routine>> {
    return guard(async () => {
      const model = await this.local.getRoutineWithDailyReset(id);
      // A missing routine is reported as a failure, since the result type has no room for null.
      if (!model) throw new Error(`Routine ${id} not found`);
      return routineModelToEntity(model);
    });
  }

  setRoutine(routine: Routine): Promise<Either<Failure, boolean>> {
    return guard(async () => {
      // Resolves to the merged entries, which are dropped here; a caller that needs them has to
      // read the routine again.
      await this.local.setRoutine(routineToModel(routine));
      return true;
    });
  }

  deleteRoutine(id: string): Promise<Either<Failure, boolean>> {
    return guard(() => this.local.deleteRoutine(id));
  }

  removeBookFromRoutine(params: RemoveEntryFromRoutineParams): Promise<Either<Failure, boolean>> {
    return guard(() => this.local.removeBookFromRoutine(params));
  }

  getRoutineActivity(id: string): Promise<Either<Failure, RoutineActivity>> {
    return guard(async () => activityModelToEntity(await this.local.getRoutineActivity(id)));
  }

  getRoutinesActivity(): Promise<Either<Failure, RoutineActivity[]>> {
    return guard(async () => (await this.local.getRoutinesActivity()).map(activityModelToEntity));
  }

  setRoutineActivity(activity: RoutineActivity): Promise<Either<Failure, boolean>> {
    return guard(() => this.local.setRoutineActivity(activityToModel(activity)));
  }
}
