/*
 * Compares a book's chapter list with the files on disk, derives the download tasks still needed,
 * and builds and stores the record of the book's chapters. The scan comes first: its set of
 * completed indexes is what the task builder uses to leave chapters out. Scan, tasks and record
 * all address a chapter by its zero-based position in the full list, while file names and chapter
 * numbers are one higher. The class keeps no state of its own between calls.
 */
import type { FileStore } from '@/platform/files/file-store';
import { logger } from '@/core/services/logger/logger';
import { isLeft } from '@/core/either';
import { bookDownloadInfo, type DownloadedChapter } from '../domain/book-download-info';
import type { BookChaptersPreparation } from '../domain/book-download-preparation';
import type { DownloadBookParams } from '../domain/download-book-params';
import type { StoreDownloadInfoUseCase } from '../domain/usecases/download-info-usecases';
import { bookFolder, safeSegment } from './book-files';
import { chunkInfoPath, parseChunkInfo, partPath } from './engine/chunk-files';
import { planChunks, type DownloadConfig } from './engine/download-config';
import type { DownloadTask } from './engine/batch-download-manager';
import { SAFE_EXTENSION } from '../domain/book-download-preparation';

/** What lies on disk of a book's selected chapters when a run starts. */
export interface ChapterDownloadDiskState {
  readonly completedChapterIndexes: ReadonlySet<number>;
  /** Chapter index → bytes on disk (the chapter file, else its reusable chunk files). */
  readonly bytesByChapter: ReadonlyMap<number, number>;
  /**
   * Sum of the values in bytesByChapter, so it includes reusable chunks of unfinished chapters as
   * well as whole files.
   */
  readonly totalBytesOnDisk: number;
}

/** The chapter file's path inside the books root: "Book_<guid>/_<index + 1>.<ext>". */
export function chapterSavePath(bookGuid: string, index: number, ext: string): string {
  // The extension becomes part of the path, so it is checked before the path is built. With GUID
  // 'g1', index 0 and 'mp3' the result is 'Book_g1/_1.mp3'.
  if (!SAFE_EXTENSION.test(ext)) throw new Error(`Refusing the chapter file extension ${JSON.stringify(ext)}`);
  return `${bookFolder(safeSegment(bookGuid, 'book GUID')).path}/_${index + 1}.${ext}`;
}

const DIR = 'applicationSupport';

/** The bookkeeping around one book's run: the disk scan, the tasks and the stored record. */
export class ChapterMetadataManager {
  /**
   * The use case is passed as a function and fetched at each store. The clock can be replaced,
   * which makes the timestamps in the records predictable.
   */
  constructor(
    private readonly files: FileStore,
    private readonly storeDownloadInfoUseCase: () => StoreDownloadInfoUseCase,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  async getBooksPath(): Promise<string> {
    const path = await this.files.directoryPath(DIR);
    logger.i(`Books path: ${path}`);
    return path;
  }

  async bookFolderPath(bookGuid: string): Promise<string> {
    return `${await this.getBooksPath()}/${bookFolder(bookGuid).path}`;
  }

  async analyzeChapterDiskState(
    chapters: readonly BookChaptersPreparation[],
    config: DownloadConfig,
    params: DownloadBookParams,
  ): Promise<ChapterDownloadDiskState> {
    // Null means the whole book. An empty array is not null and counts as a selection, so it
    // matches no chapter at all.
    const selection = params.selectedChapters ?? null;
    const completed = new Set<number>();
    const bytes = new Map<number, number>();
    let total = 0;
    for (let i = 0; i < chapters.length; i++) {
      if (selection && !selection.includes(i)) continue;
      const path = chapterSavePath(params.bookGuid, i, chapters[i]!.ext);
      const file = await this.files.stat(DIR, path);
      if (file) {
        // A non-empty file under the final name counts as complete. An empty one adds neither an
        // index nor bytes, so the chapter still gets a task; in both cases the chunk files are not
        // looked at.
        if (file.size > 0) {
          completed.add(i);
          bytes.set(i, file.size);
          total += file.size;
        }
        continue;
      }
      // What a resumed download keeps: the further chunks written whole, for the same quality.
      const info = parseChunkInfo(await this.files.readText(DIR, chunkInfoPath(path)).catch(() => ''));
      // Chunks count only when their information can be read, was written for the requested
      // quality, and the part file still exists. Otherwise the chapter counts as having nothing on
      // disk.
      if (!info || info.quality !== params.quality || !(await this.files.exists(DIR, partPath(path)))) continue;
      // The plan is rebuilt from the recorded total, with the first chunk capped so that a small
      // file is not planned past its end. Sizes come from the plan, not from the disk: if chunks 1
      // and 3 are done with expected sizes 500 and 400, the sum is 900.
      const sum = planChunks(info.total, Math.min(info.total, config.firstChunkSize), config)
        .filter((plan) => info.done.includes(plan.index))
        .reduce((a, plan) => a + plan.expectedSize, 0);
      // Bytes are recorded without adding the index to the completed set, so the chapter still
      // gets a task and can resume.
      if (sum > 0) {
        bytes.set(i, sum);
        total += sum;
      }
    }
    return { completedChapterIndexes: completed, bytesByChapter: bytes, totalBytesOnDisk: total };
  }

  /**
   * Indexes refer to the full list even when only some chapters are selected. With four chapters,
   * selection [1, 3] and completed {1}, one task results: index 3, number 4, file '_4' plus the
   * extension.
   */
  getDownloadTasksMetadata(
    chapters: readonly BookChaptersPreparation[],
    params: DownloadBookParams,
    completed: ReadonlySet<number>,
  ): DownloadTask[] {
    logger.i(`Preparing download tasks metadata for ${chapters.length} chapters`);
    const selection = params.selectedChapters ?? null;
    const tasks: DownloadTask[] = [];
    chapters.forEach((chapter, i) => {
      if (completed.has(i)) {
        logger.t(`Skipping chapter ${i} because it already exists on disk`);
        return;
      }
      if (selection && !selection.includes(i)) return;
      tasks.push({
        bookName: params.bookName,
        bookGuid: params.bookGuid,
        url: chapter.url,
        savePath: chapterSavePath(params.bookGuid, i, chapter.ext),
        totalNumberOfByteSelected: params.totalNumberOfByteSelected,
        isFullBook: !selection,
        chapterIndex: i,
        chapterNumber: i + 1,
        chapterName: chapter.name,
        chapterExtension: chapter.ext,
        chapterDurationInSeconds: chapter.duration,
        quality: params.quality,
      });
    });
    logger.i(`Prepared ${tasks.length} download tasks out of ${chapters.length} total chapters`);
    return tasks;
  }

  /**
   * Lists every chapter of the book, selected or not, because marking later finds entries by
   * position. Until an entry is marked, downloadCompletedAt merely holds the time the list was
   * created.
   */
  createChaptersList(chapters: readonly BookChaptersPreparation[], params: DownloadBookParams): DownloadedChapter[] {
    const now = String(this.nowMs());
    const list = chapters.map((c, i) => ({
      number: i + 1,
      fileName: `_${i + 1}.${c.ext}`,
      downloaded: false,
      downloadCompletedAt: now,
      quality: params.quality,
      name: c.name,
      duration: c.duration,
      bookGuid: params.bookGuid,
    }));
    logger.i(`Created ${list.length} chapter entries`);
    return list;
  }

  markChaptersAsDownloaded(list: readonly DownloadedChapter[], indexes: readonly number[]): DownloadedChapter[] {
    logger.i(`Marking ${indexes.length} chapters as downloaded: ${indexes.join(', ')}`);
    const now = String(this.nowMs());
    // Matches by position and not by the number field: index 2 marks the entry with number 3. The
    // list must therefore be complete and in its original order. Changed entries are copies, the
    // input stays as it was, and indexes outside the list have no effect.
    return list.map((c, i) => (indexes.includes(i) ? { ...c, downloaded: true, downloadCompletedAt: now } : c));
  }

  /** Stores the record; a failed store fails the run, so its active record stays resumable. */
  async storeDownloadInfo(folderPath: string, chapterList: readonly DownloadedChapter[], params: DownloadBookParams): Promise<void> {
    logger.i(`Storing download info for book: ${params.bookName}`);
    logger.i(`Book folder: ${folderPath}, Chapters count: ${chapterList.length}`);
    const info = bookDownloadInfo(
      { bookGuid: params.bookGuid, bookName: params.bookName, folderName: folderPath, chaptersInfo: chapterList },
      this.nowMs(),
    );
    const result = await this.storeDownloadInfoUseCase().call(info);
    // The use case can report failure as a returned Left value, which a caller could overlook;
    // throwing here turns it into a rejected promise.
    if (isLeft(result)) {
      logger.e(`Failed to store download info for book ${params.bookGuid}: ${result.value.message}`);
      throw new Error(`Failed to store download info: ${result.value.message}`);
    }
    logger.i('Download info stored successfully');
  }
}
