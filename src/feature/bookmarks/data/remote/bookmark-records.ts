/**
 * The cloud forms of bookmarks and tags: the chunk documents with their index and the tags
 * document, with their conversions to and from table rows and the merge of pulled copies.
 */
import { DateTime } from '@/core/storage/user/date-time';
import { bookmarksTable, type BookmarksTableCompanion, type BookmarksTableData } from '@/core/storage/user/tables/bookmarks-table';
import { tagsTable, type TagsTableCompanion, type TagsTableData } from '@/core/storage/user/tables/tags-table';
import type { BookmarksDao } from '../bookmarks-dao';

type Json = Readonly<Record<string, unknown>>;

export class BookmarkRecordError extends TypeError {
  constructor(field: string, expected: string) {
    super(`"${field}" must be ${expected}`);
    this.name = 'BookmarkRecordError';
  }
}

/** A cloud timestamp as the document store hands it over: seconds and nanoseconds. */
export interface CloudTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export function toCloudTimestamp(time: DateTime): CloudTimestamp {
  const micros = time.microsecondsSinceEpoch;
  const seconds = Math.floor(micros / 1_000_000);
  return { seconds, nanoseconds: (micros - seconds * 1_000_000) * 1000 };
}

/** Midnight of 1 January 2024 in local time, as UTC: the time of a record that carries none. */
export function default2024(): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(new Date(2024, 0, 1).getTime(), { isUtc: true });
}

/** A timestamp (seconds and milliseconds of it) in UTC; absent gives the 2024 default. */
export function dateFromTimeStampWithDefaultOf2024(value: unknown): DateTime {
  if (value === null || value === undefined) return default2024();
  const t = value as Partial<CloudTimestamp> & { toMillis?: () => number };
  if (typeof t.toMillis === 'function') return DateTime.fromMillisecondsSinceEpoch(t.toMillis(), { isUtc: true });
  if (typeof t.seconds === 'number' && typeof t.nanoseconds === 'number') {
    return DateTime.fromMillisecondsSinceEpoch(t.seconds * 1000 + Math.floor(t.nanoseconds / 1_000_000), { isUtc: true });
  }
  throw new BookmarkRecordError('updatedAt', 'a timestamp');
}

const optText = (o: Json, k: string): string | null => {
  const v = o[k];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new BookmarkRecordError(k, 'a text');
  return v;
};
const optInt = (o: Json, k: string): number | null => {
  const v = o[k];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BookmarkRecordError(k, 'an integer');
  return v;
};
const reqMap = (o: Json, k: string): Json => {
  const v = o[k];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BookmarkRecordError(k, 'a map');
  return v as Json;
};
const reqList = <T>(o: Json, k: string, item: (v: unknown) => v is T, what: string): T[] => {
  const v = o[k];
  if (!Array.isArray(v) || !v.every(item)) throw new BookmarkRecordError(k, `a list of ${what}`);
  return v as T[];
};
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const optBool = (o: Json, k: string): boolean => {
  const v = o[k];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new BookmarkRecordError(k, 'a boolean');
  return v;
};

export interface BookmarkLocationStoredModel {
  readonly chapterIndex: number | null;
  readonly positionInSeconds: number | null;
  readonly chapterName: string | null;
}

export interface BookmarkStoredModel {
  readonly bookGuid: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly location: BookmarkLocationStoredModel | null;
  readonly tagsIds: readonly number[];
  readonly id: string;
  readonly quality: number | null;
  readonly bookmarkId: string | null;
  readonly updatedAt: DateTime;
  readonly deleted: boolean;
}

export interface TagsStoredModel {
  readonly id: number | null;
  readonly title: string | null;
  readonly bookmarksIds: readonly string[];
  readonly updatedAt: DateTime;
  readonly deleted: boolean;
}

export interface BookMarkFirebaseDocInfo {
  readonly docId: string;
  readonly count: number;
}

export function bookmarkFromJson(o: Json): BookmarkStoredModel {
  const location = reqMap(o, 'location');
  const id = o.id;
  if (typeof id !== 'string') throw new BookmarkRecordError('id', 'a text');
  return {
    bookGuid: optText(o, 'bookGuid'),
    title: optText(o, 'title'),
    description: optText(o, 'description'),
    location: { chapterIndex: optInt(location, 'chapterIndex'), positionInSeconds: optInt(location, 'positionInSeconds'), chapterName: optText(location, 'chapterName') },
    tagsIds: reqList(o, 'tagsIds', isInt, 'integers'),
    id,
    quality: optInt(o, 'quality'),
    bookmarkId: optText(o, 'bookmarkId'),
    updatedAt: dateFromTimeStampWithDefaultOf2024(o.updatedAt),
    deleted: optBool(o, 'deleted'),
  };
}

export function bookmarkToMap(m: BookmarkStoredModel): Record<string, unknown> {
  return {
    bookGuid: m.bookGuid,
    title: m.title,
    description: m.description,
    location: m.location ? { chapterIndex: m.location.chapterIndex, positionInSeconds: m.location.positionInSeconds, chapterName: m.location.chapterName } : null,
    tagsIds: [...m.tagsIds],
    id: m.id,
    quality: m.quality,
    bookmarkId: m.bookmarkId,
    updatedAt: toCloudTimestamp(m.updatedAt),
    deleted: m.deleted,
  };
}

/** One chunk document: "bookmarks" absent gives no items. */
export function bookmarksChunkFromJson(o: Json): BookmarkStoredModel[] {
  const list = o.bookmarks;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new BookmarkRecordError('bookmarks', 'a list');
  return list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new BookmarkRecordError('bookmarks', 'a list of maps');
    return bookmarkFromJson(item as Json);
  });
}

/**
 * A chunk's document id from the listener's own index names a document under their folder:
 * only a plain id is taken, never a path or an empty name.
 */
export function isPlainDocumentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/') && !/^__.*__$/.test(id);
}

export function bookmarksIndexFromJson(o: Json): BookMarkFirebaseDocInfo[] {
  const list = o.info;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new BookmarkRecordError('info', 'a list');
  return list.map((e) => {
    const entry = (e ?? {}) as Json;
    const docId = entry.docId;
    if (typeof docId !== 'string') throw new BookmarkRecordError('docId', 'a text');
    if (!isPlainDocumentId(docId)) throw new BookmarkRecordError('docId', 'a plain document id');
    const count = entry.count;
    if (!isInt(count)) throw new BookmarkRecordError('count', 'an integer');
    return { docId, count };
  });
}

/** The sum of the index entries' counts. */
export function indexCount(info: readonly BookMarkFirebaseDocInfo[]): number {
  return info.reduce((n, e) => n + e.count, 0);
}

/** The tags document; a tag's "updatedAt" is read, with the 2024 default when absent. */
export function tagsFromJson(o: Json): TagsStoredModel[] {
  const list = o.tags;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new BookmarkRecordError('tags', 'a list');
  return list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new BookmarkRecordError('tags', 'a list of maps');
    const t = item as Json;
    return {
      id: optInt(t, 'id'),
      title: optText(t, 'title'),
      bookmarksIds: reqList(t, 'bookmarksIds', isText, 'texts'),
      updatedAt: dateFromTimeStampWithDefaultOf2024(t.updatedAt),
      deleted: optBool(t, 'deleted'),
    };
  });
}

export function tagToMap(t: TagsStoredModel): Record<string, unknown> {
  return { id: t.id, title: t.title, bookmarksIds: [...t.bookmarksIds], updatedAt: toCloudTimestamp(t.updatedAt), deleted: t.deleted };
}

export function bookmarkRowToFirebaseModel(row: BookmarksTableData, tagIds: readonly number[] = []): BookmarkStoredModel {
  return {
    bookGuid: row.bookGuid,
    title: row.title,
    description: row.description,
    location: { chapterIndex: row.chapterIndex, positionInSeconds: row.positionInSeconds, chapterName: row.chapterName },
    tagsIds: [...tagIds],
    id: row.id,
    quality: row.quality,
    bookmarkId: row.bookmarkId,
    updatedAt: row.updatedAt,
    deleted: row.deleted,
  };
}

export function tagRowToFirebaseModel(row: TagsTableData, bookmarkIds: readonly string[] = []): TagsStoredModel {
  return { id: row.id, title: row.title, bookmarksIds: [...bookmarkIds], updatedAt: row.updatedAt, deleted: row.deleted };
}

export function bookmarkModelToCompanion(m: BookmarkStoredModel): BookmarksTableCompanion {
  return bookmarksTable.Companion.insert({
    id: m.id,
    bookGuid: m.bookGuid ?? '',
    title: m.title ?? '',
    description: m.description,
    chapterIndex: m.location?.chapterIndex ?? 0,
    positionInSeconds: m.location?.positionInSeconds ?? 0,
    chapterName: m.location?.chapterName ?? null,
    quality: m.quality,
    updatedAt: m.updatedAt,
    deleted: m.deleted,
    bookmarkId: m.bookmarkId,
  });
}

export function tagModelToCompanion(m: TagsStoredModel): TagsTableCompanion {
  return tagsTable.Companion.insert({ id: m.id ?? 0, title: m.title ?? '', updatedAt: m.updatedAt, deleted: m.deleted });
}

/** The number of chunks for `items` bookmarks; a chunk size below 1 counts as 1. */
export function chunkCount(items: number, chunkSize: number): number {
  return Math.ceil(items / Math.max(1, Math.trunc(chunkSize) || 1));
}

/** Slices the push's items into chunks of the configured size (at least 1). */
export function chunkItems<T>(items: readonly T[], chunkSize: number): T[][] {
  const size = Math.max(1, Math.trunc(chunkSize) || 1);
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const newer = (cloud: DateTime, local: DateTime | undefined) => local === undefined || local.isBefore(cloud);

/**
 * Writes the pulled bookmarks whose local row is missing or strictly older; a local edit or
 * deletion made after the cloud copy is kept. Returns how many were taken.
 */
export async function mergeCloudBookmarks(dao: BookmarksDao, items: readonly BookmarkStoredModel[]): Promise<number> {
  if (items.length === 0) return 0;
  const local = new Map((await dao.getAllBookmarks({ excludeDeleted: false })).map((r) => [r.id, r.updatedAt]));
  const taken = items.filter((m) => newer(m.updatedAt, local.get(m.id)));
  if (taken.length > 0) await dao.setBookmarksWithTags(taken.map((m) => [bookmarkModelToCompanion(m), m.tagsIds] as const));
  return taken.length;
}

/**
 * Writes the pulled tags by the same rule. A local tag that was never pushed and holds an
 * incoming id under another title was made on this device while another made its own: it
 * moves with its links to a fresh id first, so neither tag is lost.
 */
export async function mergeCloudTags(dao: BookmarksDao, items: readonly TagsStoredModel[], neverPushed: (localTag: TagsTableData) => boolean): Promise<number> {
  if (items.length === 0) return 0;
  const local = new Map((await dao.getTags({ excludeDeleted: false })).map((r) => [r.id, r]));
  const taken: TagsStoredModel[] = [];
  for (const m of items) {
    const id = m.id ?? 0;
    const mine = local.get(id);
    if (mine && mine.title !== (m.title ?? '') && neverPushed(mine)) {
      await dao.moveTagToFreshId(id);
      taken.push(m);
    } else if (newer(m.updatedAt, mine?.updatedAt)) taken.push(m);
  }
  if (taken.length > 0) await dao.setTags(taken.map(tagModelToCompanion));
  return taken.length;
}

/** A bookmark record of the legacy box store (type 20, its location a type-21 record); it has no `bookmarkId`. */
export function bookmarkFromBoxRecord(rec: Readonly<Record<string, unknown>>, nowUtc: DateTime = DateTime.nowUtc()): BookmarkStoredModel {
  if (typeof rec.id !== 'string') throw new BookmarkRecordError('id', 'a text');
  const loc = rec.location as Readonly<Record<string, unknown>> | null | undefined;
  const int = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : null);
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    bookGuid: text(rec.bookGuid),
    title: text(rec.title),
    description: text(rec.description),
    location: loc ? { chapterIndex: int(loc.chapterIndex), positionInSeconds: int(loc.positionInSeconds), chapterName: text(loc.chapterName) } : null,
    tagsIds: Array.isArray(rec.tagsIds) ? rec.tagsIds.filter(isInt) : [],
    id: rec.id,
    quality: int(rec.quality),
    bookmarkId: null,
    updatedAt: rec.updatedAt instanceof DateTime ? rec.updatedAt.toUtc() : nowUtc,
    deleted: rec.deleted === true,
  };
}

/** A tag record of the legacy box store (type 22). */
export function tagFromBoxRecord(rec: Readonly<Record<string, unknown>>, nowUtc: DateTime = DateTime.nowUtc()): TagsStoredModel {
  return {
    id: typeof rec.id === 'number' ? Math.trunc(rec.id) : null,
    title: typeof rec.title === 'string' ? rec.title : null,
    bookmarksIds: Array.isArray(rec.bookmarksIds) ? rec.bookmarksIds.filter(isText) : [],
    updatedAt: rec.updatedAt instanceof DateTime ? rec.updatedAt.toUtc() : nowUtc,
    deleted: rec.deleted === true,
  };
}
