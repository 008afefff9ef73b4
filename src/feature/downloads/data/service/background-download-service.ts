/*
 * Carries one book's download from a scan of the disk to a final success, failure or cancel. A
 * caller opens a run to get its token, starts the download with that token and closes the run
 * afterwards. Progress from this class and from the batch manager goes through one subject, which
 * feeds both outside listeners and the book's notification. Per-book state is removed by a
 * clean-up registered with the cancellation manager, so it goes away however the run ends.
 */
import { isHttpCancel, isHttpError } from '@/core/network/http-error';
import { Subject, asapScheduler, filter, observeOn, type Observable, type Subscription } from 'rxjs';
import { FileNotFoundError } from '@/platform/files/file-store';
import { logger } from '@/core/services/logger/logger';
import type { BookChaptersPreparation } from '../../domain/book-download-preparation';
import type { DownloadBookParams } from '../../domain/download-book-params';
import { DownloadFailure } from '../../domain/download-failure';
import { downloadPercent, type DownloadProgressEvent } from '../../domain/download-progress-event';
import type { ChapterMetadataManager } from '../chapter-metadata-manager';
import type { BatchDownloadManager } from '../engine/batch-download-manager';
import type { DownloadConfig } from '../engine/download-config';
import type { DownloadCancellationManager } from './download-cancellation-manager';
import type { DownloadNotificationService } from './download-notification-service';

/**
 * Some chapters failed while others finished: the finished ones are stored, the run ends as
 * failed so that a resume fetches the rest.
 */
export class PartialDownloadFailure extends DownloadFailure {
  constructor(message: string) {
    super(DownloadFailure.backgroundErrorCode, message);
  }
}

/** The failures of runs that stored some chapters before they ended, however they ended. */
const endedAfterStoring = new WeakSet<DownloadFailure>();

/** Whether the run that ended with `failure` stored some chapters (they stay stored for the resume). */
export function storedChapters(failure: DownloadFailure): boolean {
  // The lookup is by object identity, so pass the very failure that startBackgroundDownload threw;
  // a copy or a wrapper gives false.
  return endedAfterStoring.has(failure);
}

export interface BackgroundDownloadDeps {
  readonly metadata: ChapterMetadataManager;
  readonly notifications: DownloadNotificationService;
  readonly cancellation: DownloadCancellationManager;
  readonly batch: BatchDownloadManager;
  readonly config: DownloadConfig;
}

/**
 * Recognises a missing file, a Node system error and browser storage errors by name. Node socket
 * errors also carry a code and a syscall, so failRun has to test for HTTP errors before it calls
 * this.
 */
function isFileError(error: unknown): boolean {
  if (error instanceof FileNotFoundError) return true;
  const e = error as { code?: unknown; syscall?: unknown; name?: unknown } | null;
  if (typeof e?.syscall === 'string' && typeof e.code === 'string') return true;
  return ['QuotaExceededError', 'NoModificationAllowedError', 'InvalidModificationError'].includes(String(e?.name));
}

function throwIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw DownloadFailure.cancelled();
}

/** One book's run inside the application's process: scan, queue, batches, progress, notification. */
export class BackgroundDownloadService {
  private readonly progressController = new Subject<DownloadProgressEvent>();
  /** Delivered after the current step, to the listeners subscribed when an event was added. */
  readonly progressStream: Observable<DownloadProgressEvent> = this.progressController.pipe(observeOn(asapScheduler));
  private readonly lastNotifiedProgress = new Map<string, number>();
  private readonly notificationSubscriptions = new Map<string, Subscription>();
  /** Books whose run has shown the shared notification: only such a run's end takes it away. */
  private readonly notifying = new Set<string>();

  constructor(private readonly deps: BackgroundDownloadDeps) {
    logger.i(`Background download engine initialized - Max parallel: ${deps.config.maxParallel}, Max retries: ${deps.config.maxRetries}`);
  }

  async cancelDownload(bookGuid: string): Promise<void> {
    // A run already cancelled counts as inactive, so a second cancel does nothing.
    if (!this.deps.cancellation.isDownloadActive(bookGuid)) return;
    // Read before the cancel, because the run's clean-up removes the book from this set. The
    // notification is taken away after that clean-up has unsubscribed, so a late progress event
    // cannot bring it back.
    const showed = this.notifying.delete(bookGuid);
    await this.deps.cancellation.cancelDownload(bookGuid);
    if (showed) await this.deps.notifications.cancelNotification();
    logger.i(`Background download cancelled for book: ${bookGuid}`);
  }

  /** Cancels the book's run and resolves once every run of it has ended: none stores anything after. */
  async endRuns(bookGuid: string): Promise<void> {
    await this.cancelDownload(bookGuid);
    // Still needed when the cancel above found nothing active: a run cancelled earlier may be
    // finishing a write.
    await this.deps.cancellation.whenEnded(bookGuid);
  }

  /**
   * Registers a run of the book before anything is asked of the content service, so a pause or
   * cancel from this moment on ends it; an earlier run of the book ends as cancelled.
   */
  async openRun(bookGuid: string): Promise<AbortController> {
    // Both values must be read before createToken, which registers the new run and runs the
    // earlier one's clean-up. Read afterwards, they would describe the new run.
    const replacing = this.deps.cancellation.isDownloadActive(bookGuid);
    const showed = this.notifying.delete(bookGuid);
    const token = await this.deps.cancellation.createToken(bookGuid);
    if (replacing) {
      if (showed) await this.deps.notifications.cancelNotification();
      logger.i(`Background download cancelled for book: ${bookGuid}`);
    }
    return token;
  }

  /** Ends the run of `token` if it is still the book's run, whatever it reached. */
  closeRun(bookGuid: string, token: AbortController): Promise<void> {
    // After a normal end this finds nothing left to do, and with an older token it leaves a newer
    // run alone.
    return this.deps.cancellation.completeDownload(bookGuid, token);
  }

  /** Runs one book under the token of `openRun`. */
  async startBackgroundDownload(chapters: readonly BookChaptersPreparation[], params: DownloadBookParams, token: AbortController): Promise<void> {
    const { bookGuid, bookName } = params;
    logger.i(`Starting background download for book: ${bookName}`);
    throwIfCancelled(token.signal);
    // No await separates the cancel check from this call, so endRuns either cancels the run before
    // it can store or waits for it. From here on completeDownload must be reached, or endRuns
    // would wait forever.
    this.deps.cancellation.beginStoring(bookGuid, token);
    this.lastNotifiedProgress.set(bookGuid, -1);
    // If the run is already over by now, the manager calls this clean-up at once instead of
    // keeping it.
    await this.deps.cancellation.registerCleanupCallback(bookGuid, token, () => {
      this.lastNotifiedProgress.delete(bookGuid);
      this.notifying.delete(bookGuid);
      this.notificationSubscriptions.get(bookGuid)?.unsubscribe();
      this.notificationSubscriptions.delete(bookGuid);
      this.deps.batch.clearProgressTracking(bookGuid);
    });

    const disk = await this.deps.metadata.analyzeChapterDiskState(chapters, this.deps.config, params);
    // A cancel during the scan has already run the clean-up, so going on would set up tracking and
    // a subscription that nothing removes. A throw here lies outside the try below, which leaves
    // it to the caller's closeRun to end the run.
    throwIfCancelled(token.signal);
    this.deps.batch.initializeProgressTracking(bookGuid, chapters.length, disk.bytesByChapter);
    const onDisk = downloadPercent(disk.totalBytesOnDisk, params.totalNumberOfByteSelected);
    // One below the starting percentage, so that a first event with the same percentage still
    // shows the notification: with 40 on disk this holds 39, and an event of 40 passes the check
    // below.
    this.lastNotifiedProgress.set(bookGuid, onDisk - 1);
    // Tells listeners where a resumed download starts. The notification is subscribed only
    // afterwards, so it does not get this event.
    if (disk.totalBytesOnDisk > 0 && params.totalNumberOfByteSelected > 0) {
      this.emit({ bookGuid, bookName, progress: onDisk, isCompleted: false, hasError: false, downloadedBytes: disk.totalBytesOnDisk });
    }
    this.notificationSubscriptions.get(bookGuid)?.unsubscribe();
    this.notificationSubscriptions.set(
      bookGuid,
      this.progressStream.pipe(filter((e) => e.bookGuid === bookGuid && !e.isCompleted && !e.hasError)).subscribe({
        next: (e) => {
          // Several events within the same percent update the notification once.
          if (e.progress === (this.lastNotifiedProgress.get(bookGuid) ?? -1)) return;
          this.lastNotifiedProgress.set(bookGuid, e.progress);
          this.notifying.add(bookGuid);
          void this.deps.notifications.showDownloadNotification({ bookName, ongoing: e.progress < 100, progress: e.progress });
        },
        error: (error: unknown) => logger.e(`Progress stream error: ${String(error)}`),
      }),
    );

    // A shared object rather than a return value, so that the flag survives when the download
    // throws after storing a batch.
    const run = { stored: false };
    try {
      await this.executeBackgroundDownload(chapters, params, token.signal, disk.completedChapterIndexes, run);
      await this.deps.notifications.showDownloadNotification({ bookName, ongoing: false, progress: 100, isCompleted: true });
      this.emit({ bookGuid, bookName, progress: 100, isCompleted: true, hasError: false });
      logger.i(`Background download completed for book: ${bookName}`);
    } catch (error) {
      // failRun returns the failure instead of throwing it, so the object marked for
      // storedChapters is the one the caller catches.
      const failure = await this.failRun(error, params);
      if (run.stored) endedAfterStoring.add(failure);
      throw failure;
    } finally {
      // Releases those waiting in endRuns even after a cancel, when the run itself is no longer
      // registered.
      await this.deps.cancellation.completeDownload(bookGuid, token);
    }
  }

  /**
   * Turns whatever was thrown into a DownloadFailure and reports it once by notification and once
   * by event. The order of the tests matters, as the first match decides.
   */
  private async failRun(error: unknown, params: DownloadBookParams): Promise<DownloadFailure> {
    const { bookGuid, bookName } = params;
    // Cancelled runs end without an error notification or event; cancelDownload and openRun take
    // their notification away themselves.
    if (error instanceof DownloadFailure && error.isCancelled) return error;
    if (isHttpCancel(error)) return DownloadFailure.cancelled(undefined, error);
    let body: string;
    let eventText: string;
    let failure: DownloadFailure;
    if (isHttpError(error)) {
      logger.e(`Background download network error for book: ${bookName} - ${error.message}`);
      body = error.message || 'خطأ في الاتصال بالخادم';
      eventText = body;
      failure = DownloadFailure.fromDioException(error);
    } else if (error instanceof DownloadFailure) {
      logger.e(`Background download failed for book: ${bookName} - ${error.message}`);
      body = error.message;
      eventText = error.message;
      // Kept as the same object, so a PartialDownloadFailure reaches the caller with its class
      // intact.
      failure = error;
    } else if (isFileError(error)) {
      logger.e(`Background download IO error for book: ${bookName} - ${String(error)}`);
      // The notification gets the short text, while the event also carries the error's details.
      body = 'خطأ في حفظ الملف';
      eventText = `خطأ في حفظ الملف: ${String(error)}`;
      failure = DownloadFailure.fromIOException(error);
    } else {
      logger.e(`Background download unexpected error for book: ${bookName} - ${String(error)}`);
      body = 'فشل التحميل';
      eventText = `فشل التحميل: ${String(error)}`;
      failure = DownloadFailure.backgroundDownloadError(eventText);
    }
    await this.deps.notifications.showDownloadNotification({ bookName, ongoing: false, progress: 0, hasError: true, errorMessage: body });
    this.emit({ bookGuid, bookName, progress: 0, isCompleted: false, hasError: true, errorMessage: eventText });
    return failure;
  }

  /**
   * Downloads what the disk lacks and records finished chapters batch by batch. It returns only
   * when no task is left over; otherwise it throws, and run.stored tells whether a batch was
   * recorded before that.
   */
  private async executeBackgroundDownload(
    chapters: readonly BookChaptersPreparation[],
    params: DownloadBookParams,
    signal: AbortSignal,
    completedOnDisk: ReadonlySet<number>,
    run: { stored: boolean },
  ): Promise<void> {
    const metadata = this.deps.metadata;
    let list = metadata.createChaptersList(chapters, params);
    if (completedOnDisk.size > 0) {
      list = metadata.markChaptersAsDownloaded(list, [...completedOnDisk]);
      logger.i(`Background download detected ${completedOnDisk.size} completed chapters on disk`);
    }
    const tasks = metadata.getDownloadTasksMetadata(chapters, params, completedOnDisk);
    const folder = await metadata.bookFolderPath(params.bookGuid);
    if (tasks.length === 0) {
      // The last check before the write below, since a cancel may have come while the folder path
      // was awaited.
      throwIfCancelled(signal);
      logger.i('No pending background download tasks. Syncing metadata and exiting.');
      await metadata.storeDownloadInfo(folder, list, params);
      this.emit({ bookGuid: params.bookGuid, bookName: params.bookName, progress: 100, isCompleted: true, hasError: false });
      return;
    }
    logger.i(`Processing ${tasks.length} download tasks with queue (max ${this.deps.config.maxParallel} concurrent)`);
    // The batch manager gets the subject itself, so its progress events reach the same listeners
    // as those of this class.
    const completed = await this.deps.batch.downloadWithQueue({
      bookGuid: params.bookGuid,
      bookName: params.bookName,
      signal,
      tasks,
      progress: this.progressController,
      totalBytesSelected: params.totalNumberOfByteSelected,
      onBatchCompleted: async (indexes) => {
        // The list carries over from batch to batch: after chapters 1 and 2, a batch with 3 writes
        // a record that marks all three. A later failure therefore leaves the earlier batches on
        // record.
        list = metadata.markChaptersAsDownloaded(list, indexes);
        await metadata.storeDownloadInfo(folder, list, params);
        // Set only after the write has succeeded, so a failed write does not count as stored.
        run.stored = true;
        logger.i(`Background: Stored metadata for ${indexes.length} completed chapters: ${indexes.join(',')}`);
      },
    });
    // The queue can resolve with some tasks unfinished. With 10 tasks and 8 completed, the message
    // reports 2 of 10; chapters found on disk at the start are not in completedOnDisk's favour
    // here, as both counts cover queue tasks only.
    if (completed.length < tasks.length) {
      const failed = tasks.length - completed.length;
      throw new PartialDownloadFailure(`فشل التحميل: عدد الفصول التي تعذّر تحميلها ${failed} من ${tasks.length}`);
    }
    logger.i('All background downloads completed');
  }

  private emit(event: DownloadProgressEvent): void {
    this.progressController.next(event);
  }
}
