import { logException } from '@/core/error/error-handler';
import { DateTime } from '@/core/storage/user/date-time';
import type { FavoritesDao } from './favorites-dao';

export interface FavoritesStoreDeps {
  readonly dao: FavoritesDao;
  /** Marks the favourites dirty in the preferences; the sync reads the flag later. */
  readonly markFavouritesDirty: () => Promise<void>;
  readonly nowMs: () => number;
}

/** The favourite books: added, or soft-deleted with their update time. */
export class FavoritesStore {
  constructor(private readonly deps: FavoritesStoreDeps) {}

  addToFavorite(bookGuid: string): Promise<void> {
    return logException(async () => {
      await this.deps.dao.addFavorite(bookGuid, DateTime.nowUtc(this.deps.nowMs()));
      void this.deps.markFavouritesDirty().catch(() => undefined);
    }, 'addToFavorite');
  }

  removeFromFavorite(bookGuid: string): Promise<void> {
    return logException(async () => {
      await this.deps.dao.softDeleteFavorite(bookGuid, DateTime.nowUtc(this.deps.nowMs()));
      void this.deps.markFavouritesDirty().catch(() => undefined);
    }, 'removeFromFavorite');
  }
}
