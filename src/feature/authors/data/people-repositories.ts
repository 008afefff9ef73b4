/**
 * Authors and narrators repositories and use cases. Both sides are built the same way over
 * `PeopleDao`; each repository maps rows into its own entity and turns errors into failures.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { CatalogueHandles, CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import type { PeopleDao, PersonWithBookCount } from '@/core/storage/catalogue/daos/people-dao';
import { parseOptionalDate } from '@/core/storage/catalogue/entities/book-mappers';
import { copyBook, type Book } from '@/core/storage/catalogue/entities/book';
import type { Narrator } from '@/feature/narrators/domain/narrator';
import type { Author } from '../domain/author';

/** Seconds listened per book GUID (`BookProgressDao.getBookListeningTimes`); empty on failure. */
export type ListeningTimes = () => Promise<ReadonlyMap<string, number>>;

/**
 * Runs a piece of work and folds its outcome into an Either. The await inside the try matters:
 * returning the bare promise would let a rejection slip past the catch.
 */
async function either<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export interface PeopleRepository<P> {
  getAll(): Promise<Either<Failure, P[]>>;
  /**
   * A right holding undefined means there is no such person to show, while a left means the read
   * itself failed.
   */
  getByGuid(guid: string): Promise<Either<Failure, P | undefined>>;
  getBooks(guid: string): Promise<Either<Failure, Book[]>>;
  /**
   * leaveOut holds the GUIDs that must not come back, and wanted is how many people to ask for.
   */
  getRandom(leaveOut: readonly string[], wanted: number): Promise<Either<Failure, P[]>>;
  getByListeningTime(limit: number): Promise<Either<Failure, P[]>>;
  guidOf(person: P): string;
}

/**
 * The points where authors and narrators differ. fromRow maps the typed rows of the list queries,
 * while fromTableRow maps an untyped table row and may refuse it by returning undefined.
 */
interface Side<P> {
  dao(h: CatalogueHandles): PeopleDao;
  books(h: CatalogueHandles, guid: string): Promise<Book[]>;
  fromRow(p: PersonWithBookCount): P;
  fromTableRow(row: Record<string, unknown>): P | undefined;
  guidOf(person: P): string;
}

/**
 * Implements the reads once for both kinds of person. Each read asks the scope for its handles
 * anew instead of keeping them, and does so inside either, so a failure to obtain them also
 * becomes a left.
 */
class PeopleRepositoryImpl<P> implements PeopleRepository<P> {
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
      // A missing row and a row refused by the mapper look the same to the caller:
      // right(undefined).
      return row ? this.side.fromTableRow(row) : undefined;
    });
  }

  /** The person's books with progress, most downloaded first. */
  getBooks(guid: string): Promise<Either<Failure, Book[]>> {
    return either(async () => {
      const books = await this.side.books(await this.scope.handles(), guid);
      // Progress is read for all books in parallel and put on copies. Promise.all rejects as soon
      // as one read does, so a single failed progress read turns the whole result into a left.
      const withProgress = await Promise.all(books.map(async (b) => copyBook(b, { progressInfo: await this.scope.deps.readProgress(b.guid) })));
      // Descending order: for 880 and 540 downloads the comparator gives 540 - 880 = -340, which
      // puts 880 first. Equal counts keep the order of the query, since the sort is stable.
      return withProgress.sort((a, b) => b.numDownloads - a.numDownloads);
    });
  }

  getRandom(leaveOut: readonly string[], wanted: number): Promise<Either<Failure, P[]>> {
    return either(async () => (await this.side.dao(await this.scope.handles()).getRandom(wanted, leaveOut)).map((p) => this.side.fromRow(p)));
  }

  getByListeningTime(limit: number): Promise<Either<Failure, P[]>> {
    return either(async () => {
      const times = await this.listeningTimes();
      // Nothing listened to means nobody to rank, so the database is not touched. The empty list
      // is still a success, which lets peopleByListeningTime fill all the places at random.
      if (times.size === 0) return [];
      return (await this.side.dao(await this.scope.handles()).getByListeningTime(times, limit)).map((p) => this.side.fromRow(p));
    });
  }
}

/**
 * Lets strings through and turns null, numbers and other column values into undefined. An empty
 * string also passes, hence the separate truthiness checks on names.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

export function authorsRepository(scope: CatalogueScope, listeningTimes: ListeningTimes): PeopleRepository<Author> {
  return new PeopleRepositoryImpl<Author>(scope, listeningTimes, {
    dao: (h) => h.authorsDao,
    books: (h, guid) => h.booksDao.getBooksByAuthorId(guid),
    fromRow: ({ guid, ...rest }) => ({ authorGuid: guid, ...rest }),
    fromTableRow: (r) => {
      const name = text(r.name);
      // Catches both a missing and an empty name; getByGuid then reports the author as absent.
      if (!name) return undefined;
      const birthDate = parseOptionalDate(text(r.birth_date));
      const deathDate = parseOptionalDate(text(r.death_date));
      // Optional fields are spread in only when present, so an author without a biography has no
      // bio key. Dates that did not parse to a value are dropped the same way.
      return {
        authorGuid: String(r.author_guid),
        name,
        ...(text(r.bio) !== undefined ? { bio: text(r.bio)! } : {}),
        ...(text(r.image) !== undefined ? { image: text(r.image)! } : {}),
        ...(birthDate ? { birthDate } : {}),
        ...(deathDate ? { deathDate } : {}),
      };
    },
    guidOf: (a) => a.authorGuid,
  });
}

export function narratorsRepository(scope: CatalogueScope, listeningTimes: ListeningTimes): PeopleRepository<Narrator> {
  return new PeopleRepositoryImpl<Narrator>(scope, listeningTimes, {
    dao: (h) => h.narratorsDao,
    books: (h, guid) => h.booksDao.getBooksByNarratorId(guid),
    // Takes just the two fields a narrator has, whereas the authors' mapping passes on the rest of
    // the row.
    fromRow: (p) => ({ narratorGuid: p.guid, name: p.name }),
    fromTableRow: (r) => (text(r.name) ? { narratorGuid: String(r.narrator_guid), name: text(r.name)! } : undefined),
    guidOf: (n) => n.narratorGuid,
  });
}

/** The listener's most listened people, topped up with random ones up to the limit. */
export async function peopleByListeningTime<P>(repository: PeopleRepository<P>, limit: number): Promise<Either<Failure, P[]>> {
  const ranked = await repository.getByListeningTime(limit);
  // A failure is returned as it is, and a full ranking needs no top-up.
  if (ranked.kind === 'left' || ranked.value.length >= limit) return ranked;
  // With a limit of 5 and 2 ranked people, this asks for 3 more and excludes those 2, so nobody
  // appears twice.
  const extra = await repository.getRandom(ranked.value.map((p) => repository.guidOf(p)), limit - ranked.value.length);
  // A failed top-up is not reported: the shorter ranked list is returned instead. Ranked people
  // come first, random ones after them.
  return extra.kind === 'left' ? ranked : right([...ranked.value, ...extra.value]);
}

/**
 * This and the following classes give the pages one operation each, holding a repository and
 * passing its Either on unchanged.
 */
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
  call(input: { readonly authorGuid: string }): Promise<Either<Failure, Book[]>> {
    return this.repository.getBooks(input.authorGuid);
  }
}
/**
 * Goes through the top-up, so the result can include authors the listener has never played.
 */
export class GetAuthorsByListeningTimeUseCase {
  constructor(private readonly repository: PeopleRepository<Author>) {}
  call(limit: number): Promise<Either<Failure, Author[]>> {
    return peopleByListeningTime(this.repository, limit);
  }
}
export class GetAllNarratorsUseCase {
  constructor(private readonly repository: PeopleRepository<Narrator>) {}
  call(): Promise<Either<Failure, Narrator[]>> {
    return this.repository.getAll();
  }
}
export class GetNarratorByGuidUseCase {
  constructor(private readonly repository: PeopleRepository<Narrator>) {}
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
/**
 * The narrators' counterpart, with the same ranking and random top-up.
 */
export class GetNarratorsByListeningTimeUseCase {
  constructor(private readonly repository: PeopleRepository<Narrator>) {}
  call(limit: number): Promise<Either<Failure, Narrator[]>> {
    return peopleByListeningTime(this.repository, limit);
  }
}
