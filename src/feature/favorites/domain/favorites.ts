/** Favourite books: the entry, the repository that turns the GUIDs into catalogue books and the use cases. */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { DateTime } from '@/core/storage/user/date-time';
import { dateFromTimeStampWithDefaultOf2024, dateToTimeStamp, type CloudTimestamp } from '@/common/utils/time-util';

export class FavoriteBook {
  readonly updatedAt: DateTime;
  constructor(
    readonly bookGuid: string,
    updatedAt?: DateTime,
    readonly deleted = false,
  ) {
    this.updatedAt = updatedAt ?? DateTime.nowUtc();
  }

  toString(): string {
    return `FavoriteBook(bookGuid: ${this.bookGuid}, updatedAt: ${this.updatedAt.toString()}, deleted: ${this.deleted})`;
  }
}

export interface RemoveBookFromFavoriteUseCaseInput {
  readonly bookGuid: string;
}

export interface FavoritesRepository {
  getFavoritesBooks(): Promise<Either<Failure, Book[]>>;
}

/** The general repository's favourite writes (which also mark the kind dirty). */
export interface FavoriteWrites {
  addToFavorite(bookGuid: string): Promise<void>;
  removeFromFavorite(bookGuid: string): Promise<void>;
}

export class AddBookToFavoriteUseCase {
  constructor(private readonly repository: () => FavoriteWrites) {}
  call(bookGuid: string): Promise<void> {
    return this.repository().addToFavorite(bookGuid);
  }
}

export class RemoveBookFromFavoriteUseCase {
  constructor(private readonly repository: () => FavoriteWrites) {}
  call(input: RemoveBookFromFavoriteUseCaseInput): Promise<void> {
    return this.repository().removeFromFavorite(input.bookGuid);
  }
}

export class FavoritesBookUseCase {
  constructor(private readonly repository: FavoritesRepository) {}
  call(): Promise<Either<Failure, Book[]>> {
    return this.repository.getFavoritesBooks();
  }
}

type Json = Readonly<Record<string, unknown>>;

/** The cloud form {"bookGuid", "updatedAt", "deleted"} kept in the favourites document's "books". */
export function favoriteBookToJson(f: FavoriteBook): Json {
  return { bookGuid: f.bookGuid, updatedAt: dateToTimeStamp(f.updatedAt.toJsDate()), deleted: f.deleted };
}

export function favoriteBookFromJson(map: Json): FavoriteBook {
  if (typeof map.bookGuid !== 'string') throw new TypeError(`Favourite "bookGuid" is not a text: ${String(map.bookGuid)}`);
  if (typeof map.deleted !== 'boolean') throw new TypeError(`Favourite "deleted" is not a boolean: ${String(map.deleted)}`);
  const stamp = map.updatedAt && typeof map.updatedAt === 'object' ? (map.updatedAt as CloudTimestamp) : null;
  return new FavoriteBook(map.bookGuid, DateTime.fromMillisecondsSinceEpoch(dateFromTimeStampWithDefaultOf2024(stamp).getTime(), { isUtc: true }), map.deleted);
}
