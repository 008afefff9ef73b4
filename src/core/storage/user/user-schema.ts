import { bookmarkTags } from '@/feature/bookmarks/data/tables/bookmark-tags-table';
import { bookmarksTable } from '@/feature/bookmarks/data/tables/bookmarks-table';
import { tagsTable } from '@/feature/bookmarks/data/tables/tags-table';
import { favoriteBooksTable } from '@/feature/favorites/data/tables/favorite-books-table';
import { completedBooksTable } from '@/feature/progress/data/tables/completed-books-table';
import { bookProgressTable } from '@/feature/progress/data/tables/book-progress-table';
import { routinesTable } from '@/feature/routines/data/tables/routines-table';
import { routineEntryTable } from '@/feature/routines/data/tables/routine-entry-table';
import { routineRemindersTable } from '@/feature/routines/data/tables/routine-reminders-table';
import { historyBooksTable } from '@/feature/history/data/tables/history-books-table';
import { disguisedTable } from '@/feature/history/data/tables/disguised-table';
import { playlistsTable } from '@/feature/play_list/data/tables/playlists-table';
import { playlistBooksTable } from '@/feature/play_list/data/tables/playlist-books-table';
import { pdfProgressTable } from '@/feature/pdf/data/tables/pdf-progress-table';
import { deviceSessionsTable } from '@/feature/experience/data/tables/device-sessions-table';
import { deviceListenTimesTable } from '@/feature/experience/data/tables/device-listen-times-table';
import { userSettingsTable } from '@/feature/settings/data/tables/user-settings-table';
import { playerSettingsTable } from '@/feature/settings/data/tables/player-settings-table';
import { audioLoopsTable } from '@/feature/audio_player/data/tables/audio-loops-table';
import { playedBooksTable } from '@/feature/audio_player/data/tables/played-books-table';
import { downloadedBooksTable } from '@/feature/downloads/data/tables/downloaded-books-table';
import { downloadedChaptersTable } from '@/feature/downloads/data/tables/downloaded-chapters-table';
import { activeDownloadsTable } from '@/feature/downloads/data/tables/active-downloads-table';
import { routineActivityTable } from '@/feature/routines/data/tables/routine-activity-table';
import { archivedBooksTable } from '@/feature/archived_books/data/tables/archived-books-table';
import type { AnyUserTable } from './schema/user-table';

/** The user database's schema version, stored as SQLite's user version. */
export const USER_SCHEMA_VERSION = 28;

/** The tables of the user database, by accessor name, in creation order. */
export const userTables = {
  bookmarksTable,
  tagsTable,
  bookmarkTags,
  favoriteBooksTable,
  completedBooksTable,
  bookProgressTable,
  routinesTable,
  routineEntryTable,
  routineRemindersTable,
  historyBooksTable,
  disguisedTable,
  playlistsTable,
  playlistBooksTable,
  pdfProgressTable,
  deviceSessionsTable,
  deviceListenTimesTable,
  userSettingsTable,
  playerSettingsTable,
  audioLoopsTable,
  playedBooksTable,
  downloadedBooksTable,
  downloadedChaptersTable,
  activeDownloadsTable,
  routineActivityTable,
  archivedBooksTable,
} as const;

export type UserTables = typeof userTables;

/** The 25 tables in creation order; the schema declares no index, view or trigger. */
export const allSchemaEntities: readonly AnyUserTable[] = Object.values(userTables) as unknown as AnyUserTable[];
