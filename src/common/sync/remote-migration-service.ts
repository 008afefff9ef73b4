/**
 * Before each sync of favourites, completed books or playlists: while the listener's document
 * of the current layout holds no item, the document of the older layout is pulled into local
 * storage, so the sync that follows uploads it in the current layout.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { logSyncFailure } from './sync-failure-log';
import type { SyncRun } from './sync-run';

/** The sync repository's part for the older cloud layout, for the run's account. */
export interface RemoteLegacyLayout {
  isFavoritesEmpty(run: SyncRun): Promise<Either<Failure, boolean>>;
  isCompletedBooksEmpty(run: SyncRun): Promise<Either<Failure, boolean>>;
  isPlaylistsEmpty(run: SyncRun): Promise<Either<Failure, boolean>>;
  pullLegacyRemoteFavoriteBooksToStorage(run: SyncRun): Promise<Either<Failure, void>>;
  pullLegacyRemoteCompletedBooksToStorage(run: SyncRun): Promise<Either<Failure, void>>;
  pullLegacyRemotePlaylistsToStorage(run: SyncRun): Promise<Either<Failure, void>>;
}

interface MigrationTask {
  readonly isEmpty: (run: SyncRun) => Promise<Either<Failure, boolean>>;
  readonly pullLegacy: (run: SyncRun) => Promise<Either<Failure, void>>;
  readonly label: string;
}

export function capitalize(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

export class RemoteMigrationService {
  constructor(
    private readonly repository: RemoteLegacyLayout,
    private readonly logEvent: (type: string) => void,
  ) {}

  private task(kind: SyncDataTypes): MigrationTask | null {
    const r = this.repository;
    switch (kind) {
      case 'favourite':
        return { isEmpty: (run) => r.isFavoritesEmpty(run), pullLegacy: (run) => r.pullLegacyRemoteFavoriteBooksToStorage(run), label: 'favorite books' };
      case 'completeBooks':
        return { isEmpty: (run) => r.isCompletedBooksEmpty(run), pullLegacy: (run) => r.pullLegacyRemoteCompletedBooksToStorage(run), label: 'completed books' };
      case 'playLists':
        return { isEmpty: (run) => r.isPlaylistsEmpty(run), pullLegacy: (run) => r.pullLegacyRemotePlaylistsToStorage(run), label: 'playlists' };
      default:
        return null;
    }
  }

  /**
   * False when the check or the older-layout pull failed: the kind's sync then ends, so its push
   * cannot fill the current layout and the older document is tried again at the next sync.
   */
  async migrateDataTypeRemoteDataIfNeeded(kind: SyncDataTypes, run: SyncRun): Promise<boolean> {
    const task = this.task(kind);
    if (!task) return true;
    const empty = await task.isEmpty(run);
    run.check();
    if (empty.kind === 'left') {
      logSyncFailure('fatal', `Failed to check if ${task.label} are empty, error: ${empty.value.message}`, empty.value);
      return false;
    }
    if (!empty.value) {
      logger.i(`${capitalize(task.label)} already exist, skipping Remote legacy migration.`);
      return true;
    }
    logger.i(`${capitalize(task.label)} are empty, migrating Remote legacy ${task.label}...`);
    const pulled = await task.pullLegacy(run);
    run.check();
    if (pulled.kind === 'left') {
      logSyncFailure('fatal', `Remote legacy ${task.label} migration failed, error: ${pulled.value.message}`, pulled.value);
      return false;
    }
    this.logEvent(kind);
    logger.i(`Remote Legacy ${task.label} migration complete.`);
    return true;
  }
}
