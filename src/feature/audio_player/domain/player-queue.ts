/**
 * One played book as one entry of the player queue: its chapters with a playable source each,
 * streamed, downloaded or mixed with silent placeholders, turned into media items.
 */
import { logger } from '@/core/services/logger/logger';
import { ExtraMediaItem, SILENCE_ASSET_URL, getMediaItemId, type MediaItem } from './media-item';
import type { PlayedBook } from './played-book';
import { StreamedAudioException, streamedChapter, type ChapterInfo, type PrepareBookInput, type StreamedChapterInfo } from './streaming';
import { Failure } from '@/core/error/failure';
import type { ListeningType } from './listening-type';

/** A chapter the download store knows (number counted from 1). */
export interface DownloadedChapter extends ChapterInfo {
  readonly kind: 'downloaded';
  /**
   * Counts from 1, while positions in a queue count from 0, so MixedQueue subtracts 1 before
   * matching a file to its place.
   */
  readonly number: number;
  readonly fileName: string;
  /**
   * False for a chapter the store lists without a usable file; toQueueItem leaves such chapters
   * out of the files and, because of them, builds a mixed queue instead of a downloaded one.
   */
  readonly downloaded: boolean;
}

/** A downloaded chapter with the absolute path of its file. */
export interface ChapterFile extends DownloadedChapter {
  readonly filePath: string;
}

/** What the download store holds of a book, as the queue reads it. */
export interface QueueDownloadInfo {
  readonly bookGuid: string;
  readonly folderName: string;
  readonly chapters: readonly Omit<DownloadedChapter, 'kind'>[];
}

export interface PlayerQueueDeps {
  getDownloadInfo(bookGuid: string): Promise<QueueDownloadInfo | null>;
  /** The absolute path of a downloaded chapter's file; refuses a stored name that leads outside the book's own files. */
  chapterFilePath(bookGuid: string, folderName: string, fileName: string): Promise<string>;
  /** The platform's configured qualities that the book has files for, in configured order. */
  allowedQualities(book: PlayedBook): readonly number[];
  prepareBookForStreaming(input: PrepareBookInput): Promise<readonly StreamedChapterInfo[]>;
  /**
   * Serves two purposes: it tells an empty streaming reply from a book without chapters, and it
   * supplies the names and durations of the silent placeholders.
   */
  catalogueChapters(bookGuid: string): Promise<readonly { readonly name: string; readonly duration: number }[]>;
  getDisguise(bookGuid: string): Promise<{ readonly name: string; readonly image: string | null } | null>;
}

/**
 * The listeningType literal of each class tells the three apart, so a check on it narrows the
 * union.
 */
export type PlayerQueue = StreamedQueue | DownloadedQueue | MixedQueue;

/**
 * Spreads the chapter first so that the book's guid, name and thumbnail overwrite whatever the
 * chapter carried; the chapter passed in stays unchanged.
 */
function own<C extends ChapterInfo>(book: PlayedBook, c: C): C {
  return { ...c, bookGuid: book.guid, bookName: book.name, thumbnailUrl: book.thumbnailUrl };
}

abstract class QueueBase {
  abstract readonly playedBook: PlayedBook;
  abstract readonly chapters: readonly (StreamedChapterInfo | ChapterFile)[];
  abstract readonly listeningType: ListeningType;

  /** One media item per chapter, in order. */
  async chaptersMediaItems(onlyDownloaded: boolean, deps: Pick<PlayerQueueDeps, 'getDisguise'>): Promise<MediaItem[]> {
    const book = this.playedBook;
    // Asked once for the whole list. A disguise replaces title, artist and album together, so the
    // real names appear in none of those fields.
    const disguise = await deps.getDisguise(book.guid);
    const streamedOnly = this.listeningType === 'streaming';
    return this.chapters.map((c, i) => {
      const path = c.kind === 'downloaded' ? `file://${c.filePath}` : c.url;
      // Unplayable is only a chapter without a file in a queue that is not purely streamed, and
      // only while onlyDownloaded is set. With chapters 1 and 3 of 3 downloaded, item 1 is then
      // marked unplayable but keeps its place, so indexes still match chapter positions.
      const playable = streamedOnly || c.kind === 'downloaded' || !onlyDownloaded;
      const extras = new ExtraMediaItem(path, i, book.playSoundType.playlistId, book.playSoundType.routineId);
      // A disguise without an image yields no art at all; falling back to the thumbnail would show
      // the real cover.
      const art = disguise ? disguise.image : (c.thumbnailUrl ?? null);
      return {
        id: getMediaItemId(book.guid, i),
        title: disguise ? disguise.name : c.name,
        // the lock screen reads title, artist and album: the chapter, who wrote it, the book
        artist: disguise ? disguise.name : book.authorName || book.narratorName || (c.bookName ?? ''),
        album: disguise ? disguise.name : (c.bookName ?? book.name),
        durationSeconds: c.duration,
        artUri: art ? lenientUrl(art) : null,
        playable,
        extras: extras.toMap(),
      };
    });
  }
}

/**
 * The URL constructor throws on text it can't parse; here that costs one item its artwork instead
 * of failing the whole list.
 */
function lenientUrl(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

export class StreamedQueue extends QueueBase {
  readonly listeningType = 'streaming' as const;
  readonly chapters: readonly StreamedChapterInfo[];
  constructor(
    readonly playedBook: PlayedBook,
    chapters: readonly StreamedChapterInfo[],
  ) {
    super();
    this.chapters = chapters.map((c) => own(playedBook, c));
  }
}

export class DownloadedQueue extends QueueBase {
  readonly listeningType = 'localAudioFiles' as const;
  readonly chapters: readonly ChapterFile[];
  constructor(
    readonly playedBook: PlayedBook,
    chapters: readonly ChapterFile[],
  ) {
    super();
    this.chapters = chapters.map((c) => own(playedBook, c));
  }
}

export class MixedQueue extends QueueBase {
  readonly listeningType = 'mixed' as const;
  readonly streamedChapters: readonly StreamedChapterInfo[];
  readonly downloadedChapters: readonly ChapterFile[];
  constructor(
    readonly playedBook: PlayedBook,
    streamedChapters: readonly StreamedChapterInfo[],
    downloadedChapters: readonly ChapterFile[],
  ) {
    super();
    this.streamedChapters = streamedChapters.map((c) => own(playedBook, c));
    this.downloadedChapters = downloadedChapters.map((c) => own(playedBook, c));
  }

  /**
   * The streamed list sets length and order, and a file replaces the entry at its number minus 1:
   * number 3 lands at index 2. A file whose number has no streamed entry is dropped, and of two
   * files with the same number the later wins. The list is rebuilt on each read.
   */
  get chapters(): readonly (StreamedChapterInfo | ChapterFile)[] {
    const byIndex = new Map<number, ChapterFile>();
    for (const d of this.downloadedChapters) byIndex.set(d.number - 1, d);
    return this.streamedChapters.map((s, i) => byIndex.get(i) ?? s);
  }
}

/**
 * Keeps the selected quality if the book has files for it, otherwise takes the first allowed one:
 * with 64 and 128 allowed, a selected 32 becomes 64. Only an empty list leads to the fixed
 * fallback.
 */
function chooseQuality(book: PlayedBook, deps: PlayerQueueDeps): number {
  const allowed = deps.allowedQualities(book);
  if (allowed.includes(book.selectedQuality)) return book.selectedQuality;
  if (allowed.length > 0) return allowed[0]!;
  logger.w('Used fallback quality, audio qualities list empty ');
  return 32;
}

/** Stream chapters of a book; an empty reply for a book that has chapters is a failure. */
async function streamChapters(book: PlayedBook, quality: number, deps: PlayerQueueDeps): Promise<readonly StreamedChapterInfo[]> {
  const chapters = await deps.prepareBookForStreaming({ narratorGuid: book.oldNarratorGuid ?? '', bookGuid: book.guid, quality });
  // The catalogue is asked only after an empty reply, so the normal path costs one request. A book
  // without chapters in the catalogue either passes through as an empty list.
  if (chapters.length === 0 && (await deps.catalogueChapters(book.guid)).length > 0) {
    throw new StreamedAudioException(new Failure('605', `The content service returned no chapters for book ${book.guid}`));
  }
  return chapters;
}

function downloadedChapters(info: QueueDownloadInfo): DownloadedChapter[] {
  return info.chapters.map((c) => ({ ...c, kind: 'downloaded', bookGuid: info.bookGuid }));
}

/** The queue entry of a played book. */
export async function toQueueItem(book: PlayedBook, onlyDownloaded: boolean, deps: PlayerQueueDeps): Promise<PlayerQueue> {
  const quality = chooseQuality(book, deps);
  const info = await deps.getDownloadInfo(book.guid);
  const downloaded = info ? downloadedChapters(info) : [];
  const hasMedia = downloaded.some((c) => c.downloaded);
  // Covers both a book the store does not know and one it lists without a single finished file.
  // From here on at least one file exists.
  if (!info || !hasMedia) {
    logger.i(`Book ${book.name} is not downloaded, quality ${quality} getting urls from server.`);
    return new StreamedQueue(book, await streamChapters(book, quality, deps));
  }
  // Paths are resolved side by side, yet Promise.all keeps the chapter order. One refused path
  // rejects the whole call, so no queue is built with a file missing.
  const files = await Promise.all(
    downloaded.filter((c) => c.downloaded).map(async (c): Promise<ChapterFile> => ({ ...c, filePath: await deps.chapterFilePath(info.bookGuid, info.folderName, c.fileName) })),
  );
  // Equal lengths mean the filter dropped nothing: 12 files of 12 listed chapters need no server,
  // 11 of 12 go on to the mixed queue.
  if (files.length === downloaded.length) {
    logger.i(`Book ${book.name} is downloaded, appending file paths.`);
    return new DownloadedQueue(book, files);
  }
  let streamed: readonly StreamedChapterInfo[];
  if (onlyDownloaded) {
    logger.i(`Book ${book.name} is partially downloaded, getting only downloaded chapters`);
    // Placeholders come from the full catalogue, so the missing chapters keep their name, duration
    // and index without any streaming request.
    streamed = (await deps.catalogueChapters(book.guid)).map((c) => streamedChapter(c.name, c.duration, SILENCE_ASSET_URL));
  } else {
    logger.i(`Book ${book.name}, quality ${quality} getting urls from server & using local file paths.`);
    streamed = await streamChapters(book, quality, deps);
  }
  return new MixedQueue(book, streamed, files);
}
