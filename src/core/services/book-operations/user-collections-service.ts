import { token } from '@/core/registry/service-registry';

/** What the cache reads of the favourites, playlists and routines stores. */
export interface UserCollectionsDaos {
  readonly favoritesDao: { getFavoriteBookIds(): Promise<readonly string[]> };
  readonly playlistsDao: { getAllBookGuidsInPlaylists(): Promise<ReadonlySet<string> | readonly string[]> };
  readonly routinesDao: { getAllBookGuidsInRoutines(): Promise<ReadonlySet<string> | readonly string[]> };
}

/**
 * The GUIDs of the books in the listener's favourites, playlists and routines, loaded once
 * for the account's data; callers that arrive during the load share it.
 */
export class UserCollectionsService {
  private cached: ReadonlySet<string> | null = null;
  private pending: Promise<ReadonlySet<string>> | null = null;

  constructor(private readonly daos: UserCollectionsDaos) {}

  getAllUserCollectionBookGuids(): Promise<ReadonlySet<string>> {
    if (this.cached) return Promise.resolve(this.cached);
    if (this.pending) return this.pending;
    const pending: Promise<ReadonlySet<string>> = this.load().then(
      (set) => {
        if (this.pending === pending) {
          this.cached = set;
          this.pending = null;
        }
        return set;
      },
      (e: unknown) => {
        if (this.pending === pending) this.pending = null;
        throw e;
      },
    );
    this.pending = pending;
    return pending;
  }

  /** Another account's data: the next call loads afresh, and a load still running is not kept. */
  forget(): void {
    this.cached = null;
    this.pending = null;
  }

  private async load(): Promise<ReadonlySet<string>> {
    const [favourites, playlists, routines] = await Promise.all([
      this.daos.favoritesDao.getFavoriteBookIds(),
      this.daos.playlistsDao.getAllBookGuidsInPlaylists(),
      this.daos.routinesDao.getAllBookGuidsInRoutines(),
    ]);
    return new Set([...favourites, ...playlists, ...routines]);
  }
}

/** Registered as a lazy single instance over the three DAOs. */
export const UserCollectionsServiceToken = token<UserCollectionsService>('UserCollectionsService');
