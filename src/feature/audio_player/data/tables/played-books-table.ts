/*
 * Declares the SQLite table that holds played books, along with the companion that builds rows to
 * write and the type of a row read back. A row carries the book's own fields, how playback was
 * started and the listening type, so a PlayedBook can be rebuilt from it without a join. Apart
 * from the name, GUID, thumbnail, author name and the two stamps, columns may be null, and code
 * that reads them has to choose a fallback. The GUID is the primary key, which is what lets INSERT
 * OR REPLACE swap a book's row instead of adding a second.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, integer, text } from '@/core/storage/user/schema/columns';
import { userTable, type CopyableCompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/**
 * The books loaded in the player, one row per GUID; the row with the latest updated_at is the
 * last played book. narrator_name_v2 and is_downloaded are part of the stored format only.
 */
export const playedBooksTable = userTable(
  sqliteTable(
    'played_books',
    {
      name: text('name').notNull(),
      guid: text('guid').notNull(),
      thumbnailUrl: text('thumbnail_url').notNull(),
      authorName: text('author_name').notNull(),
      authorGuid: text('author_guid'),
      verificationStatus: text('verification_status'),
      dateAdded: dateTime('date_added'),
      narratorNameV2: text('narrator_name_v2'),
      sourceName: text('source_name'),
      sourceGuid: text('source_guid'),
      narratorGuid: text('narrator_guid'),
      oldNarratorGuid: text('old_narrator_guid'),
      durationOfTheBook: integer('duration_of_the_book'),
      numDownloads: integer('num_downloads'),
      /** JSON array of GUIDs; NULL when there are none. */
      sameBookOtherNarrators: text('same_book_other_narrators'),
      isDisguised: bool('is_disguised'),
      bookIdReference: integer('book_id_reference'),
      description: text('description'),
      duration: integer('duration'),
      goodReadsUrl: text('good_reads_url'),
      size16: integer('size_16'),
      size32: integer('size_32'),
      size64: integer('size_64'),
      size128: integer('size_128'),
      dateUpdated: dateTime('date_updated'),
      updateMessage: text('update_message'),
      pdf: text('pdf'),
      newerVersionBookGuid: text('newer_version_book_guid'),
      selectedQuality: integer('selected_quality'),
      isDownloaded: bool('is_downloaded'),
      playTypePlaylistId: text('play_type_playlist_id'),
      playTypeRoutineId: text('play_type_routine_id'),
      playTypeIndex: integer('play_type_index'),
      playTypeName: text('play_type_name'),
      playTypePlaylistName: text('play_type_playlist_name'),
      playTypeRoutineName: text('play_type_routine_name'),
      type: text('type'),
      listeningType: text('listening_type'),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
    },
    (t) => [primaryKey({ columns: [t.guid] })],
  ),
  { definition: 'PlayedBooksTable', copyWith: true },
);
/**
 * The constant and the type below share a name, so one import serves as both the row builder and
 * its type.
 */
export const PlayedBooksTableCompanion = playedBooksTable.Companion;
/**
 * Copyable goes with `copyWith: true` above; the DAO needs copyWith to set the stamps just before
 * it inserts.
 */
export type PlayedBooksTableCompanion = CopyableCompanionOf<typeof playedBooksTable.drizzle>;
export type PlayedBooksTableData = RowOf<typeof playedBooksTable.drizzle>;
