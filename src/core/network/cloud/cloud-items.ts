/**
 * The items of the per-user documents in their cloud form: one record type per kind, with
 * its map form (fields in the stored order) and its reader (defaults for optional fields).
 * The features turn their own entities into these records and back.
 */
import { CalendarDate } from '../../storage/boxes/calendar-date';
import {
  bool,
  count,
  fieldsOf,
  int,
  intList,
  isFields,
  list,
  optCount,
  optInt,
  optStamp,
  optText,
  percent,
  text,
  textList,
  timeA,
  timeB,
  timeC,
  toStamp,
  type Fields,
} from './cloud-fields';

/**
 * A removed favourite is still a full record: `deleted` is true and `updatedAt` keeps its time, so
 * both must travel together.
 */
export interface FavoriteBookItem {
  readonly bookGuid: string;
  readonly updatedAt: Date;
  readonly deleted: boolean;
}

export const favoriteToMap = (b: FavoriteBookItem) => ({ bookGuid: b.bookGuid, updatedAt: toStamp(b.updatedAt), deleted: b.deleted });
/**
 * A missing `bookGuid` fails the read, while a missing `updatedAt` falls back to 1 January 2024. A
 * present value of the wrong type, such as the text "true" for `deleted`, throws instead of taking
 * the default.
 */
export const favoriteFromMap = (m: Fields): FavoriteBookItem => ({
  bookGuid: text(m, 'bookGuid'),
  updatedAt: timeB(m, 'updatedAt'),
  // A tombstone flag: an item written without it is a live one.
  deleted: bool(m, 'deleted', false),
});

export interface CompletedBookItem {
  readonly bookGuid: string;
  readonly updatedAt: Date;
  readonly deleted: boolean;
}

/**
 * `updatedAt` comes first here, unlike in `favoriteToMap`. The order of the keys is part of the
 * map form, so do not sort them to match.
 */
export const completedToMap = (b: CompletedBookItem) => ({ updatedAt: toStamp(b.updatedAt), bookGuid: b.bookGuid, deleted: b.deleted });
export const completedFromMap = (m: Fields): CompletedBookItem => ({
  bookGuid: text(m, 'bookGuid'),
  updatedAt: timeB(m, 'updatedAt'),
  deleted: bool(m, 'deleted', false),
});

export interface PlayListBookItem {
  readonly bookGuid: string;
  readonly deleted: boolean;
  readonly updatedAt: Date;
}

export interface PlayListItem {
  readonly books: readonly PlayListBookItem[];
  readonly name: string;
  readonly id: string;
  readonly icon: Readonly<Record<string, unknown>> | null;
  /**
   * May be null; `optStamp` then writes null, which `timeA` reads back as null, so an unknown
   * creation time survives a round trip.
   */
  readonly createdAt: Date | null;
  readonly playUnDownloadedBooks: boolean;
  readonly playUnDownloadedChapters: boolean;
  readonly updatedAt: Date;
  readonly deleted: boolean;
}

/**
 * The removed books are written too, each with its own flag and time. `icon` is handed on as the
 * same object, not a copy, so it must not be changed while the map is in use.
 */
export const playListToMap = (p: PlayListItem) => ({
  books: p.books.map((b) => ({ bookGuid: b.bookGuid, deleted: b.deleted, updatedAt: toStamp(b.updatedAt) })),
  name: p.name,
  id: p.id,
  icon: p.icon,
  createdAt: optStamp(p.createdAt),
  playUnDownloadedBooks: p.playUnDownloadedBooks,
  playUnDownloadedChapters: p.playUnDownloadedChapters,
  updatedAt: toStamp(p.updatedAt),
  deleted: p.deleted,
});
/**
 * A missing `books` gives an empty list, but one malformed book throws and refuses the whole
 * playlist, unlike the entries in `routineFromMap`. An `icon` that is not a map becomes null
 * without an error. The two play flags have no default here, so a document without them fails.
 */
export const playListFromMap = (m: Fields): PlayListItem => ({
  books: list(m, 'books', []).map((e) => {
    // Each book must be a map. A bare GUID text, as `legacyPlayListFromMap` accepts, fails here
    // with `"books[]" is not a map`.
    const b = fieldsOf(e, 'books[]');
    return { bookGuid: text(b, 'bookGuid'), deleted: bool(b, 'deleted', false), updatedAt: timeB(b, 'updatedAt') };
  }),
  name: text(m, 'name'),
  id: text(m, 'id'),
  icon: isFields(m['icon']) ? m['icon'] : null,
  createdAt: timeA(m, 'createdAt'),
  playUnDownloadedBooks: bool(m, 'playUnDownloadedBooks'),
  playUnDownloadedChapters: bool(m, 'playUnDownloadedChapters'),
  updatedAt: timeB(m, 'updatedAt'),
  deleted: bool(m, 'deleted', false),
});

export interface TagItem {
  readonly id: number | null;
  readonly title: string | null;
  readonly bookmarksIds: readonly string[];
  readonly updatedAt: Date;
  readonly deleted: boolean;
}

/**
 * The ids are copied into a new array, so a later change to the map does not reach the tag.
 */
export const tagToMap = (t: TagItem) => ({ id: t.id, title: t.title, bookmarksIds: [...t.bookmarksIds], updatedAt: toStamp(t.updatedAt), deleted: t.deleted });
/** The stored "updatedAt" is read (absent: 1 January 2024), so a pull can tell which copy is newer. */
export const tagFromMap = (m: Fields): TagItem => ({
  id: optInt(m, 'id'),
  title: optText(m, 'title'),
  bookmarksIds: textList(m, 'bookmarksIds'),
  updatedAt: timeB(m, 'updatedAt'),
  deleted: bool(m, 'deleted', false),
});

export interface BookmarkLocationItem {
  readonly chapterIndex: number | null;
  readonly positionInSeconds: number | null;
  readonly chapterName: string | null;
}

export interface BookmarkItem {
  readonly bookGuid: string | null;
  readonly title: string | null;
  readonly description: string | null;
  /**
   * Never null itself: an unknown place is a location whose three fields are null.
   */
  readonly location: BookmarkLocationItem;
  readonly tagsIds: readonly number[];
  readonly id: string;
  readonly quality: number | null;
  /** The id under which the legacy box store kept the bookmark. */
  readonly bookmarkId: string | null;
  readonly updatedAt: Date;
  readonly deleted: boolean;
}

export const bookmarkToMap = (b: BookmarkItem) => ({
  bookGuid: b.bookGuid,
  title: b.title,
  description: b.description,
  location: { chapterIndex: b.location.chapterIndex, positionInSeconds: b.location.positionInSeconds, chapterName: b.location.chapterName },
  tagsIds: [...b.tagsIds],
  id: b.id,
  quality: b.quality,
  bookmarkId: b.bookmarkId,
  updatedAt: toStamp(b.updatedAt),
  deleted: b.deleted,
});
/**
 * `tagsIds` has no default, so a bookmark without tags must hold an empty list; each tag id must
 * be a whole number, and one text among them fails the bookmark.
 */
export const bookmarkFromMap = (m: Fields): BookmarkItem => {
  // The location map is required although each of its fields is optional: `{}` reads as three
  // nulls, but an absent location throws. A present chapter index or position must be whole and
  // not negative, so 12.5 seconds or index -1 is refused.
  const location = fieldsOf(m['location'], 'location');
  return {
    bookGuid: optText(m, 'bookGuid'),
    title: optText(m, 'title'),
    description: optText(m, 'description'),
    location: {
      chapterIndex: optCount(location, 'chapterIndex'),
      positionInSeconds: optCount(location, 'positionInSeconds'),
      chapterName: optText(location, 'chapterName'),
    },
    tagsIds: intList(m, 'tagsIds'),
    id: text(m, 'id'),
    quality: optInt(m, 'quality'),
    bookmarkId: optText(m, 'bookmarkId'),
    updatedAt: timeB(m, 'updatedAt'),
    deleted: bool(m, 'deleted', false),
  };
};

/** One entry of the book-to-bookmarks index. */
export interface BookBookmarks {
  readonly bookGuid: string;
  readonly bookmarksGuid: readonly string[];
  readonly deleted: boolean;
}

export const bookBookmarksToMap = (b: BookBookmarks) => ({ bookGuid: b.bookGuid, bookmarksGuid: [...b.bookmarksGuid], deleted: b.deleted });

/** A book's listening progress in the cloud form. */
export class PlaybackBook {
  /**
   * Nothing is checked here; the ranges are enforced in `fromMap`. Code that builds a book
   * directly must keep them itself: a progress of 120 would be written by `toMap` without
   * complaint and then refused at the next read.
   */
  constructor(
    readonly bookGuid: string,
    readonly lastListenedChapterIndex: number,
    readonly lastListenedChapterProgress: number,
    /** Seconds listened per chapter, keyed by the chapter index in decimal. */
    readonly allChaptersProgress: Readonly<Record<string, number>>,
    /** Percentage of the book, 0 to 100. */
    readonly progress: number,
    readonly isCompleted: boolean,
    readonly updatedAt: Date,
    readonly deleted: boolean,
    readonly dateTime: string | null = null,
    readonly dateTimeCompleted: string | null = null,
  ) {}

  /**
   * Almost every field has a default, so even an empty map gives a book with zero progress, not
   * completed and dated 1 January 2024. A missing `bookGuid` does not fail either, unlike in
   * `favoriteFromMap`, so the caller has to deal with a record that names no book.
   */
  static fromMap(m: Fields): PlaybackBook {
    const chapters = m['allChaptersProgress'];
    const all: Record<string, number> = {};
    if (chapters !== undefined && chapters !== null) {
      const map = fieldsOf(chapters, 'allChaptersProgress');
      // Every value is checked, and one bad chapter refuses the whole book. With `{"0": 120, "3":
      // 45.5}` chapter 0 is taken, then 45.5 throws `"3" is not an integer`; the message names the
      // chapter key, not the field around it.
      for (const k of Object.keys(map)) all[k] = count(map, k);
    }
    return new PlaybackBook(
      optText(m, 'bookGuid') ?? '',
      count(m, 'lastListenedChapterIndex', 0),
      count(m, 'lastListenedChapterProgress', 0),
      all,
      percent(m, 'progress', 0),
      bool(m, 'isCompleted', false),
      timeB(m, 'updatedAt'),
      bool(m, 'deleted', false),
      optText(m, 'dateTime') ?? '',
      optText(m, 'dateTimeCompleted'),
    );
  }

  /** Written with both text times null, as this system never sets them. */
  toMap() {
    // Text times that `fromMap` read from a document are lost once the book is written back. The
    // chapter map is copied, so the result can be changed without touching this book.
    return {
      bookGuid: this.bookGuid,
      lastListenedChapterIndex: this.lastListenedChapterIndex,
      lastListenedChapterProgress: this.lastListenedChapterProgress,
      allChaptersProgress: { ...this.allChaptersProgress },
      progress: this.progress,
      dateTime: null,
      isCompleted: this.isCompleted,
      dateTimeCompleted: null,
      updatedAt: toStamp(this.updatedAt),
      deleted: this.deleted,
    };
  }

  /**
   * Throws a `RangeError` when `updatedAt` is an invalid date, because `toISOString` does.
   */
  toString(): string {
    return `PlaybackBook(bookGuid: ${this.bookGuid} , progress: ${this.progress},  isCompleted: ${this.isCompleted},  updatedAt: ${this.updatedAt.toISOString()}, deleted: ${this.deleted})`;
  }
}

export interface RoutineEntryItem {
  readonly bookId: string;
  readonly bookTimeInSeconds: number;
  readonly listenedTimeInSeconds: number;
  readonly replayAfterFinish: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly deleted: boolean;
  readonly isCompleted: boolean;
  readonly playlistId: string | null;
  readonly playlistBookCompleted: boolean;
}

export interface RoutineItem {
  readonly id: string;
  readonly name: string;
  readonly books: readonly RoutineEntryItem[];
  readonly remindersEnabled: boolean;
  readonly repetitionsPerWeek: number;
  readonly configs: { readonly playStreamedBooks: boolean };
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly deleted: boolean;
  readonly celebrated: boolean;
  readonly bookCovers: readonly string[];
}

/**
 * Passed directly to `Array.map`, which also supplies the index and the array. A second parameter
 * added here would silently receive the index.
 */
const routineEntryToMap = (e: RoutineEntryItem) => ({
  bookId: e.bookId,
  bookTimeInSeconds: e.bookTimeInSeconds,
  listenedTimeInSeconds: e.listenedTimeInSeconds,
  replayAfterFinish: e.replayAfterFinish,
  createdAt: toStamp(e.createdAt),
  updatedAt: toStamp(e.updatedAt),
  deleted: e.deleted,
  isCompleted: e.isCompleted,
  playlistId: e.playlistId,
  playlistBookCompleted: e.playlistBookCompleted,
});
/**
 * Both times are required, with no fallback to 2024. An error thrown here is caught by
 * `readItems`, so it costs the routine this one entry and not the whole routine.
 */
const routineEntryFromMap = (m: Fields): RoutineEntryItem => ({
  bookId: text(m, 'bookId'),
  bookTimeInSeconds: count(m, 'bookTimeInSeconds'),
  listenedTimeInSeconds: count(m, 'listenedTimeInSeconds', 0),
  replayAfterFinish: bool(m, 'replayAfterFinish', false),
  createdAt: timeC(m, 'createdAt'),
  updatedAt: timeC(m, 'updatedAt'),
  // Required: an entry that does not say whether it was removed is not taken as a live one.
  deleted: bool(m, 'deleted'),
  isCompleted: bool(m, 'isCompleted', false),
  playlistId: optText(m, 'playlistId'),
  playlistBookCompleted: bool(m, 'playlistBookCompleted', false),
});

/** Reminders are not part of the cloud form. */
export const routineToMap = (r: RoutineItem) => ({
  id: r.id,
  name: r.name,
  books: r.books.map(routineEntryToMap),
  remindersEnabled: r.remindersEnabled,
  repetitionsPerWeek: r.repetitionsPerWeek,
  configs: { playStreamedBooks: r.configs.playStreamedBooks },
  createdAt: toStamp(r.createdAt),
  updatedAt: toStamp(r.updatedAt),
  deleted: r.deleted,
  celebrated: r.celebrated,
  bookCovers: [...r.bookCovers],
});
/** `skip` hears of each entry that cannot be read, with the entry as the document holds it. */
export const routineFromMap = (m: Fields, skip: (what: string, error: unknown, raw: unknown) => void): RoutineItem => {
  // Read before the rest: a routine without a `configs` map fails as a whole, and `skip` hears
  // nothing of its entries.
  const configs = fieldsOf(m['configs'], 'configs');
  // If the second of two entries lacks `deleted`, `skip` gets `"deleted" is not a bool` with that
  // entry, and the routine comes back with one book. Writing that routine back would store the
  // shorter list. A missing `books` list is not skipped but throws. Covers are turned to text
  // instead of being checked, so the number 5 becomes "5".
  return {
    id: text(m, 'id'),
    name: text(m, 'name'),
    books: readItems(list(m, 'books'), routineEntryFromMap, (e, raw) => skip('routine entry', e, raw)),
    remindersEnabled: bool(m, 'remindersEnabled'),
    repetitionsPerWeek: int(m, 'repetitionsPerWeek'),
    configs: { playStreamedBooks: bool(configs, 'playStreamedBooks') },
    createdAt: timeC(m, 'createdAt'),
    updatedAt: timeC(m, 'updatedAt'),
    deleted: bool(m, 'deleted', false),
    celebrated: bool(m, 'celebrated', false),
    bookCovers: list(m, 'bookCovers', []).map((c) => String(c)),
  };
};

export interface RoutineActivityItem {
  readonly routineId: string;
  readonly activeDays: readonly CalendarDate[];
}

/**
 * Days are written as ISO text and not as timestamps, so they name a calendar day and not an
 * instant.
 */
export const routineActivityToMap = (a: RoutineActivityItem) => ({ routineId: a.routineId, activeDays: a.activeDays.map((d) => d.toIsoString()) });
/**
 * The list is required, even if empty. A day that is not a text throws and refuses the whole
 * record.
 */
export const routineActivityFromMap = (m: Fields): RoutineActivityItem => ({
  routineId: text(m, 'routineId'),
  activeDays: textList(m, 'activeDays').map((d) => CalendarDate.fromIsoString(d)),
});

export interface DeviceSessionItem {
  readonly deviceId: string;
  /** Seconds listened on the device, by book GUID. */
  readonly listenTimeByBooks: Readonly<Record<string, number>>;
  /** When each milestone (by index) was reached. */
  readonly achievedMileStone: ReadonlyMap<number, Date>;
}

/**
 * Map keys in a document are text, so milestone 3 is stored under "3"; `deviceSessionFromMap`
 * turns it back into a number.
 */
export const deviceSessionToMap = (d: DeviceSessionItem) => ({
  deviceId: d.deviceId,
  listenTimeByBooks: { ...d.listenTimeByBooks },
  achievedMileStone: Object.fromEntries([...d.achievedMileStone].map(([k, t]) => [String(k), toStamp(t)])),
});
/**
 * `listenTimeByBooks` must be present, even if empty, whereas an absent or null
 * `achievedMileStone` gives an empty map. One bad listening time or milestone fails the whole
 * session.
 */
export const deviceSessionFromMap = (m: Fields): DeviceSessionItem => {
  const times: Record<string, number> = {};
  const byBook = fieldsOf(m['listenTimeByBooks'], 'listenTimeByBooks');
  for (const guid of Object.keys(byBook)) times[guid] = count(byBook, guid);
  const reached = new Map<number, Date>();
  const stones = m['achievedMileStone'];
  if (stones !== undefined && stones !== null) {
    const map = fieldsOf(stones, 'achievedMileStone');
    for (const key of Object.keys(map)) {
      // Must come before `parseInt`, which would read "3abc" as 3 and "abc" as NaN. "12" and "-1"
      // pass. Keys such as "3" and "03" both become 3, and the one visited later replaces the
      // other.
      if (!/^-?\d+$/.test(key)) throw new TypeError(`"achievedMileStone.${key}" is not an integer key`);
      reached.set(Number.parseInt(key, 10), timeC(map, key));
    }
  }
  return { deviceId: text(m, 'deviceId'), listenTimeByBooks: times, achievedMileStone: reached };
};

/** PDF reading progress; only ever read. */
export interface PdfProgressItem {
  readonly currentPage: number;
  /**
   * Read as a whole number of zero or more, without the upper limit of 100 that
   * `PlaybackBook.progress` has; 45.5 is refused.
   */
  readonly progress: number;
  readonly bookGuid: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly deleted: boolean;
}

/**
 * A document without `updatedAt` takes `readAt`, not 1 January 2024, so it looks as recent as the
 * read itself, and two reads with different `readAt` values give different times. `createdAt` has
 * no such fallback and must be present.
 */
export const pdfProgressFromMap = (m: Fields, readAt: Date): PdfProgressItem => ({
  currentPage: count(m, 'currentPage'),
  progress: count(m, 'progress'),
  bookGuid: text(m, 'bookGuid'),
  createdAt: timeC(m, 'createdAt'),
  updatedAt: timeA(m, 'updatedAt') ?? readAt,
  deleted: bool(m, 'deleted', false),
});

/** A playlist of the older cloud layout (books as plain GUIDs). */
export interface LegacyPlayListItem {
  readonly name: string;
  readonly id: string;
  readonly icon: Readonly<Record<string, unknown>> | null;
  readonly books: readonly string[];
  readonly createdAt: Date | null;
  readonly playUnDownloadedBooks: boolean;
  readonly playUnDownloadedChapters: boolean;
  readonly updatedAt: Date;
  readonly deleted: boolean;
}

/**
 * Differs from `playListFromMap` in its defaults: missing play flags read as false for books and
 * true for chapters, while a missing `books` list fails. The plain GUIDs carry no removal flag or
 * time of their own.
 */
export const legacyPlayListFromMap = (m: Fields): LegacyPlayListItem => ({
  name: text(m, 'name'),
  id: text(m, 'id'),
  icon: isFields(m['icon']) ? m['icon'] : null,
  books: textList(m, 'books'),
  createdAt: timeA(m, 'createdAt'),
  playUnDownloadedBooks: bool(m, 'playUnDownloadedBooks', false),
  playUnDownloadedChapters: bool(m, 'playUnDownloadedChapters', true),
  updatedAt: timeB(m, 'updatedAt'),
  deleted: bool(m, 'deleted', false),
});

/**
 * Reads each item of a list; one that cannot be read is skipped (and reported) so that
 * one bad item does not cost the listener the whole kind.
 */
export function readItems<T>(items: readonly unknown[], read: (m: Fields) => T, skip: (error: unknown, raw: unknown) => void): T[] {
  // Holds the readable items in their original order. It can be shorter than the input, so an
  // index here need not match the index there.
  const out: T[] = [];
  for (const item of items) {
    try {
      // The map check sits inside the `try`, so an item that is null or a text is skipped like one
      // with a bad field. For a good item, null, and another good item, the result has two entries
      // and `skip` runs once.
      out.push(read(fieldsOf(item, 'item')));
    } catch (e) {
      // An error thrown by `skip` is not caught and ends the whole read, so a callback that merely
      // reports must not throw.
      skip(e, item);
    }
  }
  return out;
}
