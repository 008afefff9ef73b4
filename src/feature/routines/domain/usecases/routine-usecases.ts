/*
 * Gives each routine operation of the repository its own class, whose single `call` hands its
 * argument over and returns the repository's promise unchanged. Nothing is checked, cached or
 * caught on the way: a Failure arrives inside the Either just as the repository built it, and a
 * rejected promise reaches the caller. The classes keep no state besides the repository passed to
 * their constructor.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { NoParam } from '@/common/models/page-state';
import type { RemoveEntryFromRoutineParams, Routine, RoutineActivity } from '../routine';
import type { RoutineRepository } from '../routine-repository';

export class GetRoutinesUseCase {
  constructor(private readonly repository: RoutineRepository) {}
  /**
   * The argument is ignored; it gives a use case without input the same one-argument `call` as the
   * others.
   */
  call(_: NoParam): Promise<Either<Failure, Routine[]>> {
    return this.repository.getRoutines();
  }
}

export class GetRoutineUseCase {
  constructor(private readonly repository: RoutineRepository) {}
  call(id: string): Promise<Either<Failure, Routine>> {
    return this.repository.getRoutine(id);
  }
}

export class SetRoutineUseCase {
  constructor(private readonly repository: RoutineRepository) {}
  call(routine: Routine): Promise<Either<Failure, boolean>> {
    return this.repository.setRoutine(routine);
  }
}

export class DeleteRoutineUseCase {
  constructor(private readonly repository: RoutineRepository) {}
  call(id: string): Promise<Either<Failure, boolean>> {
    return this.repository.deleteRoutine(id);
  }
}

export class RemoveEntryFromRoutineUseCase {
  constructor(private readonly repository: RoutineRepository) {}
  call(params: RemoveEntryFromRoutineParams): Promise<Either<Failure, boolean>> {
    // The params object goes on whole, so matching it to an entry is left to the repository.
    return this.repository.removeBookFromRoutine(params);
  }
}

export class GetRoutineActivityUseCase {
  constructor(private readonly repository: RoutineRepository) {}
  call(id: string): Promise<Either<Failure, RoutineActivity>> {
    return this.repository.getRoutineActivity(id);
  }
}

export class GetRoutinesActivityUseCase {
  constructor(private readonly repository: RoutineRepository) {}
  call(_: NoParam): Promise<Either<Failure, RoutineActivity[]>> {
    return this.repository.getRoutinesActivity();
  }
}

export class SetRoutineActivityUseCase {
  constructor(private readonly repository: RoutineRepository) {}
  call(activity: RoutineActivity): Promise<Either<Failure, boolean>> {
    return this.repository.setRoutineActivity(activity);
  }
}
