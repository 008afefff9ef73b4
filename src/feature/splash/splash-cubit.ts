import { Cubit } from '@/core/state/cubit';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { BlocStatus } from '@/common/models/page-state';
import { logger } from '@/core/services/logger/logger';

export interface SplashState {
  readonly status: BlocStatus;
}

export interface SplashCubitDependencies {
  /** Loads the shared cloud settings document into the application state. */
  getFirestoreConfigs(): Promise<void>;
  /** The archived-books update time of that document, or null when it could not be read. */
  archivedBooksUpdatedAt(): globalThis.Date | null;
  /** Refreshes the archived-books list when the remote time is newer than the stored one. */
  syncArchivedBooks(remoteUpdatedAt: globalThis.Date | null): Promise<Either<Failure, boolean>>;
}

export class SplashCubit extends Cubit<SplashState> {
  constructor(private readonly deps: SplashCubitDependencies) {
    super({ status: BlocStatus.initial });
  }

  async syncDeletedBooks(): Promise<boolean> {
    this.emit({ status: BlocStatus.loading });
    await this.deps.getFirestoreConfigs();
    const result = await this.deps.syncArchivedBooks(this.deps.archivedBooksUpdatedAt());
    if (result.kind === 'left') {
      logger.f('[SplashCubit] Failed to sync deleted books', result.value);
      this.emit({ status: BlocStatus.fail(result.value.message) });
      return false;
    }
    this.emit({ status: BlocStatus.success });
    return result.value;
  }
}
