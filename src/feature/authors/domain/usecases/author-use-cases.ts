/*
 * Wraps an authors repository in small classes with a single call method, each given the
 * repository through its constructor. Three of them forward straight to one repository method, and
 * the listening-time one hands the repository to peopleByListeningTime. Failures come back inside
 * the Either, unchanged.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { Author } from '../author';
import { peopleByListeningTime, type PeopleRepository } from '@/core/storage/catalogue/people/people-repository';

export class GetAllAuthorsUseCase {
  constructor(private readonly repository: PeopleRepository<Author>) {}
  call(): Promise<Either<Failure, Author[]>> {
    return this.repository.getAll();
  }
}
export class GetAuthorByGuidUseCase {
  constructor(private readonly repository: PeopleRepository<Author>) {}
  call(guid: string): Promise<Either<Failure, Author | undefined>> {
    return this.repository.getByGuid(guid);
  }
}
export class GetBooksByAuthorUseCase {
  constructor(private readonly repository: PeopleRepository<Author>) {}
  /**
   * The GUID arrives wrapped in an object and is unwrapped here for the repository.
   */
  call(input: { readonly authorGuid: string }): Promise<Either<Failure, Book[]>> {
    return this.repository.getBooks(input.authorGuid);
  }
}
export class GetAuthorsByListeningTimeUseCase {
  constructor(private readonly repository: PeopleRepository<Author>) {}
  call(limit: number): Promise<Either<Failure, Author[]>> {
    return peopleByListeningTime(this.repository, limit);
  }
}
