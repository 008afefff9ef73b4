/*
 * Declares the storage contract for routines and their activity: every method is asynchronous and
 * answers with an Either, so a caller has to check which side came back before using the value,
 * even for the boolean results.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { RemoveEntryFromRoutineParams, Routine, RoutineActivity } from './routine';

export interface RoutineRepository {
  getRoutines(): Promise<Either<Failure, Routine[]>>;
  getRoutine(id: string): Promise<Either<Failure, Routine>>;
  setRoutine(routine: Routine): Promise<Either<Failure, boolean>>;
  deleteRoutine(id: string): Promise<Either<Failure, boolean>>;
  removeBookFromRoutine(params: RemoveEntryFromRoutineParams): Promise<Either<Failure, boolean>>;
  getRoutineActivity(id: string): Promise<Either<Failure, RoutineActivity>>;
  getRoutinesActivity(): Promise<Either<Failure, RoutineActivity[]>>;
  setRoutineActivity(activity: RoutineActivity): Promise<Either<Failure, boolean>>;
}
