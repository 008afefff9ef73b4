import { S } from '@/generated/l10n';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { DateTime } from '@/core/storage/user/date-time';

/** A label the listener attaches to bookmarks; equal by id and title. */
export class Tag {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  /** A tag to be created: the store gives it its own id. */
  static storeTitle(title: string, id = 0): Tag {
    return new Tag(id, title);
  }

  equals(other: Tag): boolean {
    return this.id === other.id && this.title === other.title;
  }
}

export function sameTags(a: readonly Tag[], b: readonly Tag[]): boolean {
  return a.length === b.length && a.every((t, i) => t.equals(b[i]!));
}

/** A named point in a book: chapter and second, with a description and tags. */
export class Bookmark {
  constructor(
    readonly id: string,
    readonly bookGuid: string,
    readonly title: string,
    readonly description: string,
    readonly chapterIndex: number,
    readonly positionInSeconds: number,
    readonly chapterName: string,
    readonly tags: readonly Tag[],
    /** Only a bookmark just created carries its book. */
    readonly book: Book | null = null,
    readonly quality = 0,
  ) {}

  copyWith(c: { description?: string; tags?: readonly Tag[]; title?: string }): Bookmark {
    return new Bookmark(
      this.id,
      this.bookGuid,
      c.title ?? this.title,
      c.description ?? this.description,
      this.chapterIndex,
      this.positionInSeconds,
      this.chapterName,
      c.tags ?? this.tags,
      this.book,
      this.quality,
    );
  }

  /** Equality leaves out id, book and quality. */
  equals(o: Bookmark): boolean {
    return (
      this.bookGuid === o.bookGuid &&
      this.title === o.title &&
      this.description === o.description &&
      this.chapterIndex === o.chapterIndex &&
      this.positionInSeconds === o.positionInSeconds &&
      this.chapterName === o.chapterName &&
      sameTags(this.tags, o.tags)
    );
  }

  get getNameChapter(): string {
    if (this.book?.isDisguised) return `${S.current.chapter.trim()} ${this.chapterIndex + 1}`;
    return this.chapterName;
  }

  /** The bookmark as a progress the player starts exactly at. */
  toBookListeningInProgress(nowMs: number = Date.now()): BookProgress & { readonly isBookmark: true } {
    return {
      bookGuid: this.bookGuid,
      chaptersProgress: {},
      lastListenedChapterIndex: this.chapterIndex,
      lastListenedChapterProgress: this.positionInSeconds,
      progress: 0,
      isCompleted: false,
      updatedAt: DateTime.nowUtc(nowMs),
      deleted: false,
      isBookmark: true,
    };
  }
}

/** A book with the number of its bookmarks that matched a filter. */
export interface BookHasBookMark {
  readonly book: Book;
  readonly count: number;
}

export interface GetBookBookmarksParams {
  readonly bookGuid: string;
  readonly keyword: string;
}
export interface GetBookHasBookMarkParam {
  readonly selectedTags: readonly Tag[];
  readonly keyword: string;
}

/** The twelve tag colours, by id modulo 12. */
export const TAG_COLORS = [
  '#8B9DC3', '#D896AD', '#B19CD9', '#7CB8C7', '#D4A574', '#C98686',
  '#7FB69E', '#7CA5D6', '#D4956A', '#6BB5A7', '#C099D8', '#CFB352',
] as const;

export function tagColor(id: number): string {
  return TAG_COLORS[((id % 12) + 12) % 12]!;
}

/** "علامة واحدة", "علامتين" or "(n) علامات". */
export function bookmarksCountText(count: number): string {
  if (count === 1) return 'علامة واحدة';
  if (count === 2) return 'علامتين';
  return `(${count}) علامات`;
}
