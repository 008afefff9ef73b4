/**
 * The reads an author or narrator page makes, shared by both sides of the catalogue's people:
 * the narrators feature builds its repository on the same interface.
 */
import { right, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';

/** Seconds listened per book GUID (`BookProgressDao.getBookListeningTimes`); empty on failure. */
export type ListeningTimes = () => Promise<ReadonlyMap<string, number>>;

export interface PeopleRepository<P> {
  getAll(): Promise<Either<Failure, P[]>>;
  getByGuid(guid: string): Promise<Either<Failure, P | undefined>>;
  getBooks(guid: string): Promise<Either<Failure, Book[]>>;
  getRandom(leaveOut: readonly string[], wanted: number): Promise<Either<Failure, P[]>>;
  getByListeningTime(limit: number): Promise<Either<Failure, P[]>>;
  guidOf(person: P): string;
}

/** The listener's most listened people, topped up with random ones up to the limit. */
export async function peopleByListeningTime<P>(repository: PeopleRepository<P>, limit: number): Promise<Either<Failure, P[]>> {
  const ranked = await repository.getByListeningTime(limit);
  if (ranked.kind === 'left' || ranked.value.length >= limit) return ranked;
  const extra = await repository.getRandom(ranked.value.map((p) => repository.guidOf(p)), limit - ranked.value.length);
  return extra.kind === 'left' ? ranked : right([...ranked.value, ...extra.value]);
}
