/**
 * The book-list filter every catalogue read passes through: archived books whose retention
 * policies hide them are dropped (also from other-narrator lists), and books with a disguise
 * record are shown under their disguise. One disguise lookup and one retention evaluation per
 * list, whatever its length.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { BookListFilter } from '@/core/storage/catalogue/catalogue-dependencies';
import { copyBook, disguiseBook, type Book, type Disguised, type LazyBook } from '@/core/storage/catalogue/entities/book';

/** What the filter reads of the History subsystem and of remote configuration. */
export interface BookFilterSources {
  /** `GetDisguisedBooksBatchUseCase`: the disguise record of each given GUID that has one. */
  getDisguisedBooksBatch(guids: readonly string[]): Promise<Either<Failure, ReadonlyMap<string, Disguised>>>;
  /** `EvaluateRetentionPoliciesUseCase`: the given GUIDs that must be hidden. */
  evaluateRetentionPolicies(guids: readonly string[]): Promise<ReadonlySet<string>>;
  /** The remote-configuration list of disguise cover images, read at every call. */
  disguiseImages(): readonly string[];
}

export class CheckBooksFromDb implements BookListFilter {
  constructor(private readonly sources: BookFilterSources) {}

  copyWithBooksList(books: readonly Book[]): Promise<Book[]> {
    return this.filter(books);
  }

  copyWithListLazyBooks(books: readonly LazyBook[]): Promise<LazyBook[]> {
    return this.filter(books);
  }

  async copyWithActiveBook(book: Book): Promise<Book | undefined> {
    return (await this.filter([book]))[0];
  }

  async copyWithLazyBook(book: LazyBook): Promise<LazyBook | undefined> {
    return (await this.filter([book]))[0];
  }

  private async filter<T extends Book>(books: readonly T[]): Promise<T[]> {
    if (books.length === 0) return [];
    const ids = books.map((b) => b.guid);
    const candidates = new Set<string>(ids);
    for (const b of books) for (const g of b.sameBookOtherNarrators) candidates.add(g);
    // Side by side: over the browser's worker the two reads then cost one round trip.
    const [disguises, hidden] = await Promise.all([
      this.sources.getDisguisedBooksBatch(ids),
      this.sources.evaluateRetentionPolicies([...candidates]),
    ]);
    const records: ReadonlyMap<string, Disguised> = disguises.kind === 'right' ? disguises.value : new Map();
    const images = records.size > 0 ? this.sources.disguiseImages() : [];
    const out: T[] = [];
    for (const book of books) {
      if (hidden.has(book.guid)) continue;
      const others = book.sameBookOtherNarrators.filter((g) => !hidden.has(g));
      const record = records.get(book.guid);
      const plain = { ...copyBook(book, { sameBookOtherNarrators: others }), isDisguised: false } as T;
      out.push(record ? disguiseBook(plain, record, images, true) : plain);
    }
    return out;
  }
}
