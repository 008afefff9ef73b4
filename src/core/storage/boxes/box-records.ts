/**
 * The legacy box records of the synced kinds in their cloud item forms, both ways: the
 * migration reads boxes through these, and the legacy box sync merges cloud items into boxes
 * and uploads boxes. Each record has its adapter's type checks behind it; what is read here
 * are the defaults of absent fields, which the adapters leave null.
 */
import type {
  BookmarkItem,
  CompletedBookItem,
  DeviceSessionItem,
  FavoriteBookItem,
  LegacyPlayListItem,
  PlayListItem,
  RoutineActivityItem,
  RoutineEntryItem,
  RoutineItem,
  TagItem,
} from '../../network/cloud/cloud-items';
import { PlaybackBook } from '../../network/cloud/cloud-items';
import { DateTime } from '../user/date-time';
import { CalendarDate } from './calendar-date';
import {
  BookProgressAdapter,
  BookmarkLocationStoredModelAdapter,
  BookmarkStoredModelAdapter,
  CompletedBookAdapter,
  DeviceSessionModelAdapter,
  FavoriteBookAdapter,
  PlayListBookAdapter,
  PlayListModelAdapter,
  ReminderModelAdapter,
  RoutineActivityModelAdapter,
  RoutineConfigsModelAdapter,
  RoutineEntryModelAdapter,
  RoutineModelAdapter,
  TagsStoredModelAdapter,
  TimeOfDayAdapter,
} from './box-adapters';

/**
 * Field values are `unknown` on purpose, so a value has to pass one of the readers below, or a
 * check of its own, before it can enter a typed item.
 */
export type BoxFields = Readonly<Record<string, unknown>>;

// Field readers: a box record holds null where its field was absent.

export const boxText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Cuts toward zero, so 2.9 gives 2 and -2.9 gives -2. NaN, infinities and numbers held as text
 * give null, which leaves the caller to choose a default, drop the value or throw.
 */
export const boxInt = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
/**
 * Keeps the fraction that `boxInt` would cut, so a book progress of 12.5 stays 12.5.
 */
export const boxNum = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Nothing is coerced: 0, null or the text 'true' give the `absent` value. That value differs by
 * field; `deleted` flags fall back to false, `playUnDownloadedBooks` to true.
 */
export const boxBool = (v: unknown, absent: boolean): boolean => (typeof v === 'boolean' ? v : absent);
/**
 * A null list and an empty one look the same after this. Where an absent list must be an error,
 * the caller applies `required` to the raw value first, as the routine and activity readers do.
 */
export const boxList = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);
/**
 * Maps are turned away because their entries are not properties: reading a field from one would
 * give undefined and pass for an absent value.
 */
export const boxFields = (v: unknown): BoxFields | null => (typeof v === 'object' && v !== null && !(v instanceof Map) ? (v as BoxFields) : null);

/** A record's fields; a text or a list where a record belongs cannot be read. */
export function requiredFields(v: unknown, what: string): BoxFields {
  const fields = boxFields(v);
  if (!fields) throw new TypeError(`${what} is not a record`);
  return fields;
}

/**
 * Only the type is tested, so an empty text passes. `what` goes into the message so that a failed
 * read names its field.
 */
export function requiredText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what} must be a text`);
  return v;
}

/** A stored time as a `Date`; an absent one is the time of reading. */
export const boxTime = (v: unknown, readAt: Date): Date => (v instanceof DateTime ? new Date(v.millisecondsSinceEpoch) : readAt);
/**
 * Leaves an absent time as null instead of inventing one, for items that allow null or callers
 * that wrap it in `required`. A `Date` counts whole milliseconds and has no UTC flag, so stored
 * microseconds and the zone are lost here; writing back through `storedTime` gives the same
 * millisecond in UTC.
 */
export const boxOptTime = (v: unknown): Date | null => (v instanceof DateTime ? new Date(v.millisecondsSinceEpoch) : null);
/** The UTC date-time a record stores for a cloud time. */
export const storedTime = (d: Date): DateTime => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });

/** A map of text keys to whole numbers (per-chapter or per-book seconds). */
export function boxSeconds(v: unknown): Record<string, number> {
  // Stays empty when the field is absent or is not a map, so callers get a usable record without a
  // null check.
  const out: Record<string, number> = {};
  if (v instanceof Map) {
    for (const [k, n] of v) {
      // Fractions of a second are cut: 30.7 is kept as 30.
      const secs = boxInt(n);
      // One bad entry fails the whole map instead of being skipped, so seconds never vanish
      // silently from the result. A number key such as 1 is refused too, not turned into '1'.
      if (typeof k !== 'string' || secs === null) throw new TypeError(`Not seconds by text key: ${String(k)}`);
      out[k] = secs;
    }
  }
  return out;
}

/** A stored icon map as plain fields (the cloud and table forms). */
function boxIcon(v: unknown): Readonly<Record<string, unknown>> | null {
  // Nested maps are converted by recursion, and keys become text, so the keys 1 and '1' would
  // merge with the later one winning. Lists and plain values pass through unchanged.
  if (!(v instanceof Map)) return null;
  return Object.fromEntries([...v].map(([k, x]) => [String(k), x instanceof Map ? boxIcon(x) : x]));
}

/**
 * The reverse of `boxIcon`: nested plain objects become maps again, while lists and simple values
 * stay as they are. The conversion matters because `boxIcon` answers null for a plain object, so
 * an icon stored without it would be gone at the next read.
 */
const iconMap = (icon: Readonly<Record<string, unknown>> | null): Map<string, unknown> | null =>
  icon === null ? null : new Map(Object.entries(icon).map(([k, v]) => [k, typeof v === 'object' && v !== null && !Array.isArray(v) ? iconMap(v as Record<string, unknown>) : v]));

// Favourites (207) and completed books (206).

export function favoriteFromBoxRecord(rec: BoxFields, readAt: Date = new Date()): FavoriteBookItem {
  // The guid is the one field without a default, since nothing else tells which book is meant. A
  // record without a `deleted` flag counts as a live favourite.
  return { bookGuid: requiredText(rec.bookGuid, 'bookGuid of a favourite'), updatedAt: boxTime(rec.updatedAt, readAt), deleted: boxBool(rec.deleted, false) };
}

/**
 * The time goes through `storedTime`, because the reader recognises only `DateTime` values and
 * would replace a raw `Date` with the time of reading.
 */
export const favoriteToBoxRecord = (i: FavoriteBookItem) =>
  FavoriteBookAdapter.create({ bookGuid: i.bookGuid, updatedAt: storedTime(i.updatedAt), deleted: i.deleted });

export function completedBookFromBoxRecord(rec: BoxFields, readAt: Date = new Date()): CompletedBookItem {
  return { bookGuid: requiredText(rec.bookGuid, 'bookGuid of a completed book'), updatedAt: boxTime(rec.updatedAt, readAt), deleted: boxBool(rec.deleted, false) };
}

export const completedBookToBoxRecord = (i: CompletedBookItem) =>
  CompletedBookAdapter.create({ updatedAt: storedTime(i.updatedAt), bookGuid: i.bookGuid, deleted: i.deleted });

// Playlists (208 with 209 entries; 105 the oldest shape).

export function playListFromBoxRecord(rec: BoxFields, readAt: Date = new Date()): PlayListItem {
  // This flag has no default here, unlike `playUnDownloadedBooks` below and unlike the same flag
  // in the older shape, which falls back to false. The check also narrows the type, so the field
  // can be returned as a plain boolean.
  if (typeof rec.playUnDownloadedChapters !== 'boolean') throw new TypeError('playUnDownloadedChapters of a playlist is missing');
  return {
    name: requiredText(rec.name, 'name of a playlist'),
    id: requiredText(rec.id, 'id of a playlist'),
    createdAt: boxOptTime(rec.createdAt),
    books: boxList(rec.books).map((e) => {
      // One unreadable entry makes the whole playlist fail; the list is never returned with a book
      // short.
      const b = boxFields(e);
      if (!b) throw new TypeError('A playlist entry is not a record');
      // Entries use the same `readAt` as the playlist, so times missing from both come out equal.
      return { bookGuid: requiredText(b.bookGuid, 'bookGuid of a playlist entry'), deleted: boxBool(b.deleted, false), updatedAt: boxTime(b.updatedAt, readAt) };
    }),
    icon: boxIcon(rec.icon),
    playUnDownloadedBooks: boxBool(rec.playUnDownloadedBooks, true),
    playUnDownloadedChapters: rec.playUnDownloadedChapters,
    updatedAt: boxTime(rec.updatedAt, readAt),
    deleted: boxBool(rec.deleted, false),
  };
}

/**
 * A missing creation time stays null, as in the item, whereas update times are always written. The
 * icon is turned back into a map for `boxIcon` to read later.
 */
export const playListToBoxRecord = (p: PlayListItem) =>
  PlayListModelAdapter.create({
    name: p.name,
    createdAt: p.createdAt === null ? null : storedTime(p.createdAt),
    id: p.id,
    books: p.books.map((b) => PlayListBookAdapter.create({ bookGuid: b.bookGuid, deleted: b.deleted, updatedAt: storedTime(b.updatedAt) })),
    icon: iconMap(p.icon),
    playUnDownloadedBooks: p.playUnDownloadedBooks,
    playUnDownloadedChapters: p.playUnDownloadedChapters,
    updatedAt: storedTime(p.updatedAt),
    deleted: p.deleted,
  });

/**
 * In this shape `books` is a bare list of guids such as ['b1', 'b2'], so there is no time or
 * deleted flag per book. An element that is not a text fails the whole playlist.
 */
export function legacyPlayListFromBoxRecord(rec: BoxFields, readAt: Date = new Date()): LegacyPlayListItem {
  return {
    name: requiredText(rec.name, 'name of a playlist'),
    id: requiredText(rec.id, 'id of a playlist'),
    createdAt: boxOptTime(rec.createdAt),
    books: boxList(rec.books).map((g) => requiredText(g, 'a playlist book')),
    icon: boxIcon(rec.icon),
    playUnDownloadedBooks: boxBool(rec.playUnDownloadedBooks, true),
    playUnDownloadedChapters: boxBool(rec.playUnDownloadedChapters, false),
    updatedAt: boxTime(rec.updatedAt, readAt),
    deleted: boxBool(rec.deleted, false),
  };
}

// Bookmarks (20 with a 21 location) and tags (22).

/** A bookmark record; it has no `bookmarkId` (the box key is that). */
export function bookmarkFromBoxRecord(rec: BoxFields, readAt: Date = new Date()): BookmarkItem {
  // The id is checked first because it is the only field a bookmark cannot do without; the others
  // become null, empty or a default.
  const id = requiredText(rec.id, '"id" of a bookmark record');
  // An absent location is not an error: `loc` is then null, and the optional chaining below gives
  // a location whose three fields are null.
  const loc = boxFields(rec.location);
  // Tag ids that are not numbers are dropped instead of failing the bookmark, so [1, null, 2]
  // reads as [1, 2].
  return {
    bookGuid: boxText(rec.bookGuid),
    title: boxText(rec.title),
    description: boxText(rec.description),
    location: { chapterIndex: boxInt(loc?.chapterIndex), positionInSeconds: boxInt(loc?.positionInSeconds), chapterName: boxText(loc?.chapterName) },
    tagsIds: boxList(rec.tagsIds).map(boxInt).filter((n): n is number => n !== null),
    id,
    quality: boxInt(rec.quality),
    bookmarkId: null,
    updatedAt: boxTime(rec.updatedAt, readAt),
    deleted: boxBool(rec.deleted, false),
  };
}

/**
 * `bookmarkId` is not written, so a caller has to keep it as the box key. The location and the tag
 * ids are copied, which keeps the record from sharing them with the item.
 */
export const bookmarkToBoxRecord = (b: BookmarkItem) =>
  BookmarkStoredModelAdapter.create({
    bookGuid: b.bookGuid,
    title: b.title,
    description: b.description,
    location: BookmarkLocationStoredModelAdapter.create({ ...b.location }),
    tagsIds: [...b.tagsIds],
    id: b.id,
    quality: b.quality,
    updatedAt: storedTime(b.updatedAt),
    deleted: b.deleted,
  });

/**
 * Lenient throughout: the id and title may come out null, and bookmark ids that are not texts are
 * left out. A caller that needs the id has to test for null itself.
 */
export function tagFromBoxRecord(rec: BoxFields, readAt: Date = new Date()): TagItem {
  return {
    id: boxInt(rec.id),
    title: boxText(rec.title),
    bookmarksIds: boxList(rec.bookmarksIds).filter((x): x is string => typeof x === 'string'),
    updatedAt: boxTime(rec.updatedAt, readAt),
    deleted: boxBool(rec.deleted, false),
  };
}

export const tagToBoxRecord = (t: TagItem) =>
  TagsStoredModelAdapter.create({ id: t.id, title: t.title, bookmarksIds: [...t.bookmarksIds], updatedAt: storedTime(t.updatedAt), deleted: t.deleted });

// Progress (201).

export function progressFromBoxRecord(rec: BoxFields, readAt: Date = new Date()): PlaybackBook {
  // The arguments are positional, and the chapter index and the seconds within it are both plain
  // numbers, so swapping them would still compile. The completed flag is not derived from the
  // progress: a record with progress 100 and no flag passes false.
  return new PlaybackBook(
    requiredText(rec.bookGuid, 'bookGuid of a progress record'),
    boxInt(rec.lastListenedChapterIndex) ?? 0,
    boxInt(rec.lastListenedChapterProgress) ?? 0,
    boxSeconds(rec.chaptersProgress),
    boxNum(rec.progress) ?? 0,
    boxBool(rec.isCompleted, false),
    boxTime(rec.updatedAt, readAt),
    boxBool(rec.deleted, false),
  );
}

/**
 * `allChaptersProgress` is a plain object and has to become a map, because `boxSeconds` reads
 * anything else as empty. For example, { '0': 120, '1': 30 } is stored as the entries '0' to 120
 * and '1' to 30.
 */
export const progressToBoxRecord = (b: PlaybackBook) =>
  BookProgressAdapter.create({
    bookGuid: b.bookGuid,
    lastListenedChapterIndex: b.lastListenedChapterIndex,
    lastListenedChapterProgress: b.lastListenedChapterProgress,
    chaptersProgress: new Map(Object.entries(b.allChaptersProgress)),
    progress: b.progress,
    isCompleted: b.isCompleted,
    updatedAt: storedTime(b.updatedAt),
    deleted: b.deleted,
  });

// Routines (112 with 113 entries, 114 reminders, 115 settings) and their activity (127).

export interface BoxReminder {
  readonly time: { readonly hour: number; readonly minute: number };
  readonly weekDays: readonly number[];
  readonly title: string | null;
  readonly body: string | null;
}

/** A routine as its box keeps it: the cloud form plus the reminders, which stay on the device. */
export interface BoxRoutine extends RoutineItem {
  readonly reminders: readonly BoxReminder[];
}

/**
 * Fails on null and undefined only, so 0, false and an empty list pass. The readers return null
 * for a value of the wrong type, so that too is reported as missing.
 */
const required = <T>(v: T | null | undefined, what: string): T => {
  if (v === null || v === undefined) throw new TypeError(`${what} is missing`);
  return v;
};

/**
 * There is no `readAt` here: both times must be stored, unlike those of a playlist entry. The
 * target time is required as well, while the time listened so far starts at 0.
 */
function entryFromBoxRecord(v: unknown): RoutineEntryItem {
  const e = required(boxFields(v), 'A routine entry');
  return {
    bookId: requiredText(e.bookId, 'bookId of a routine entry'),
    bookTimeInSeconds: required(boxInt(e.bookTimeInSeconds), 'bookTimeInSeconds'),
    listenedTimeInSeconds: boxInt(e.listenedTimeInSeconds) ?? 0,
    replayAfterFinish: boxBool(e.replayAfterFinish, false),
    createdAt: required(boxOptTime(e.createdAt), 'createdAt of a routine entry'),
    updatedAt: required(boxOptTime(e.updatedAt), 'updatedAt of a routine entry'),
    deleted: boxBool(e.deleted, false),
    isCompleted: boxBool(e.isCompleted, false),
    playlistId: boxText(e.playlistId),
    playlistBookCompleted: boxBool(e.playlistBookCompleted, false),
  };
}

/**
 * A missing hour, minute or week day throws, and `routineFromBoxRecord` does not catch it, so one
 * unreadable reminder makes the whole routine fail. Hour 0 and minute 0 are valid and pass.
 */
function reminderFromBoxRecord(v: unknown): BoxReminder {
  const r = required(boxFields(v), 'A reminder');
  const time = required(boxFields(r.time), 'time of a reminder');
  return {
    time: { hour: required(boxInt(time.hour), 'hour'), minute: required(boxInt(time.minute), 'minute') },
    weekDays: boxList(r.weekDays).map((d) => required(boxInt(d), 'a week day')),
    title: boxText(r.title),
    body: boxText(r.body),
  };
}

/**
 * Stricter than the other readers: the settings, both checked flags, the weekly count and the two
 * times have no default.
 */
export function routineFromBoxRecord(rec: BoxFields): BoxRoutine {
  const configs = required(boxFields(rec.configs), 'configs of a routine');
  if (typeof rec.remindersEnabled !== 'boolean') throw new TypeError('remindersEnabled of a routine is missing');
  if (typeof configs.playStreamedBooks !== 'boolean') throw new TypeError('playStreamedBooks of a routine is missing');
  // The raw `books` value is tested before `boxList` can turn null into an empty list, so a
  // routine without the field throws while one with [] reads as having no entries. Absent
  // reminders and covers simply become empty lists.
  return {
    id: requiredText(rec.id, 'id of a routine'),
    name: requiredText(rec.name, 'name of a routine'),
    books: boxList(required(rec.books, 'books of a routine')).map(entryFromBoxRecord),
    reminders: boxList(rec.reminders).map(reminderFromBoxRecord),
    remindersEnabled: rec.remindersEnabled,
    repetitionsPerWeek: required(boxInt(rec.repetitionsPerWeek), 'repetitionsPerWeek'),
    configs: { playStreamedBooks: configs.playStreamedBooks },
    createdAt: required(boxOptTime(rec.createdAt), 'createdAt of a routine'),
    updatedAt: required(boxOptTime(rec.updatedAt), 'updatedAt of a routine'),
    deleted: boxBool(rec.deleted, false),
    celebrated: boxBool(rec.celebrated, false),
    bookCovers: boxList(rec.bookCovers).map((c) => requiredText(c, 'a book cover')),
  };
}

/**
 * Takes the routine with its reminders, so a caller starting from a cloud item has to add the
 * device's own. In the entries the spread comes first and the two converted times after it; in the
 * other order the raw `Date` values would overwrite them.
 */
export const routineToBoxRecord = (r: BoxRoutine) =>
  RoutineModelAdapter.create({
    createdAt: storedTime(r.createdAt),
    updatedAt: storedTime(r.updatedAt),
    deleted: r.deleted,
    id: r.id,
    name: r.name,
    books: r.books.map((e) =>
      RoutineEntryModelAdapter.create({ ...e, createdAt: storedTime(e.createdAt), updatedAt: storedTime(e.updatedAt) }),
    ),
    reminders: r.reminders.map((m) =>
      ReminderModelAdapter.create({ time: TimeOfDayAdapter.create({ ...m.time }), weekDays: [...m.weekDays], title: m.title, body: m.body }),
    ),
    remindersEnabled: r.remindersEnabled,
    repetitionsPerWeek: r.repetitionsPerWeek,
    configs: RoutineConfigsModelAdapter.create({ playStreamedBooks: r.configs.playStreamedBooks }),
    celebrated: r.celebrated,
    bookCovers: [...r.bookCovers],
  });

export function routineActivityFromBoxRecord(rec: BoxFields): RoutineActivityItem {
  // An absent list is an error, whereas an empty one is a routine with no active days yet.
  const days = required(rec.activeDays, 'activeDays of a routine activity');
  return {
    routineId: requiredText(rec.routineId, 'routineId of a routine activity'),
    activeDays: boxList(days).map((d) => {
      if (!(d instanceof CalendarDate)) throw new TypeError('An active day is not a date');
      // Builds a fresh date with whole-number parts, so the item does not share date objects with
      // the stored record.
      return new CalendarDate(Math.trunc(d.year), Math.trunc(d.month), Math.trunc(d.day));
    }),
  };
}

export const routineActivityToBoxRecord = (a: RoutineActivityItem) =>
  RoutineActivityModelAdapter.create({ routineId: a.routineId, activeDays: [...a.activeDays] });

// Listening time per device (116).

export function deviceSessionFromBoxRecord(rec: BoxFields): DeviceSessionItem {
  const reached = new Map<number, Date>();
  // An absent milestone map means that no level was reached yet and leaves the result empty.
  if (rec.achievedMileStone instanceof Map) {
    for (const [k, t] of rec.achievedMileStone) {
      const level = boxInt(k);
      // Compares the level with null, because level 0 is a valid key that a plain truth test would
      // refuse.
      if (level === null || !(t instanceof DateTime)) throw new TypeError('A milestone is not a level with its time');
      reached.set(level, new Date(t.millisecondsSinceEpoch));
    }
  }
  return { deviceId: requiredText(rec.deviceId, 'deviceId of a listening record'), listenTimeByBooks: boxSeconds(rec.listenTimeByBooks), achievedMileStone: reached };
}

/**
 * The milestones are copied as map entries and keep their number keys; going through an object
 * would turn them into texts, which `boxInt` refuses on the next read. The listening times are
 * keyed by text, so `Object.entries` suits them.
 */
export const deviceSessionToBoxRecord = (d: DeviceSessionItem) =>
  DeviceSessionModelAdapter.create({
    deviceId: d.deviceId,
    listenTimeByBooks: new Map(Object.entries(d.listenTimeByBooks)),
    achievedMileStone: new Map([...d.achievedMileStone].map(([k, t]) => [k, storedTime(t)])),
  });

// Records only the migration reads.

/** A history entry (203) with the time type of the tables. */
export interface BoxHistoryBook {
  readonly bookGuid: string;
  readonly deleted: boolean;
  /**
   * Kept as a `DateTime` rather than a `Date`, so a stored time retains its microseconds and its
   * zone.
   */
  readonly updatedAt: DateTime;
}

/**
 * Hands back the stored object itself, where `boxTime` would cut it to milliseconds. Only the
 * fallback is built from a `Date`, and that one is in UTC.
 */
const storedOrNow = (v: unknown, readAt: Date): DateTime =>
  v instanceof DateTime ? v : DateTime.fromMillisecondsSinceEpoch(readAt.getTime(), { isUtc: true });

export function historyBookFromBoxRecord(rec: BoxFields, readAt: Date = new Date()): BoxHistoryBook {
  return { bookGuid: requiredText(rec.bookGuid, 'bookGuid of a history book'), deleted: boxBool(rec.deleted, false), updatedAt: storedOrNow(rec.updatedAt, readAt) };
}

/** A disguise (51): every field present; the image index a whole number. */
export function disguisedFromBoxRecord(rec: BoxFields): { name: string; authorName: string; indexImage: number; description: string } {
  // No defaults are used, so one missing field fails the record. Image index 0 passes, since
  // `required` objects only to null and undefined.
  return {
    authorName: requiredText(rec.authorName, 'authorName of a disguise'),
    name: requiredText(rec.name, 'name of a disguise'),
    indexImage: required(boxInt(rec.indexImage), 'indexImage of a disguise'),
    description: requiredText(rec.description, 'description of a disguise'),
  };
}

/** PDF reading progress (108); an absent update time is the time of reading. */
export function pdfProgressFromBoxRecord(rec: BoxFields, readAt: Date = new Date()) {
  // Progress is cut to a whole number here, unlike the progress of an audio book, which keeps its
  // fraction. A creation time of another type is turned into null first, so that `required`
  // reports it; only the update time and the deleted flag have fallbacks.
  return {
    currentPage: required(boxInt(rec.currentPage), 'currentPage'),
    progress: required(boxInt(rec.progress), 'progress'),
    bookGuid: requiredText(rec.bookGuid, 'bookGuid of a PDF progress'),
    createdAt: required(rec.createdAt instanceof DateTime ? rec.createdAt : null, 'createdAt of a PDF progress'),
    updatedAt: storedOrNow(rec.updatedAt, readAt),
    deleted: boxBool(rec.deleted, false),
  };
}
