import type { Subscription } from 'rxjs';
import type { FileStore } from '@/platform/files/file-store';
import type { CrashReport } from '@/platform/crash-reporting/crash-reporting';
import { isLeft, type Either } from '@/core/either';
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { PageStateError, PageStateLoaded, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import type { ActiveDownload } from '../domain/active-download';
import { activeDownloadProgress, canResumeDownload, copyActiveDownload, remainingChapters } from '../domain/active-download-values';
import type { DownloadBookParams } from '../domain/download-book-params';
import { DownloadFailure } from '../domain/download-failure';
import type { DownloadProgressEvent } from '../domain/download-progress-event';
import { bookFolder } from '../data/book-files';
import { isTemporaryChapterFile } from '../data/engine/chunk-files';
import { storedChapters } from '../data/service/background-download-service';

export interface ActiveDownloadsState {
  readonly downloads: PageState<readonly ActiveDownload[]>;
}

export function hasRunningDownloads(state: ActiveDownloadsState): boolean {
  return state.downloads.kind === 'loaded' && state.downloads.data.some((d) => d.status === 'active');
}

/** The storage facade's active-download operations and what the cubit reads besides. */
export interface ActiveDownloadsStorage {
  saveActiveDownloadState(download: ActiveDownload): Promise<void>;
  getAllActiveDownloadStates(): Promise<ActiveDownload[]>;
  removeActiveDownloadState(bookGuid: string): Promise<void>;
}

/** The download service as the cubit drives it. */
export interface DownloadRunner {
  downloadBook(params: DownloadBookParams): Promise<Either<DownloadFailure, true>>;
  cancelDownload(bookGuid: string): Promise<void>;
  /** Cancels the book's run and resolves once it has ended. */
  endDownload(bookGuid: string): Promise<void>;
  readonly progressStream: import('rxjs').Observable<DownloadProgressEvent>;
}

export interface ActiveDownloadsDeps {
  readonly storage: ActiveDownloadsStorage;
  readonly service: DownloadRunner;
  readonly files: FileStore;
  readonly nowMs?: () => number;
  /** The downloading toast, which follows this holder's list. */
  showDownloadingToast(): void;
  /** The playlists holder and the downloads tab read the book's stored chapters again (a run stored some). */
  bookDownloadsUpdated(bookGuid: string): void;
  recordFatal(report: CrashReport): void;
}

const SAVE_EVERY_MS = 1000;
const SAVE_EVERY_POINTS = 2.0;

/** The application-wide holder of running, paused and failed downloads. */
export class ActiveDownloadsCubit extends Cubit<ActiveDownloadsState> {
  private readonly progressSubscriptions = new Map<string, Subscription>();
  private readonly pausedBooks = new Set<string>();
  private readonly lastSaveTimes = new Map<string, number>();
  private readonly lastSavedProgress = new Map<string, number>();
  private readonly now: () => number;
  private initialLoad: Promise<void> | null = null;

  constructor(private readonly deps: ActiveDownloadsDeps) {
    super({ downloads: pageStateInit });
    this.now = deps.nowMs ?? (() => Date.now());
  }

  private get list(): readonly ActiveDownload[] | null {
    return this.state.downloads.kind === 'loaded' ? this.state.downloads.data : null;
  }

  private record(bookGuid: string): ActiveDownload {
    const list = this.list;
    if (!list) throw new Error('Active downloads not loaded yet.');
    const found = list.find((d) => d.bookGuid === bookGuid);
    if (!found) throw new Error(`No active download for book ${bookGuid}`);
    return found;
  }

  private put(download: ActiveDownload): void {
    const list = this.list ?? [];
    const at = list.findIndex((d) => d.bookGuid === download.bookGuid);
    const next = at < 0 ? [...list, download] : list.map((d, i) => (i === at ? download : d));
    this.emit({ downloads: new PageStateLoaded(next) });
  }

  private forgetThrottle(bookGuid: string): void {
    this.lastSaveTimes.delete(bookGuid);
    this.lastSavedProgress.delete(bookGuid);
  }

  async getAllActiveDownloads(): Promise<ActiveDownload[]> {
    return this.deps.storage.getAllActiveDownloadStates();
  }

  /**
   * Loads the records once: a later call while that load runs or after it succeeded gets the
   * same load, so a download started meanwhile is never paused or replaced by a stale row.
   * After a failed load a call loads again (the retry of the downloads page).
   */
  loadInitialData(): Promise<void> {
    if (this.initialLoad && this.state.downloads.kind !== 'error') return this.initialLoad;
    this.initialLoad = this.loadRecords();
    return this.initialLoad;
  }

  private async loadRecords(): Promise<void> {
    try {
      this.emit({ downloads: pageStateLoading });
      const all = await this.deps.storage.getAllActiveDownloadStates();
      logger.i(`Initial: Loading ${all.length} active downloads`);
      const running = all.filter((d) => d.status === 'active');
      if (running.length > 0) logger.i(`Found ${running.length} active download(s) - pausing them since app was closed`);
      for (const d of running) {
        try {
          await this.deps.service.cancelDownload(d.bookGuid);
        } catch (error) {
          logger.w(`Failed to cancel download for ${d.bookGuid} in service: ${String(error)}`);
        }
        await this.deps.storage.saveActiveDownloadState(copyActiveDownload(d, { status: 'paused' }, this.now()));
        logger.i(`Paused download for book: ${d.bookName} (${d.bookGuid})`);
      }
      const reloaded = await this.deps.storage.getAllActiveDownloadStates();
      this.emit({ downloads: new PageStateLoaded(reloaded) });
      logger.i(`Initial data loaded: ${reloaded.length} downloads`);
    } catch (error) {
      logger.e(`Failed to load initial download data: ${String(error)}`);
      this.emit({ downloads: new PageStateError(error instanceof Error ? error.message : String(error)) });
    }
  }

  async createDownloadState(request: DownloadBookParams): Promise<ActiveDownload> {
    const { bookGuid, bookName } = request;
    logger.i(`📥 Creating download state for book: ${bookName} (${bookGuid})`);
    // The stored records are read first, so the earlier record of this book is known.
    await this.loadInitialData();
    const earlier = this.list?.find((d) => d.bookGuid === bookGuid);
    const now = this.now();
    const download: ActiveDownload = {
      bookGuid,
      bookName,
      selectedQuality: request.quality,
      selectedChapters: request.selectedChapters ? [...request.selectedChapters] : [],
      completedChapters: earlier ? earlier.completedChapters : [],
      currentChapterInProgress: null,
      totalBytes: request.totalNumberOfByteSelected,
      downloadedBytes: earlier ? earlier.downloadedBytes : 0,
      status: 'active',
      createdAt: earlier ? earlier.createdAt : DateTime.now(now),
      updatedAt: DateTime.now(now),
      isLoadedBefore: request.isLoadedBefore,
      narratorGuid: request.narratorGuid,
      bookCoverUrl: request.cover,
      folderName: earlier?.folderName ?? `Book_${bookGuid}`,
      errorMessage: null,
    };
    await this.deps.storage.saveActiveDownloadState(download);
    logger.i(`✅ Saved download state to storage for book: ${bookName}`);
    this.put(download);
    logger.i('🔔 Notified listeners of new download state');
    return download;
  }

  async downloadBook(request: DownloadBookParams): Promise<void> {
    const { bookGuid, bookName } = request;
    // A new start outdates an earlier pause; a pause while the record is being made stops it.
    this.pausedBooks.delete(bookGuid);
    const created = await this.createDownloadState(request);
    logger.i(`📋 Created active download state for: ${bookName}`);
    if (this.pausedBooks.delete(bookGuid)) {
      logger.i(`Download for ${bookGuid} paused before it started`);
      const paused = copyActiveDownload(created, { status: 'paused' }, this.now());
      await this.deps.storage.saveActiveDownloadState(paused);
      this.put(paused);
      return;
    }
    this.progressSubscriptions.get(bookGuid)?.unsubscribe();
    const subscription = this.followProgress(bookGuid);
    this.progressSubscriptions.set(bookGuid, subscription);
    this.deps.showDownloadingToast();
    try {
      const result = await this.deps.service.downloadBook(request);
      if (isLeft(result)) {
        logger.w(`Download failed: ${result.value.message}`);
        await this.handleFailure(bookGuid, result.value);
      } else {
        logger.i(`Download completed successfully for book: ${bookName}`);
        await this.downloadFinished(bookName, bookGuid);
      }
    } catch (error) {
      if (error instanceof DownloadFailure) {
        logger.w(`Download failed with DownloadFailure: ${error.message}`);
        await this.handleFailure(bookGuid, error);
      } else {
        logger.e(`Unexpected error during download: ${String(error)}`, error);
        // A record left "active" would show a download that nothing runs.
        const text = error instanceof Error ? error.message : String(error);
        await this.markAsFailed(bookGuid, text || 'حدث خطأ غير متوقع أثناء التحميل');
      }
    } finally {
      if (this.progressSubscriptions.get(bookGuid) === subscription) {
        subscription.unsubscribe();
        this.progressSubscriptions.delete(bookGuid);
      } else {
        subscription.unsubscribe();
      }
    }
  }

  private followProgress(bookGuid: string): Subscription {
    return this.deps.service.progressStream.subscribe({
      next: (event) => {
        if (event.bookGuid !== bookGuid) return;
        if (event.hasError) {
          logger.w(`Progress event has error: ${event.errorMessage ?? ''}`);
          void this.markAsFailed(bookGuid, event.errorMessage || 'حدث خطأ أثناء التحميل');
        } else if (event.isCompleted) {
          logger.i('Download completed via progress stream');
          void this.downloadFinished(event.bookName, bookGuid);
        } else if ((event.downloadedBytes ?? 0) > 0) {
          void this.updateProgress(bookGuid, event.chapterIndex ?? null, event.downloadedBytes!);
        }
      },
      error: (error: unknown) => {
        logger.e(`Progress stream error: ${String(error)}`);
        const text = error instanceof DownloadFailure ? error.message : error instanceof Error ? error.message : String(error);
        void this.markAsFailed(bookGuid, text || 'حدث خطأ في تتبع التقدم');
      },
    });
  }

  private async handleFailure(bookGuid: string, failure: DownloadFailure): Promise<void> {
    if (failure.isCancelled) {
      if (this.pausedBooks.delete(bookGuid)) logger.i(`Download for ${bookGuid} paused by user; keeping state intact.`);
      else logger.i('Download cancelled by user');
    } else {
      await this.markAsFailed(bookGuid, failure.message);
      this.reportFailure(bookGuid, failure);
    }
    // However the run ended, the chapters it finished are stored: the playlists and the downloads tab show them.
    if (storedChapters(failure)) this.deps.bookDownloadsUpdated(bookGuid);
  }

  private reportFailure(bookGuid: string, failure: DownloadFailure): void {
    if (['602', '603', '608'].includes(failure.code)) {
      logger.w(`User authentication error: ${failure.message}`);
    } else if (['601', '604', '605'].includes(failure.code)) {
      this.deps.recordFatal({
        message: failure.toString(),
        stackTrace: 'ActiveDownloadsCubit',
        reason: `Old::: Guid: ${bookGuid}`,
        fatal: true,
      });
      logger.e(failure.message);
    } else {
      logger.e(failure.message);
    }
  }

  async updateProgress(bookGuid: string, chapterIndex: number | null, downloadedBytes: number): Promise<void> {
    try {
      const updated = copyActiveDownload(this.record(bookGuid), { downloadedBytes, currentChapterInProgress: chapterIndex }, this.now());
      this.put(updated);
      const now = this.now();
      const lastTime = this.lastSaveTimes.get(bookGuid);
      const progress = activeDownloadProgress(updated);
      const due =
        lastTime === undefined ||
        (now - lastTime >= SAVE_EVERY_MS && Math.abs(progress - (this.lastSavedProgress.get(bookGuid) ?? 0)) >= SAVE_EVERY_POINTS);
      if (!due) return;
      this.lastSaveTimes.set(bookGuid, now);
      this.lastSavedProgress.set(bookGuid, progress);
      await this.deps.storage.saveActiveDownloadState(updated);
    } catch (error) {
      logger.w(`Failed to update progress for book ${bookGuid}: ${String(error)}`);
    }
  }

  async downloadFinished(bookName: string, bookGuid: string): Promise<void> {
    if (!this.list?.some((d) => d.bookGuid === bookGuid)) return;
    await this.completeDownload(bookGuid);
    logger.i(`Download finished for book: ${bookName} (${bookGuid})`);
    this.deps.bookDownloadsUpdated(bookGuid);
  }

  async completeDownload(bookGuid: string): Promise<void> {
    const list = this.list;
    if (!list?.some((d) => d.bookGuid === bookGuid)) return;
    // Taken off the list first, so a second completion report finds nothing to do.
    this.emit({ downloads: new PageStateLoaded(list.filter((d) => d.bookGuid !== bookGuid)) });
    this.forgetThrottle(bookGuid);
    await this.deps.storage.removeActiveDownloadState(bookGuid);
    logger.i(`✅ Download completed and removed from active downloads for book: ${bookGuid}`);
  }

  async markAsFailed(bookGuid: string, message: string): Promise<void> {
    try {
      const failed = copyActiveDownload(this.record(bookGuid), { status: 'failed', errorMessage: message }, this.now());
      await this.deps.storage.saveActiveDownloadState(failed);
      logger.w(`Download failed for book: ${failed.bookName} - ${message}`);
      this.put(failed);
      this.forgetThrottle(bookGuid);
    } catch (error) {
      logger.w(`Failed to mark download as failed for book ${bookGuid}: ${String(error)}`);
    }
  }

  async pauseDownload(bookGuid: string): Promise<void> {
    this.pausedBooks.add(bookGuid);
    try {
      try {
        await this.deps.service.cancelDownload(bookGuid);
      } catch (error) {
        logger.w(`Failed to cancel download in service for ${bookGuid}: ${String(error)}`);
      }
      const paused = copyActiveDownload(this.record(bookGuid), { status: 'paused' }, this.now());
      await this.deps.storage.saveActiveDownloadState(paused);
      logger.i(`Paused download for book: ${paused.bookName}`);
      this.put(paused);
      this.forgetThrottle(bookGuid);
    } catch (error) {
      logger.e(`Failed to pause download for book ${bookGuid}: ${String(error)}`);
    }
  }

  async resumeDownload(bookGuid: string): Promise<void> {
    this.pausedBooks.delete(bookGuid);
    let record: ActiveDownload;
    try {
      record = this.record(bookGuid);
    } catch (error) {
      logger.w(`Failed to resume download for book ${bookGuid}: ${String(error)}`);
      return;
    }
    if (!canResumeDownload(record)) {
      logger.i(`Cannot resume download for book ${bookGuid} - status: ${record.status}`);
      return;
    }
    logger.i(`Resuming download for book: ${record.bookName}`);
    const request: DownloadBookParams = {
      isLoadedBefore: record.isLoadedBefore,
      selectedChapters: record.selectedChapters.length === 0 ? null : remainingChapters(record),
      quality: record.selectedQuality,
      totalNumberOfByteSelected: record.totalBytes,
      bookName: record.bookName,
      bookGuid: record.bookGuid,
      narratorGuid: record.narratorGuid,
      cover: record.bookCoverUrl,
    };
    try {
      if (record.status === 'failed') {
        const cleared = copyActiveDownload(record, { errorMessage: '' }, this.now());
        await this.deps.storage.saveActiveDownloadState(cleared);
        this.put(cleared);
      }
      await this.downloadBook(request);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      logger.e(`Failed to resume download for book ${bookGuid}: ${text}`);
      await this.markAsFailed(bookGuid, `فشل استئناف التحميل: ${text}`);
    }
  }

  /**
   * Cancels the book's download and resolves once its run has ended, so that nothing of it (a
   * batch's files, its record) is written after the caller goes on: deleting the book's files.
   */
  async cancelDownload(bookGuid: string): Promise<void> {
    logger.i(`Cancellation requested for book: ${bookGuid}`);
    await this.deps.service.endDownload(bookGuid).catch((e: unknown) => logger.w(`Cancel of ${bookGuid} failed`, e));
    await this.deleteTemporaryFiles(bookGuid);
    await this.completeDownload(bookGuid);
    this.progressSubscriptions.get(bookGuid)?.unsubscribe();
    this.progressSubscriptions.delete(bookGuid);
  }

  async pauseAllDownloads(): Promise<void> {
    for (const d of this.list ?? []) await this.pauseDownload(d.bookGuid);
  }

  /** Starts each in list order, none waiting for the end of the one before. */
  async resumeAllDownloads(): Promise<void> {
    await Promise.all((this.list ?? []).map((d) => this.resumeDownload(d.bookGuid)));
  }

  async cancelAllDownloads(): Promise<void> {
    for (const d of [...(this.list ?? [])]) await this.cancelDownload(d.bookGuid);
  }

  /** Deletes the chunk files a chapter download leaves, and nothing else of the book's folder. */
  private async deleteTemporaryFiles(bookGuid: string): Promise<void> {
    try {
      const folder = bookFolder(bookGuid);
      if (!(await this.deps.files.exists(folder.dir, folder.path))) {
        logger.i(`Book folder does not exist for ${bookGuid}, no temp files to delete`);
        return;
      }
      logger.i(`Deleting temporary files for cancelled download: ${bookGuid}`);
      let count = 0;
      for (const name of await this.deps.files.list(folder.dir, folder.path)) {
        if (!isTemporaryChapterFile(name)) continue;
        const path = `${folder.path}/${name}`;
        try {
          await this.deps.files.delete(folder.dir, path);
          count++;
        } catch (error) {
          logger.w(`Failed to delete temp file ${path}: ${String(error)}`);
        }
      }
      logger.i(count > 0 ? `Deleted ${count} temporary file(s) for book: ${bookGuid}` : `No temporary files found for book: ${bookGuid}`);
    } catch (error) {
      logger.e(`Error deleting temporary files for book ${bookGuid}: ${String(error)}`);
    }
  }

  override async close(): Promise<void> {
    logger.i('DownloadBookCubit closing - saving and pausing any active downloads');
    for (const s of this.progressSubscriptions.values()) s.unsubscribe();
    this.progressSubscriptions.clear();
    const list = this.list ?? [];
    logger.i(`Saving final state for ${list.length} download(s)`);
    for (const d of list) {
      await this.deps.storage.saveActiveDownloadState(d).catch((e: unknown) => logger.w(`Failed to save state for ${d.bookGuid}: ${String(e)}`));
    }
    logger.i('Final state saved for all downloads');
    const running = list.filter((d) => d.status === 'active');
    logger.i(running.length > 0 ? `Pausing ${running.length} active download(s)` : 'No active downloads to pause');
    for (const d of running) {
      try {
        await this.deps.service.cancelDownload(d.bookGuid);
        await this.deps.storage.saveActiveDownloadState(copyActiveDownload(d, { status: 'paused' }, this.now()));
        logger.i(`Paused download for: ${d.bookName}`);
      } catch (error) {
        logger.w(`Failed to pause download for ${d.bookGuid}: ${String(error)}`);
      }
    }
    if (running.length > 0) logger.i('All active downloads paused successfully');
    this.lastSaveTimes.clear();
    this.lastSavedProgress.clear();
    await super.close();
  }
}
