import { isLeft, left, right, type Either } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import type { DownloadBookParams } from '../../domain/download-book-params';
import { DownloadFailure } from '../../domain/download-failure';
import type { PrepareBookForDownloadingUseCase } from '../../domain/usecases/prepare-book-for-downloading';
import { PartialDownloadFailure, type BackgroundDownloadService } from './background-download-service';

/** What a finished download refreshes elsewhere, through narrow operations. */
export interface DownloadCompletionPorts {
  /** The GUID of the book loaded in the player, if any. */
  playedBookGuid(): Promise<string | null>;
  isPlaying(): boolean;
  /** Reloads the played book (or its routine) with a queue built from the new record. */
  continueLastBook(isAutoPlay: boolean): Promise<void>;
  /** Builds the playing book's items again from the new record; the item that plays goes on where it is. */
  refreshPlayingBook(bookGuid: string): Promise<void>;
  /** The book page state holder reloads the book's download record. */
  refreshDownloadInfo(bookGuid: string): void;
  logDownloadEvent(book: { bookGuid: string; bookName: string }, quality: string): void;
}

export interface DownloadServiceDeps {
  isSignedIn(): boolean;
  readonly prepare: () => PrepareBookForDownloadingUseCase;
  readonly background: BackgroundDownloadService;
  readonly completion: () => DownloadCompletionPorts;
}

/** Checks the account, asks for the chapters, runs the book, then refreshes player and page. */
export class DownloadService {
  constructor(private readonly deps: DownloadServiceDeps) {}

  async downloadBook(params: DownloadBookParams): Promise<Either<DownloadFailure, true>> {
    const { bookName: name, bookGuid: guid, quality } = params;
    const selection = params.selectedChapters ?? null;
    logger.i(`📥 Starting download for book: ${name} (${guid})`);
    logger.i(`Download params - Quality: ${quality}, All chapters: ${selection === null}, Selected chapters: ${selection?.length ?? 'all'}`);
    if (!this.deps.isSignedIn()) {
      logger.w('Download failed: User not created');
      return left(DownloadFailure.userNotCreated());
    }
    // Registered before the preparation request, so a pause or cancel during it holds.
    const token = await this.deps.background.openRun(guid);
    const subscription = this.deps.background.progressStream.subscribe((e) => {
      if (e.bookGuid !== guid) return;
      if (e.hasError) logger.w(`Progress event has error: ${e.errorMessage ?? ''}`);
      else if (e.isCompleted) logger.i(`Download completed via progress stream for book: ${name}`);
      else logger.t(`Download progress: ${e.progress}% for book: ${name}`);
    });
    try {
      logger.i(`Preparing book for download: ${name} - Quality: ${quality}`);
      const prepared = await this.deps.prepare().call({
        narratorGuid: params.narratorGuid,
        bookGuid: guid,
        quality,
        isLoadedBefore: params.isLoadedBefore,
      });
      if (token.signal.aborted) {
        logger.i(`Download of ${guid} was paused or cancelled while it was being prepared`);
        return left(DownloadFailure.cancelled());
      }
      if (isLeft(prepared)) {
        logger.e(`Failed to prepare book for download: ${prepared.value.message}`);
        return left(DownloadFailure.fromFailure(prepared.value));
      }
      const chapters = prepared.value.chapters;
      logger.i(`Book preparation successful - ${chapters.length} chapters found`);
      if (chapters.length === 0) {
        // Nothing to fetch is not a finished download.
        return left(DownloadFailure.backgroundDownloadError('The content service named no chapters to download'));
      }
      const selection = params.selectedChapters ?? null;
      if (selection && !selection.some((i) => Number.isInteger(i) && i >= 0 && i < chapters.length)) {
        // A selection outside the book would otherwise end at once as a finished download.
        logger.e(`The selection ${JSON.stringify(selection)} names no chapter of the ${chapters.length} of book ${guid}`);
        return left(DownloadFailure.backgroundDownloadError('The selected chapters are not chapters of this book'));
      }
      logger.i(`Starting background download for book: ${name}`);
      logger.i(`Background download - Chapters: ${chapters.length}, Quality: ${quality}`);
      try {
        await this.deps.background.startBackgroundDownload(chapters, params, token);
      } catch (error) {
        // Chapters that did finish are stored: the player and the page pick them up.
        if (error instanceof PartialDownloadFailure) await this.afterDownload(params);
        throw error;
      }
      logger.i('Background download service started successfully');
      await this.afterDownload(params);
      logger.i(`📥 Download completed successfully for book: ${name}`);
      this.deps.completion().logDownloadEvent({ bookGuid: guid, bookName: name }, String(quality));
      return right(true);
    } catch (error) {
      if (error instanceof DownloadFailure) return left(error);
      logger.e(`Download failed with unexpected error: ${String(error)}`, error);
      return left(new DownloadFailure('-7', String(error), error));
    } finally {
      subscription.unsubscribe();
      await this.deps.background.closeRun(guid, token);
    }
  }

  async cancelDownload(bookGuid: string): Promise<void> {
    logger.i(`Cancelling download for book: ${bookGuid}`);
    await this.deps.background.cancelDownload(bookGuid);
    logger.i(`Download cancelled for book: ${bookGuid}`);
  }

  /** As `cancelDownload`, resolving once the book's runs have ended. */
  async endDownload(bookGuid: string): Promise<void> {
    await this.deps.background.endRuns(bookGuid);
    logger.i(`Download of ${bookGuid} ended`);
  }

  private async afterDownload(params: DownloadBookParams): Promise<void> {
    const completion = this.deps.completion();
    try {
      const played = await completion.playedBookGuid();
      if (played === params.bookGuid && completion.isPlaying()) {
        // A reload would restart the book 5 s before its saved place while the listener hears it.
        logger.i(`Refreshing the playing book's queue: ${params.bookGuid}`);
        await completion.refreshPlayingBook(params.bookGuid);
      } else if (played === params.bookGuid) {
        logger.i(`Resuming playback for book: ${params.bookGuid}`);
        await completion.continueLastBook(false);
      } else {
        logger.i(`No playback resume needed - last played book: ${played ?? ''}`);
      }
    } catch (error) {
      logger.w(`Playback not refreshed after the download of ${params.bookGuid}`, error);
    }
    completion.refreshDownloadInfo(params.bookGuid);
  }
}
