/*
 * Turns the stored favourite GUIDs into books by three injected reads, each fed by the one before:
 * the GUIDs, their catalogue books, then the stored active ones. A throw on the way becomes a
 * left.
 */
import { left, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { FavoritesRepository } from '../domain/favorites';

export interface FavoritesRepositoryDeps {
  getFavoriteBookIds(): Promise<readonly string[]>;
  /** Catalogue books of these GUIDs; unknown GUIDs drop out. */
  getBooks(guids: readonly string[]): Promise<readonly Book[]>;
  getStoredActiveBooksByGuid(guids: readonly string[]): Promise<Either<Failure, Book[]>>;
}

export class FavoritesRepositoryImpl implements FavoritesRepository {
  constructor(private readonly deps: FavoritesRepositoryDeps) {}

  async getFavoritesBooks(): Promise<Either<Failure, Book[]>> {
    try {
      const books = await this.deps.getBooks(await this.deps.getFavoriteBookIds());
      // The await keeps a rejection inside the try; a bare return would let it pass the catch.
      return await this.deps.getStoredActiveBooksByGuid(books.map((b) => b.guid));
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
  }
}
