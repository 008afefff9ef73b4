/** The tables of the user database, gathered from the features that own them and from core. */
import { favoriteBooksTable } from '@/feature/favorites/data/tables/favorite-books-table';
import { completedBooksTable } from '@/feature/progress/data/tables/completed-books-table';
import { bookProgressTable } from '@/feature/progress/data/tables/book-progress-table';
import { historyBooksTable } from '@/feature/history/data/tables/history-books-table';
import { pdfProgressTable } from '@/feature/pdf/data/tables/pdf-progress-table';
import { playedBooksTable } from '@/feature/audio_player/data/tables/played-books-table';
import { downloadedBooksTable } from '@/feature/downloads/data/tables/downloaded-books-table';
import { downloadedChaptersTable } from '@/feature/downloads/data/tables/downloaded-chapters-table';
import { activeDownloadsTable } from '@/feature/downloads/data/tables/active-downloads-table';
import { bookmarkTags } from '@/core/storage/user/tables/bookmark-tags-table';
import { bookmarksTable } from '@/core/storage/user/tables/bookmarks-table';
import { tagsTable } from '@/core/storage/user/tables/tags-table';
import { routinesTable } from '@/feature/routines/data/tables/routines-table';
import { routineEntryTable } from '@/feature/routines/data/tables/routine-entry-table';
import { routineRemindersTable } from '@/feature/routines/data/tables/routine-reminders-table';
import { routineActivityTable } from '@/feature/routines/data/tables/routine-activity-table';
import { disguisedTable } from '@/core/storage/user/tables/disguised-table';
import { playlistsTable } from '@/feature/play_list/data/tables/playlists-table';
import { playlistBooksTable } from '@/feature/play_list/data/tables/playlist-books-table';
import { deviceSessionsTable } from '@/core/storage/user/tables/device-sessions-table';
import { deviceListenTimesTable } from '@/core/storage/user/tables/device-listen-times-table';
import { userSettingsTable } from '@/core/storage/user/tables/user-settings-table';
import { playerSettingsTable } from '@/core/storage/user/tables/player-settings-table';
import { audioLoopsTable } from '@/core/storage/user/tables/audio-loops-table';
import { archivedBooksTable } from '@/core/storage/user/tables/archived-books-table';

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

/**
 * Derived from the object, so a table added there is typed without a second declaration. The
 * shorthand keys make each accessor equal to its import's name, and renaming one breaks the code
 * that reads it. Object keys keep their written order, which is how bookmarksTable comes first and
 * archivedBooksTable last; the type does not capture that order, so a reordering still compiles.
 * The start-up wiring imports this as a type only, which is erased on compilation, so the table
 * definitions stay in the chunk loaded by its dynamic import.
 */
export type UserTables = typeof userTables;
