/**
 * Playlists: the stored and cloud form (`PlayListModel` with its `PlayListBook` entries), the
 * domain playlist (`PlayListEntity`) with its loaded books and the order they are played in.
 */
import { v1 as uuidV1 } from 'uuid';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { storedCopyWins, type CopyOrigin } from '@/common/sync/stamps';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { fullyDownloaded, hasMediaDownloads, type BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';

export type IconMap = Readonly<Record<string, unknown>>;

/** 1 January 2024 00:00 local time: the update time of records that carry none. */
export function defaultOf2024(): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(new Date(2024, 0, 1).getTime());
}

export class PlayListBook {
  readonly updatedAt: DateTime;
  constructor(
    readonly bookGuid: string,
    readonly deleted = false,
    updatedAt?: DateTime,
  ) {
    this.updatedAt = updatedAt ?? DateTime.nowUtc();
  }

  /** The removed copy of the entry, stamped now: the removal is its latest change, which a copy saved from before it must not beat. */
  copyWith(): PlayListBook {
    return new PlayListBook(this.bookGuid, true);
  }

  toString(): string {
    return `PlayListBook(bookGuid: ${this.bookGuid}, deleted: ${this.deleted}, updatedAt: ${this.updatedAt.toString()})`;
  }
}

export interface PlayListModelFields {
  readonly name: string;
  readonly createdAt: DateTime | null;
  readonly id: string;
  readonly books: readonly PlayListBook[];
  readonly icon: IconMap | null;
  readonly playUnDownloadedBooks: boolean;
  readonly playUnDownloadedChapters: boolean;
  readonly updatedAt?: DateTime;
  readonly deleted?: boolean;
}

export const FAVOURITE_PLAYLIST_ID = 'Favourite';

export class PlayListModel {
  readonly name: string;
  readonly createdAt: DateTime | null;
  readonly id: string;
  readonly books: readonly PlayListBook[];
  readonly icon: IconMap | null;
  readonly playUnDownloadedBooks: boolean;
  readonly playUnDownloadedChapters: boolean;
  readonly updatedAt: DateTime;
  readonly deleted: boolean;

  constructor(f: PlayListModelFields) {
    this.name = f.name;
    this.createdAt = f.createdAt;
    this.id = f.id;
    this.books = f.books;
    this.icon = f.icon;
    this.playUnDownloadedBooks = f.playUnDownloadedBooks;
    this.playUnDownloadedChapters = f.playUnDownloadedChapters;
    this.updatedAt = f.updatedAt ?? DateTime.nowUtc();
    this.deleted = f.deleted ?? false;
  }

  static empty(): PlayListModel {
    return new PlayListModel({ name: '', id: '', createdAt: DateTime.now(), books: [], icon: null, playUnDownloadedBooks: false, playUnDownloadedChapters: false });
  }

  /** The favourites pseudo-playlist; never stored or uploaded. */
  static favourite(bookIds: readonly string[] = []): PlayListModel {
    return new PlayListModel({
      name: '',
      id: FAVOURITE_PLAYLIST_ID,
      createdAt: DateTime.now(),
      books: bookIds.map((g) => new PlayListBook(g)),
      icon: null,
      playUnDownloadedBooks: false,
      playUnDownloadedChapters: false,
    });
  }

  get bookIds(): string[] {
    return this.books.filter((b) => !b.deleted).map((b) => b.bookGuid);
  }

  private fields(): PlayListModelFields {
    return { ...this };
  }

  /** A copy with these entries, stamped now. */
  copyWith(books: readonly PlayListBook[]): PlayListModel {
    return new PlayListModel({ ...this.fields(), books, updatedAt: DateTime.nowUtc() });
  }

  stampedAt(updatedAt: DateTime): PlayListModel {
    return new PlayListModel({ ...this.fields(), updatedAt });
  }

  softDeleteBook(bookGuid: string): PlayListModel {
    return this.copyWith(this.books.map((b) => (b.bookGuid === bookGuid ? b.copyWith() : b)));
  }

  /**
   * The receiver's entries in their order, entries only the stored `newBooks` has appended; a
   * shared book takes the stored entry only when it wins over the receiver's (`storedCopyWins`:
   * over a local save only a later second does; over a pulled copy, also the same second's
   * tie-break that every device computes alike).
   */
  mergeBooks(newBooks: readonly PlayListBook[], origin: CopyOrigin): PlayListModel {
    logger.d(`mergeBooks: Starting - playlistId: ${this.id}, playlistName: ${this.name}, currentBooksCount: ${this.books.length}, newBooksCount: ${newBooks.length}`);
    const map = new Map<string, PlayListBook>();
    for (const b of this.books) map.set(b.bookGuid, b);
    let added = 0;
    let updated = 0;
    let skipped = 0;
    for (const b of newBooks) {
      const existing = map.get(b.bookGuid);
      if (!existing) {
        map.set(b.bookGuid, b);
        added++;
      } else if (storedCopyWins(origin, b.updatedAt, b, existing.updatedAt, existing)) {
        map.set(b.bookGuid, b);
        updated++;
      } else {
        skipped++;
      }
    }
    logger.d(`mergeBooks: Completed - finalBooksCount: ${map.size}, booksAdded: ${added}, booksUpdated: ${updated}, booksSkipped: ${skipped}`);
    return this.copyWith([...map.values()]);
  }

  toEntity(): PlayListEntity {
    return new PlayListEntity({
      name: this.name,
      id: this.id,
      icon: this.icon,
      playUnDownloadedBooks: this.playUnDownloadedBooks,
      playUnDownloadedChapters: this.playUnDownloadedChapters,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt ?? DateTime.now(),
      bookIds: this.bookIds,
      entryStamps: new Map(this.books.filter((b) => !b.deleted).map((b) => [b.bookGuid, b.updatedAt])),
    });
  }

  toString(): string {
    return `PlayListEntity(name: ${this.name}, id: ${this.id}, updatedAt: ${this.updatedAt.toString()}, deleted: ${this.deleted})`;
  }
}

export const HelperPlayList = {
  isFavourite: (id: string): boolean => id === FAVOURITE_PLAYLIST_ID,
};

/** A playlist of the oldest shape: book GUIDs only. */
export interface LegacyPlayListModel {
  readonly name: string;
  readonly createdAt: DateTime | null;
  readonly id: string;
  readonly books: readonly string[];
  readonly icon: IconMap | null;
  readonly playUnDownloadedBooks: boolean;
  readonly playUnDownloadedChapters: boolean;
  readonly updatedAt: DateTime;
  readonly deleted: boolean;
}

/**
 * For the older cloud layout: so old that any copy changed since 2024 wins over it. The deleted
 * flag is carried over: dropping it would bring deleted playlists back on the next sync.
 */
export function playListFromLegacyWithOldUpdatedAt(legacy: LegacyPlayListModel): PlayListModel {
  return new PlayListModel({
    name: legacy.name,
    createdAt: legacy.createdAt,
    id: legacy.id,
    icon: legacy.icon,
    playUnDownloadedBooks: legacy.playUnDownloadedBooks,
    playUnDownloadedChapters: legacy.playUnDownloadedChapters,
    updatedAt: defaultOf2024().toUtc(),
    deleted: legacy.deleted,
    books: legacy.books.map((g) => new PlayListBook(g)),
  });
}

export interface PlayListEntityFields {
  readonly name: string;
  readonly icon: IconMap | null;
  readonly createdAt: DateTime;
  readonly id: string;
  readonly playUnDownloadedBooks: boolean;
  readonly playUnDownloadedChapters: boolean;
  readonly bookIds: readonly string[];
  readonly books?: readonly LazyBook[];
  readonly booksDownloadInfo?: readonly BookDownloadInfo[];
  readonly updatedAt?: DateTime;
  /** The update times of the stored entries the playlist was read with, by book GUID. */
  readonly entryStamps?: ReadonlyMap<string, DateTime>;
}

/** How a book of the playlist plays: streamed, partly downloaded or fully downloaded. */
export type PlayType = 'stream' | 'mixed' | 'downloaded';

export interface PlaylistBookLoaders {
  lazyBook(guid: string): Promise<LazyBook | null>;
  downloadInfo(guid: string): Promise<BookDownloadInfo | null>;
}

const isCompleted = (b: LazyBook) => b.progressInfo?.isCompleted === true;

export class PlayListEntity {
  readonly name: string;
  readonly icon: IconMap | null;
  readonly createdAt: DateTime;
  readonly id: string;
  readonly playUnDownloadedBooks: boolean;
  readonly playUnDownloadedChapters: boolean;
  readonly bookIds: readonly string[];
  readonly books: readonly LazyBook[];
  readonly booksDownloadInfo: readonly BookDownloadInfo[];
  readonly updatedAt: DateTime;
  readonly entryStamps: ReadonlyMap<string, DateTime>;

  constructor(f: PlayListEntityFields) {
    this.name = f.name;
    this.icon = f.icon;
    this.createdAt = f.createdAt;
    this.id = f.id;
    this.playUnDownloadedBooks = f.playUnDownloadedBooks;
    this.playUnDownloadedChapters = f.playUnDownloadedChapters;
    this.bookIds = f.bookIds;
    this.books = f.books ?? [];
    this.booksDownloadInfo = f.booksDownloadInfo ?? [];
    this.updatedAt = f.updatedAt ?? DateTime.nowUtc();
    this.entryStamps = f.entryStamps ?? new Map();
  }

  static create(icon: IconMap | null, name: string): PlayListEntity {
    return new PlayListEntity({ name, icon, id: uuidV1(), createdAt: DateTime.now(), playUnDownloadedBooks: false, playUnDownloadedChapters: false, bookIds: [] });
  }

  copyWith(changes: Partial<Omit<PlayListEntityFields, 'id' | 'createdAt' | 'updatedAt'>>): PlayListEntity {
    return new PlayListEntity({ ...this, ...changes, updatedAt: DateTime.nowUtc() });
  }

  addBook(bookGuid: string): PlayListEntity {
    return this.copyWith({ bookIds: [...this.bookIds, bookGuid] });
  }

  removeBook(bookGuid: string): PlayListEntity {
    return this.copyWith({ bookIds: this.bookIds.filter((g) => g !== bookGuid), books: this.books.filter((b) => b.guid !== bookGuid) });
  }

  get completedBooks(): LazyBook[] {
    return this.books.filter(isCompleted);
  }

  get unCompletedBooks(): LazyBook[] {
    return this.books.filter((b) => !isCompleted(b));
  }

  get incompleteBooks(): LazyBook[] {
    return this.unCompletedBooks;
  }

  get downloadedBookIds(): Set<string> {
    return new Set(this.booksDownloadInfo.filter(hasMediaDownloads).map((d) => d.bookGuid));
  }

  get activeBooks(): LazyBook[] {
    if (this.playUnDownloadedBooks) return this.unCompletedBooks;
    const downloaded = this.downloadedBookIds;
    return this.unCompletedBooks.filter((b) => downloaded.has(b.guid));
  }

  get streamedBooks(): LazyBook[] {
    const downloaded = this.downloadedBookIds;
    return this.unCompletedBooks.filter((b) => !downloaded.has(b.guid));
  }

  /** From the book's download information; a later entry of the same book counts too. */
  playTypeOf(bookGuid: string): PlayType {
    const infos = this.booksDownloadInfo.filter((d) => d.bookGuid === bookGuid);
    if (infos.some(fullyDownloaded)) return 'downloaded';
    return infos.some(hasMediaDownloads) ? 'mixed' : 'stream';
  }

  get lastUnCompletedBookIndex(): number | null {
    for (let i = this.books.length - 1; i >= 0; i--) if (!isCompleted(this.books[i]!)) return i;
    return null;
  }

  get totalDuration(): number {
    return this.books.reduce((s, b) => s + b.duration, 0);
  }

  get incompleteBooksDuration(): number {
    return this.unCompletedBooks.reduce((s, b) => s + b.duration, 0);
  }

  /** `speeds` is keyed by book GUID: two books of one name keep their own speeds. */
  speedAdjustedIncompleteBookDuration(speeds: ReadonlyMap<string, number>): number {
    return this.unCompletedBooks.reduce((s, b) => s + Math.trunc(b.duration / (speeds.get(b.guid) ?? 1)), 0);
  }

  get needReorder(): boolean {
    if (this.books.length === 0) return false;
    const active = this.activeBooks;
    return active.some((b, i) => this.books[i]!.guid !== b.guid);
  }

  /** Active books, then (unless they count as active) the streamed ones, then the completed ones. */
  applyRequiredOrder(): LazyBook[] {
    logger.t(`Faulty playlist books order reordering..., PRE-REORDER:\n${this.books.map((b) => `  •${b.name}`).join('\n')}`);
    const result = this.playUnDownloadedBooks
      ? [...this.activeBooks, ...this.completedBooks]
      : [...this.activeBooks, ...this.streamedBooks, ...this.completedBooks];
    logger.t(` POST-REORDER:\n${result.map((b) => `  • ${b.name}`).join('\n')}`);
    return result;
  }

  async assignBooksAndDownloadInfo(load: PlaylistBookLoaders): Promise<PlayListEntity> {
    const found = await Promise.all(this.bookIds.map((g) => load.lazyBook(g)));
    const books = found.filter((b): b is LazyBook => b !== null);
    const infos = await Promise.all(books.map((b) => load.downloadInfo(b.guid)));
    const loaded = new PlayListEntity({ ...this, books, booksDownloadInfo: infos.filter((d): d is BookDownloadInfo => d !== null) });
    return loaded.needReorder ? new PlayListEntity({ ...loaded, books: loaded.applyRequiredOrder() }) : loaded;
  }

  async assignBooksDownloadInfo(bookGuid: string, load: PlaylistBookLoaders): Promise<PlayListEntity> {
    if (!this.books.some((b) => b.guid === bookGuid)) return this;
    const info = await load.downloadInfo(bookGuid);
    if (!info) return this;
    return new PlayListEntity({ ...this, booksDownloadInfo: [...this.booksDownloadInfo, info] });
  }

  /**
   * The entries from the loaded books when there are any. An entry read from the store keeps its
   * update time, so that a save of this copy (a reorder, a switch, a rename) never beats a change
   * of that entry made since, here or on another phone; only a book added here is stamped now.
   */
  toModel(): PlayListModel {
    const guids = this.books.length > 0 ? this.books.map((b) => b.guid) : this.bookIds;
    return new PlayListModel({
      name: this.name,
      createdAt: this.createdAt,
      id: this.id,
      icon: this.icon,
      playUnDownloadedBooks: this.playUnDownloadedBooks,
      playUnDownloadedChapters: this.playUnDownloadedChapters,
      updatedAt: this.updatedAt,
      deleted: false,
      books: guids.map((g) => new PlayListBook(g, false, this.entryStamps.get(g))),
    });
  }

  toString(): string {
    return `PlayListEntity(name: ${this.name}, id: ${this.id},bookIds: ${this.bookIds.join(', ')},icon: ${JSON.stringify(this.icon)})`;
  }
}
