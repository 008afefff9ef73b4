/** Playlists between their model and the cloud document client's item form. */
import type { PlayListItem } from '@/core/network/cloud/cloud-items';
import { DateTime } from '@/core/storage/user/date-time';
import { PlayListBook, PlayListModel } from '../domain/play-list';

/**
 * Keeps the instant and marks it as UTC.
 */
const utc = (d: Date) => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });
/**
 * Carries only the instant: whether the time was UTC or local is not kept.
 */
const date = (t: DateTime) => new Date(t.millisecondsSinceEpoch);

/**
 * Deleted entries are mapped like the others, so removals made on another device reach the merge.
 * A missing creation time stays null.
 */
export const playListModelFromItem = (i: PlayListItem): PlayListModel =>
  new PlayListModel({
    id: i.id,
    name: i.name,
    // The creation time is kept as a local time on the device.
    createdAt: i.createdAt ? DateTime.fromMillisecondsSinceEpoch(i.createdAt.getTime()) : null,
    icon: i.icon,
    playUnDownloadedBooks: i.playUnDownloadedBooks,
    playUnDownloadedChapters: i.playUnDownloadedChapters,
    updatedAt: utc(i.updatedAt),
    deleted: i.deleted,
    books: i.books.map((b) => new PlayListBook(b.bookGuid, b.deleted, utc(b.updatedAt))),
  });

/**
 * The store also compares a pulled and a stored playlist in this form, so a field left out here
 * would be missing from that comparison too.
 */
export const playListModelToItem = (m: PlayListModel): PlayListItem => ({
  books: m.books.map((b) => ({ bookGuid: b.bookGuid, deleted: b.deleted, updatedAt: date(b.updatedAt) })),
  name: m.name,
  id: m.id,
  icon: m.icon,
  createdAt: m.createdAt ? date(m.createdAt) : null,
  playUnDownloadedBooks: m.playUnDownloadedBooks,
  playUnDownloadedChapters: m.playUnDownloadedChapters,
  updatedAt: date(m.updatedAt),
  deleted: m.deleted,
});
