/**
 * The one people repository of both sides (authors and narrators) over the catalogue's
 * `PeopleDao`s; each side maps rows into its own entity. Errors become failures.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { CatalogueHandles, CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import type { PeopleDao, PersonWithBookCount } from '@/core/storage/catalogue/daos/people-dao';
import { copyBook, type Book } from '@/core/storage/catalogue/entities/book';
import type { ListeningTimes, PeopleRepository } from './people-repository';

async function either<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

/** How one side (authors or narrators) reads its DAO and maps its rows. */
export interface Side<P> {
  dao(h: CatalogueHandles): PeopleDao;
  books(h: CatalogueHandles, guid: string): Promise<Book[]>;
  fromRow(p: PersonWithBookCount): P;
  fromTableRow(row: Record<string, unknown>): P | undefined;
  guidOf(person: P): string;
}

export class PeopleRepositoryImpl<P> implements PeopleRepository<P> {
  constructor(
    private readonly scope: CatalogueScope,
    private readonly listeningTimes: ListeningTimes,
    private readonly side: Side<P>,
  ) {}

  guidOf(person: P): string {
    return this.side.guidOf(person);
  }

  getAll(): Promise<Either<Failure, P[]>> {
    return either(async () => (await this.side.dao(await this.scope.handles()).getAllSortedByName()).map((p) => this.side.fromRow(p)));
  }

  getByGuid(guid: string): Promise<Either<Failure, P | undefined>> {
    return either(async () => {
      const row = await this.side.dao(await this.scope.handles()).getByGuid(guid);
      return row ? this.side.fromTableRow(row) : undefined;
    });
  }

  /** The person's books with progress, most downloaded first. */
  getBooks(guid: string): Promise<Either<Failure, Book[]>> {
    return either(async () => {
      const books = await this.side.books(await this.scope.handles(), guid);
      const withProgress = await Promise.all(books.map(async (b) => copyBook(b, { progressInfo: await this.scope.deps.readProgress(b.guid) })));
      return withProgress.sort((a, b) => b.numDownloads - a.numDownloads);
    });
  }

  getRandom(leaveOut: readonly string[], wanted: number): Promise<Either<Failure, P[]>> {
    return either(async () => (await this.side.dao(await this.scope.handles()).getRandom(wanted, leaveOut)).map((p) => this.side.fromRow(p)));
  }

  getByListeningTime(limit: number): Promise<Either<Failure, P[]>> {
    return either(async () => {
      const times = await this.listeningTimes();
      if (times.size === 0) return [];
      return (await this.side.dao(await this.scope.handles()).getByListeningTime(times, limit)).map((p) => this.side.fromRow(p));
    });
  }
}

/** A text column of a table row, when it holds text. */
export const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

