/*
 * Translates a PlayedBook into a table row and back, without touching the database. The round trip
 * is not exact: some fields have no column, and null columns are filled with defaults on the way
 * back. The caller supplies the current time, which stamps new rows and stands in for missing
 * dates when reading.
 */
import { DateTime } from '@/core/storage/user/date-time';
import { bookTypeFromName } from '@/core/storage/catalogue/entities/catalogue-enums';
import { normalPlayType, type PlayedBook, type PlaySoundType } from '../domain/played-book';
import { PlayedBooksTableCompanion, type PlayedBooksTableData } from './tables/played-books-table';

const dt = (d: Date) => DateTime.fromMillisecondsSinceEpoch(d.getTime());

/** The row of a played book; the stored texts are always the book's own (never a disguise). */
export function playedBookToCompanion(book: PlayedBook, nowMs: number): PlayedBooksTableCompanion {
  // Both stamps are provisional: storePlayedBook sets updatedAt from its own clock and keeps the
  // createdAt of a row that already exists.
  const at = DateTime.nowUtc(nowMs);
  const t = book.playSoundType;
  // An absent author or source GUID is written as '' and reads back as '', whereas an absent
  // narrator GUID is written as null and stays absent. The duration fills two columns, of which
  // playedBookFromRow reads only `duration`. Because listeningType is null here, storing a book
  // again replaces its row and clears the type, so the type has to be stored after the book.
  return PlayedBooksTableCompanion.insert({
    guid: book.guid,
    name: book.name,
    thumbnailUrl: book.thumbnailUrl,
    authorName: book.authorName,
    authorGuid: book.authorGuid ?? '',
    verificationStatus: book.verificationStatus,
    dateAdded: dt(book.dateAdded),
    narratorNameV2: book.narratorName,
    sourceName: book.sourceName,
    sourceGuid: book.sourceGuid ?? '',
    narratorGuid: book.narratorGuid ?? null,
    oldNarratorGuid: book.oldNarratorGuid ?? null,
    durationOfTheBook: book.duration,
    numDownloads: book.numDownloads,
    sameBookOtherNarrators: book.sameBookOtherNarrators.length > 0 ? JSON.stringify(book.sameBookOtherNarrators) : null,
    isDisguised: book.isDisguised,
    bookIdReference: book.bookIdReference,
    description: book.description,
    duration: book.duration,
    goodReadsUrl: book.goodReadsUrl,
    size16: book.size16,
    size32: book.size32,
    size64: book.size64,
    size128: book.size128,
    dateUpdated: dt(book.dateUpdated),
    updateMessage: book.updateMessage,
    pdf: book.pdfInfo.link ?? null,
    newerVersionBookGuid: book.newerVersionBookGuid,
    selectedQuality: book.selectedQuality,
    isDownloaded: null,
    playTypePlaylistId: t.playlistId ?? null,
    playTypeRoutineId: t.routineId ?? null,
    playTypeIndex: t.index,
    playTypeName: t.name,
    playTypePlaylistName: t.playlistName ?? null,
    playTypeRoutineName: t.routineName ?? null,
    type: book.type ?? null,
    listeningType: null,
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Reads the narrator GUIDs without ever throwing, so a damaged column costs the list and not the
 * whole book. '["a","b"]' gives both entries; '["a",1]' gives an empty list, because one entry
 * that is not text rejects the array.
 */
function guidList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : [];
  } catch {
    return [];
  }
}

/**
 * Name and index are needed together; if either is null the play type falls back to the normal
 * one. Null ids and names are left out as keys, since spreading `false` adds nothing to the
 * object.
 */
function playType(row: PlayedBooksTableData): PlaySoundType {
  if (row.playTypeName === null || row.playTypeIndex === null) return normalPlayType;
  return {
    index: row.playTypeIndex,
    name: row.playTypeName,
    ...(row.playTypePlaylistId !== null && { playlistId: row.playTypePlaylistId }),
    ...(row.playTypeRoutineId !== null && { routineId: row.playTypeRoutineId }),
    ...(row.playTypePlaylistName !== null && { playlistName: row.playTypePlaylistName }),
    ...(row.playTypeRoutineName !== null && { routineName: row.playTypeRoutineName }),
  };
}

/**
 * A null date becomes the time passed in, so reading such a row twice can give two different
 * dates.
 */
const date = (d: DateTime | null, nowMs: number) => new Date(d ? d.millisecondsSinceEpoch : nowMs);

export function playedBookFromRow(row: PlayedBooksTableData, nowMs: number): PlayedBook {
  const type = row.type === null ? undefined : bookTypeFromName(row.type);
  // Categories have no column and come back empty. Of the PDF only the link is stored, so a
  // non-empty link returns as 'provided' with size 0, and a null or empty one as 'pending'. A
  // missing bookIdReference reads as -1, while missing sizes and counts read as 0.
  return {
    guid: row.guid,
    name: row.name,
    thumbnailUrl: row.thumbnailUrl,
    authorName: row.authorName,
    ...(row.authorGuid !== null && { authorGuid: row.authorGuid }),
    verificationStatus: row.verificationStatus ?? '',
    dateAdded: date(row.dateAdded, nowMs),
    narratorName: row.narratorNameV2 ?? '',
    sourceName: row.sourceName ?? '',
    ...(row.sourceGuid !== null && { sourceGuid: row.sourceGuid }),
    ...(row.narratorGuid !== null && { narratorGuid: row.narratorGuid }),
    ...(row.oldNarratorGuid !== null && { oldNarratorGuid: row.oldNarratorGuid }),
    duration: row.duration ?? 0,
    numDownloads: row.numDownloads ?? 0,
    categories: [],
    sameBookOtherNarrators: guidList(row.sameBookOtherNarrators),
    isDisguised: row.isDisguised ?? false,
    bookIdReference: row.bookIdReference ?? -1,
    ...(type !== undefined && { type }),
    description: row.description ?? '',
    goodReadsUrl: row.goodReadsUrl ?? '',
    size16: row.size16 ?? 0,
    size32: row.size32 ?? 0,
    size64: row.size64 ?? 0,
    size128: row.size128 ?? 0,
    dateUpdated: date(row.dateUpdated, nowMs),
    updateMessage: row.updateMessage ?? '',
    newerVersionBookGuid: row.newerVersionBookGuid ?? '',
    pdfInfo: row.pdf ? { link: row.pdf, size: 0, status: 'provided' } : { size: 0, status: 'pending' },
    selectedQuality: row.selectedQuality ?? 0,
    playSoundType: playType(row),
  };
}
