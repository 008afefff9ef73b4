/*
 * Gives the pages' logic one small object per narrator query, each holding nothing but the
 * repository it is constructed with. Three pass straight through to a repository method, while the
 * ranking by listening time goes through a shared helper. Results are typed as `Either`, so
 * callers have a failure branch to handle.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { peopleByListeningTime, type PeopleRepository } from '@/core/storage/catalogue/people/people-repository';
import type { Narrator } from '../narrator';

export class GetAllNarratorsUseCase {
  constructor(private readonly repository: PeopleRepository<Narrator>) {}
  call(): Promise<Either<Failure, Narrator[]>> {
    return this.repository.getAll();
  }
}
export class GetNarratorByGuidUseCase {
  constructor(private readonly repository: PeopleRepository<Narrator>) {}
  /**
   * The success side may itself be undefined, so a caller checks for a missing narrator as well as
   * for a failure.
   */
  call(guid: string): Promise<Either<Failure, Narrator | undefined>> {
    return this.repository.getByGuid(guid);
  }
}
export class GetBooksByNarratorUseCase {
  constructor(private readonly repository: PeopleRepository<Narrator>) {}
  call(input: { readonly narratorGuid: string }): Promise<Either<Failure, Book[]>> {
    return this.repository.getBooks(input.narratorGuid);
  }
}
export class GetNarratorsByListeningTimeUseCase {
  constructor(private readonly repository: PeopleRepository<Narrator>) {}
  call(limit: number): Promise<Either<Failure, Narrator[]>> {
    return peopleByListeningTime(this.repository, limit);
  }
}
