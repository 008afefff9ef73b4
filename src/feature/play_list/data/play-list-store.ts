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
    return logException(() => this.save(model, isFromFirebase), 'setPlayList');
  }

  /** `pulled`: the model is another device's copy, also where it is kept as a new local version (the older layout's pull). */
  private async save(model: PlayListModel, isFromFirebase: boolean, pulled = isFromFirebase): Promise<readonly PlayListBook[]> {
    const stored = await this.deps.dao.getPlaylist(model.id, { excludeDeleted: false });
    // Merged with the stored entries, the copy is a new version: stamped in a second after its
    // inputs (the stored copy, and a pulled one), so that no other copy of that second ties with it.
    const inputs = isFromFirebase ? [model.updatedAt] : [];
    const merged = stored ? model.mergeBooks(stored.books, pulled ? 'pull' : 'save').stampedAt(stampAfter(Date.now(), stored.updatedAt, ...inputs)) : model;
    // A pulled copy that the local entries leave as it is keeps its own update time: stamped
    // now, it would look newer than later edits made elsewhere and overwrite them at the next push.
    const unchanged = isFromFirebase && sameEntries(merged.books, model.books);
    const result = unchanged ? model : merged;
    await this.deps.dao.insertPlaylist(result);
    if (!unchanged) this.markDirty();
    return result.books;
  }

  /**
   * Takes each pulled playlist that the device lacks or that supersedes the stored one (compared
   * in the cloud form, as the upload compares them); one that cannot be stored is skipped.
   */
  setPlayLists(list: readonly PlayListModel[], { legacyPull = false } = {}): Promise<boolean> {
    return logException(async () => {
      for (const incoming of list) {
        try {
          const stored = await this.deps.dao.getPlaylist(incoming.id, { excludeDeleted: false });
          if (!stored || supersedes(incoming.updatedAt, playListModelToItem(incoming), stored.updatedAt, playListModelToItem(stored))) await this.save(incoming, !legacyPull, true);
        } catch (e) {
          logger.w(`Skipped the pulled playlist ${incoming.id}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      return true;
    }, 'setPlayList');
  }

  setBookInPlayList(param: SetBookLnPlayListParam): Promise<boolean> {
    return logException(async () => {
      const stored = await this.existing(param.playlistId);
      await this.save(stored.copyWith([...stored.books, new PlayListBook(param.bookGuid)]), false);
      return true;
    }, 'setBookInPlayList');
  }

  deleteBookFromPlayList(param: DeleteBookFromPlayListParam): Promise<boolean> {
    return logException(async () => {
      const stored = await this.existing(param.playlistId);
      await this.save(stored.softDeleteBook(param.bookGuid), false);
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

  /** A missing playlist fails: working on an empty model would store a ghost playlist with an empty id. */
  private async existing(id: string): Promise<PlayListModel> {
    const stored = await this.deps.dao.getPlaylist(id);
    if (!stored) throw new Error(`Playlist not found: ${id}`);
    return stored;
  }

  private markDirty(): void {
    void this.deps.markPlaylistsDirty().catch((e: unknown) => logger.e('Marking playlists dirty failed', e));
  }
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
