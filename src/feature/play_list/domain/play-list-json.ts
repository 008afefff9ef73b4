/** The cloud forms of playlists: the entry and playlist maps, the playlists document and the older layout. */
import { dateFromTimeStamp, dateFromTimeStampWithDefaultOf2024, dateToTimeStamp, type CloudTimestamp } from '@/common/utils/time-util';
import { DateTime } from '@/core/storage/user/date-time';
import { PlayListBook, PlayListModel, type IconMap, type LegacyPlayListModel } from './play-list';

type Json = Readonly<Record<string, unknown>>;

/**
 * A missing key, a null and a wrong type all fail the same way, with the key in the message; 'yes'
 * is not taken for true. An empty text passes. The cast is not checked against `type`, so callers
 * must give a T that agrees with it.
 */
function required<T>(map: Json, key: string, type: 'string' | 'boolean'): T {
  const value = map[key];
  if (typeof value !== type) throw new TypeError(`Playlist field "${key}" is not a ${type}: ${String(value)}`);
  return value as T;
}

/**
 * The default covers only a missing or null value. Anything else that is not a boolean throws, so
 * 0 or 'false' is not silently replaced by the default.
 */
function optionalBool(map: Json, key: string, absent: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'boolean') throw new TypeError(`Playlist field "${key}" is not a boolean: ${String(value)}`);
  return value;
}

/**
 * Only tells objects from the rest; the parts of the time are not checked. A text or number
 * becomes null and so counts as a missing time.
 */
const stamp = (value: unknown) => (value && typeof value === 'object' ? (value as CloudTimestamp) : null);
/**
 * For update times, which a model needs: a missing one becomes the start of 2024, so a record
 * without a time loses to one changed since. The UTC flag affects the presentation, not the
 * instant.
 */
const utcOf = (value: unknown) => DateTime.fromMillisecondsSinceEpoch(dateFromTimeStampWithDefaultOf2024(stamp(value)).getTime(), { isUtc: true });
/**
 * For creation times, where unknown is allowed: a null date stays null instead of taking the 2024
 * default.
 */
const localOrNull = (value: unknown) => {
  const date = dateFromTimeStamp(stamp(value));
  return date ? DateTime.fromMillisecondsSinceEpoch(date.getTime()) : null;
};
/**
 * Arrays and null also have typeof 'object', hence the extra tests. A bad icon such as 'x' reads
 * as none, since it should not cost the user the playlist.
 */
const iconOf = (value: unknown): IconMap | null => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as IconMap) : null);
const toStamp = (t: DateTime | null) => (t ? dateToTimeStamp(t.toJsDate()) : null);

export function playListBookToJson(b: PlayListBook): Json {
  return { bookGuid: b.bookGuid, deleted: b.deleted, updatedAt: toStamp(b.updatedAt) };
}

export function playListBookFromJson(map: Json): PlayListBook {
  return new PlayListBook(required<string>(map, 'bookGuid', 'string'), optionalBool(map, 'deleted', false), utcOf(map.updatedAt));
}

/**
 * Removed entries are written along with the live ones, flags included; leaving them out would
 * lose the record of the removal.
 */
export function playListModelToJson(m: PlayListModel): Json {
  return {
    books: m.books.map(playListBookToJson),
    name: m.name,
    id: m.id,
    icon: m.icon,
    createdAt: toStamp(m.createdAt),
    playUnDownloadedBooks: m.playUnDownloadedBooks,
    playUnDownloadedChapters: m.playUnDownloadedChapters,
    updatedAt: toStamp(m.updatedAt),
    deleted: m.deleted,
  };
}

/**
 * Strict about name, id and both switches, lenient about icon, times and the deleted flag. Errors
 * from the entries pass through, so one entry without a bookGuid fails its playlist.
 */
export function playListModelFromJson(map: Json): PlayListModel {
  const books = map.books;
  // Missing or null books mean an empty playlist, but a value of another type is an error, not an
  // empty list.
  if (books !== undefined && books !== null && !Array.isArray(books)) throw new TypeError('Playlist "books" is not a list');
  return new PlayListModel({
    books: ((books as Json[] | undefined) ?? []).map(playListBookFromJson),
    name: required<string>(map, 'name', 'string'),
    id: required<string>(map, 'id', 'string'),
    icon: iconOf(map.icon),
    createdAt: localOrNull(map.createdAt),
    playUnDownloadedBooks: required<boolean>(map, 'playUnDownloadedBooks', 'boolean'),
    playUnDownloadedChapters: required<boolean>(map, 'playUnDownloadedChapters', 'boolean'),
    updatedAt: utcOf(map.updatedAt),
    deleted: optionalBool(map, 'deleted', false),
  });
}

/** The user's playlists document {"playList": [...], "updateTimestamp": ...}; the time stamp is not kept. */
export function playListsModelResponseFromJson(doc: Json): { readonly playList: PlayListModel[] } {
  const list = doc.playList;
  if (list === undefined || list === null) return { playList: [] };
  if (!Array.isArray(list)) throw new TypeError('"playList" is not a list');
  // Nothing is caught here: one unreadable playlist fails the whole document, so the caller never
  // takes a partial list for the full one.
  return { playList: (list as Json[]).map(playListModelFromJson) };
}

/** A playlist of the older cloud layout; its switch defaults are the opposite of the box records'. */
export function legacyPlayListModelFromJson(map: Json): LegacyPlayListModel {
  const books = map.books;
  // Unlike the current layout, the list itself is required: missing books throw, while an empty
  // list passes. An entry map such as {bookGuid: 'A'} is refused too.
  if (!Array.isArray(books) || books.some((b) => typeof b !== 'string')) throw new TypeError('Legacy playlist "books" is not a list of texts');
  return {
    name: required<string>(map, 'name', 'string'),
    id: required<string>(map, 'id', 'string'),
    icon: iconOf(map.icon),
    books: books as string[],
    createdAt: localOrNull(map.createdAt),
    playUnDownloadedBooks: optionalBool(map, 'playUnDownloadedBooks', false),
    playUnDownloadedChapters: optionalBool(map, 'playUnDownloadedChapters', true),
    updatedAt: utcOf(map.updatedAt),
    deleted: optionalBool(map, 'deleted', false),
  };
}
