/** The playlist store: the local data source over the DAO and the repository over it. */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { PlayListBook, PlayListModel, type PlayListEntity } from '../domain/play-list';
import type {
  DeleteBookFromPlayListParam,
  DeletePlayListParam,
  GetPlayListByGuidParam,
  PlayListRepository,
  SetBookLnPlayListParam,
} from '../domain/play-list-repository';
import type { PlaylistsDao } from './playlists-dao';
import { playListModelToItem } from './play-list-items';
import { stampAfter, supersedes } from '@/common/sync/stamps';

export interface PlayListLocaleDataSourceDeps {
  readonly dao: PlaylistsDao;
  /** The sync's mark of the `playLists` kind; its failure never fails a save. */
  readonly markPlaylistsDirty: () => Promise<void>;
}

export class PlayListLocaleDataSource {
  constructor(private readonly deps: PlayListLocaleDataSourceDeps) {}

  getPlaylists(): Promise<PlayListModel[]> {
    return logException(async () => [PlayListModel.favourite(), ...(await this.deps.dao.getAllPlaylists(true))], 'getPlayListsSummary');
  }

  getPlayListByGuid(param: GetPlayListByGuidParam): Promise<PlayListModel> {
    return logException(async () => {
      const stored = await this.deps.dao.getPlaylist(param.id).catch((e: unknown) => {
        logger.e(`Reading playlist ${param.id} failed`, e);
        return null;
      });
      return stored && !stored.deleted ? stored : PlayListModel.empty();
    }, 'getPlayListByGuid');
  }

  /** Merges with the stored copy; a failed read fails the save instead of overwriting what is stored. */
  setPlayList(model: PlayListModel, { isFromFirebase = false } = {}): Promise<readonly PlayListBook[]> {
    return logException(() => this.saved((dao) => this.save(dao, model, isFromFirebase)), 'setPlayList');
  }

  /**
   * Runs a read, merge and write of one playlist in one transaction, so that a sync pull and a
   * local edit of the same playlist cannot both merge with the same stored copy and lose a book;
   * the kind is marked dirty once the change is committed.
   */
  private async saved(work: (dao: PlaylistsDao) => Promise<Saved | null>): Promise<readonly PlayListBook[]> {
    const result = await this.deps.dao.transaction(work);
    if (result?.dirty) this.markDirty();
    return result?.books ?? [];
  }

  /** `pulled`: the model is another device's copy, also where it is kept as a new local version (the older layout's pull). */
  private async save(dao: PlaylistsDao, model: PlayListModel, isFromFirebase: boolean, pulled = isFromFirebase): Promise<Saved> {
    const stored = await dao.getPlaylist(model.id, { excludeDeleted: false });
    // A deletion is the listener's latest act on the playlist: no save of a copy held from before brings it back.
    if (!pulled && stored?.deleted) throw new Error(`Playlist ${model.id} was deleted`);
    // Merged with the stored entries, the copy is a new version: stamped in a second after its
    // inputs (the stored copy, and a pulled one), so that no other copy of that second ties with it.
    const inputs = isFromFirebase ? [model.updatedAt] : [];
    const merged = stored ? model.mergeBooks(stored.books, pulled ? 'pull' : 'save').stampedAt(stampAfter(Date.now(), stored.updatedAt, ...inputs)) : model;
    // A pulled copy that the local entries leave as it is keeps its own update time: stamped
    // now, it would look newer than later edits made elsewhere and overwrite them at the next push.
    const unchanged = isFromFirebase && sameEntries(merged.books, model.books);
    const result = unchanged ? model : merged;
    await dao.insertPlaylist(result);
    return { books: result.books, dirty: !unchanged };
  }

  /**
   * Takes each pulled playlist that the device lacks or that supersedes the stored one (compared
   * in the cloud form, as the upload compares them). One that cannot be stored does not hold the
   * others back, but fails the pull, so that the sync tries it again rather than reporting success.
   */
  setPlayLists(list: readonly PlayListModel[], { legacyPull = false } = {}): Promise<boolean> {
    return logException(async () => {
      const failed: string[] = [];
      for (const incoming of list) {
        try {
          await this.saved(async (dao) => {
            const stored = await dao.getPlaylist(incoming.id, { excludeDeleted: false });
            const newer = !stored || supersedes(incoming.updatedAt, playListModelToItem(incoming), stored.updatedAt, playListModelToItem(stored));
            return newer ? this.save(dao, incoming, !legacyPull, true) : null;
          });
        } catch (e) {
          logger.w(`Could not store the pulled playlist ${incoming.id}: ${e instanceof Error ? e.message : String(e)}`);
          failed.push(incoming.id);
        }
      }
      if (failed.length > 0) throw new Error(`Could not store the pulled playlists ${failed.join(', ')}`);
      return true;
    }, 'setPlayList');
  }

  setBookInPlayList(param: SetBookLnPlayListParam): Promise<boolean> {
    return logException(async () => {
      await this.saved(async (dao) => {
        const stored = await existing(dao, param.playlistId);
        return this.save(dao, stored.copyWith([...stored.books, new PlayListBook(param.bookGuid)]), false);
      });
      return true;
    }, 'setBookInPlayList');
  }

  deleteBookFromPlayList(param: DeleteBookFromPlayListParam): Promise<boolean> {
    return logException(async () => {
      await this.saved(async (dao) => this.save(dao, (await existing(dao, param.playlistId)).softDeleteBook(param.bookGuid), false));
      return true;
    }, 'deleteBookFromPlayList');
  }

  deletePlayList(param: DeletePlayListParam): Promise<boolean> {
    return logException(async () => {
      await this.deps.dao.softDeletePlaylist(param.id);
      await this.deps.markPlaylistsDirty();
      return true;
    }, 'deletePlayList');
  }

  getBooksPlayList(): Promise<string[]> {
    return logException(async () => [...(await this.deps.dao.getAllBookGuidsInPlaylists())], 'getBooksPlayList');
  }

  getPlaylistsToUploadToServer(): Promise<PlayListModel[]> {
    return logException(() => this.deps.dao.getAllPlaylists(false), 'getPlayLists');
  }

  private markDirty(): void {
    void this.deps.markPlaylistsDirty().catch((e: unknown) => logger.e('Marking playlists dirty failed', e));
  }
}

interface Saved {
  readonly books: readonly PlayListBook[];
  readonly dirty: boolean;
}

/** A missing playlist fails: working on an empty model would store a ghost playlist with an empty id. */
async function existing(dao: PlaylistsDao, id: string): Promise<PlayListModel> {
  const stored = await dao.getPlaylist(id);
  if (!stored) throw new Error(`Playlist not found: ${id}`);
  return stored;
}

function sameEntries(a: readonly PlayListBook[], b: readonly PlayListBook[]): boolean {
  return a.length === b.length && a.every((e, i) => e.bookGuid === b[i]!.bookGuid && e.deleted === b[i]!.deleted && !e.updatedAt.isAfter(b[i]!.updatedAt) && !b[i]!.updatedAt.isAfter(e.updatedAt));
}

async function handled<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export class PlayListRepositoryImpl implements PlayListRepository {
  constructor(private readonly source: PlayListLocaleDataSource) {}

  getPlaylists() {
    return handled(async () => (await this.source.getPlaylists()).map((m) => m.toEntity()));
  }
  getPlayListByGuid(param: GetPlayListByGuidParam) {
    return handled(async () => (await this.source.getPlayListByGuid(param)).toEntity());
  }
  setPlayList(entity: PlayListEntity) {
    return handled(async () => {
      await this.source.setPlayList(entity.toModel());
      return true;
    });
  }
  setBookInPlayList(param: SetBookLnPlayListParam) {
    return handled(() => this.source.setBookInPlayList(param));
  }
  deleteBookFromPlayList(param: DeleteBookFromPlayListParam) {
    return handled(() => this.source.deleteBookFromPlayList(param));
  }
  deletePlayList(param: DeletePlayListParam) {
    return handled(() => this.source.deletePlayList(param));
  }
}
