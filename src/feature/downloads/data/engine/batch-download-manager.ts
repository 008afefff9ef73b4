/*
 * Downloads a book's chapters several at a time and reports overall progress while doing so.
 * Tracking has to be initialised for the book before the queue runs, because progress reports for
 * an unknown book are dropped. The queue starts chapters through the engine, collects each result
 * as it arrives and passes finished chapter indexes to the run's callback. Byte counts are kept
 * per book and shared between the engine's progress callbacks, which sum them for each event. A
 * failed chapter does not stop the others, but a run that is aborted or finishes nothing ends in
 * an error.
 */
import { isHttpCancel } from '@/core/network/http-error';
import type { Subject } from 'rxjs';
import { logger } from '@/core/services/logger/logger';
import { DownloadFailure } from '../../domain/download-failure';
import { downloadPercent, type DownloadProgressEvent } from '../../domain/download-progress-event';
import type { DownloadEngine } from './download-engine';

/** One chapter to download, as the chapter metadata builds it. */
export interface DownloadTask {
  readonly bookName: string;
  readonly bookGuid: string;
  readonly url: string;
  /** The chapter file's path inside the books root. */
  readonly savePath: string;
  readonly totalNumberOfByteSelected: number;
  readonly isFullBook: boolean;
  /**
   * The chapter's position in the byte list, counted from 0; it is separate from `chapterNumber`,
   * which is used here only in log messages.
   */
  readonly chapterIndex: number;
  readonly chapterNumber: number;
  readonly chapterName: string;
  readonly chapterExtension: string;
  readonly chapterDurationInSeconds: number;
  /** kbit/s, so that chunk files are tied to the quality they were fetched in. */
  readonly quality: number;
}

type DownloadResult =
  | { readonly chapterIndex: number; readonly success: true }
  | { readonly chapterIndex: number; readonly success: false; readonly error: unknown };

export interface QueueRun {
  readonly bookGuid: string;
  readonly bookName: string;
  readonly signal: AbortSignal;
  readonly tasks: readonly DownloadTask[];
  /**
   * Awaited by the queue: no further chapters are started until it resolves, and a rejection ends
   * the whole run.
   */
  onBatchCompleted(chapterIndexes: number[]): Promise<void>;
  readonly progress: Subject<DownloadProgressEvent> & { readonly closed?: boolean };
  readonly totalBytesSelected: number;
}

export const ALL_CHAPTERS_FAILED = 'All chapters failed to download';

/**
 * Runs a book's chapters through a queue of at most `maxParallel`, turns received bytes into
 * the selection's percentage and hands finished chapters over in batches.
 */
export class BatchDownloadManager {
  /**
   * Bytes received per chapter index, keyed by book GUID.
   */
  private readonly bytes = new Map<string, number[]>();

  constructor(private readonly engine: DownloadEngine) {}

  /**
   * Starts the book's byte list afresh, with chapters already on disk or partly fetched counted in
   * through `prefilled`. Indexes outside the list and values not above 0 are ignored: a count of 3
   * with 1 → 500 and 7 → 900 gives [0, 500, 0].
   */
  initializeProgressTracking(bookGuid: string, chapterCount: number, prefilled: ReadonlyMap<number, number>): void {
    const list = new Array<number>(chapterCount).fill(0);
    for (const [index, value] of prefilled) if (index >= 0 && index < chapterCount && value > 0) list[index] = value;
    this.bytes.set(bookGuid, list);
    logger.i(`Progress tracking initialized with ${prefilled.size} pre-filled chapters`);
  }

  clearProgressTracking(bookGuid: string): void {
    // Progress reports that arrive after this find no list and are dropped.
    this.bytes.delete(bookGuid);
  }

  async downloadWithQueue(run: QueueRun): Promise<number[]> {
    const { tasks, signal } = run;
    const maxParallel = this.engine.config.maxParallel;
    if (tasks.length === 0) {
      logger.i('No download tasks to process');
      return [];
    }
    logger.i(`Starting queue-based download: ${tasks.length} chapters, max concurrent: ${maxParallel}`);
    const queue = [...tasks];
    // Keyed by a running counter because `Promise.race` yields only a value; the key in that value
    // tells which entry to remove.
    const running = new Map<number, Promise<{ key: number; result: DownloadResult }>>();
    let counter = 0;
    const completed: number[] = [];
    const failed: number[] = [];
    let batch: number[] = [];
    while (queue.length > 0 || running.size > 0) {
      // Checked between results. Leaving the loop does not wait for running chapters; they hold
      // the same signal, and their errors become results, so none is left as an unhandled
      // rejection.
      if (signal.aborted) {
        logger.i('Download cancelled by user - stopping queue');
        break;
      }
      while (running.size < maxParallel && queue.length > 0) {
        const task = queue.shift()!;
        const key = counter++;
        running.set(key, this.downloadSingleChapter(run, task).then((result) => ({ key, result })));
        logger.t(`Started chapter ${task.chapterNumber} - Active downloads: ${running.size}, Remaining: ${queue.length}`);
      }
      // Needs at least one running chapter, which the refill above ensures as long as
      // `maxParallel` is 1 or more; a race over nothing would never settle.
      const { key, result } = await Promise.race(running.values());
      running.delete(key);
      if (!result.success) {
        failed.push(result.chapterIndex);
        logger.w(`✗ Chapter index ${result.chapterIndex} failed: ${String(result.error)}`);
        continue;
      }
      completed.push(result.chapterIndex);
      batch.push(result.chapterIndex);
      logger.i(`✓ Chapter index ${result.chapterIndex} completed - Total completed: ${completed.length}/${tasks.length}`);
      // With `maxParallel` 3 and 7 successful chapters, the callback gets 3, then 3, and the last
      // one after the loop. Failures do not count towards a batch.
      if (batch.length >= maxParallel) {
        logger.i(`Batch of ${batch.length} chapters completed, storing metadata`);
        await run.onBatchCompleted([...batch]);
        batch = [];
      }
    }
    // Comes before the abort check below, so chapters collected before a cancellation are still
    // stored.
    if (batch.length > 0) {
      logger.i(`Final batch of ${batch.length} chapters completed, storing metadata`);
      await run.onBatchCompleted(batch);
    }
    logger.i(`Queue-based download finished - Completed: ${completed.length}, Failed: ${failed.length}`);
    // Decided by the signal, not by the results: an abort seen here throws even if each chapter
    // has completed.
    if (signal.aborted) {
      logger.i('Download was paused/cancelled by user');
      throw DownloadFailure.cancelled();
    }
    // Some failures are tolerated as long as one chapter completes; the caller sees them as
    // indexes absent from the returned list.
    if (completed.length === 0) {
      logger.f(`All ${tasks.length} chapters failed to download`);
      throw new Error(ALL_CHAPTERS_FAILED);
    }
    return completed;
  }

  /**
   * Turns an engine error into a result instead of rejecting, since a rejection would win the race
   * and end the queue for the other chapters.
   */
  private async downloadSingleChapter(run: QueueRun, task: DownloadTask): Promise<DownloadResult> {
    try {
      await this.engine.downloadChapter({
        signal: run.signal,
        chapterIndex: task.chapterIndex,
        savePath: task.savePath,
        url: task.url,
        quality: task.quality,
        onProgress: (received, total) => this.handleChapterProgress(run, task.chapterIndex, received, total),
      });
      return { chapterIndex: task.chapterIndex, success: true };
    } catch (error) {
      if (isHttpCancel(error)) {
        logger.i(`Chapter ${task.chapterNumber} (index: ${task.chapterIndex}) cancelled`);
      } else {
        logger.w(`Chapter ${task.chapterNumber} (index: ${task.chapterIndex}) failed: ${String(error)}`);
      }
      return { chapterIndex: task.chapterIndex, success: false, error };
    }
  }

  private handleChapterProgress(run: QueueRun, chapterIndex: number, received: number, total: number): void {
    const list = this.bytes.get(run.bookGuid);
    if (run.progress.closed || !list || total === -1) {
      logger.t(`Progress report of chapter ${chapterIndex} dropped`);
      return;
    }
    // A chapter's count only grows, so a restart that reports fewer bytes does not move progress
    // backwards. From [0, 500], a report of 300 for index 0 gives a sum of 800; a later 200 leaves
    // it there.
    if (received > (list[chapterIndex] ?? 0)) list[chapterIndex] = received;
    const sum = list.reduce((a, b) => a + b, 0);
    run.progress.next({
      bookGuid: run.bookGuid,
      bookName: run.bookName,
      progress: run.totalBytesSelected < 1 ? 0 : downloadPercent(sum, run.totalBytesSelected),
      isCompleted: false,
      hasError: false,
      chapterIndex,
      downloadedBytes: sum,
    });
  }
}
