/** Favourite books: the repository that turns the GUIDs into catalogue books and the use cases. */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';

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
