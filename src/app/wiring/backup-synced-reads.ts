/**
 * The synced kinds read from a database the way the app reads them to upload them, for the
 * check of a backup's image before it replaces the user database: a read that fails, or that
 * skips a row it cannot take, refuses the image. Only the kinds whose readers decode more than
 * their rows' columns (JSON texts, joined entries) are here: favourites, completed books, tags,
 * bookmarks and PDF progress upload their rows as they read, and the check reads every row of
 * every table through its row reader anyway.
 */
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { UserDataDatabase } from '@/core/storage/user/user-data-database';
import { quote } from '@/core/storage/user/schema/user-table';
import { sqlBookProgressDao } from '@/feature/progress/data/book-progress-dao';
import { progressFromRow } from '@/feature/progress/data/progress-store';
import { sqlPlaylistsDao } from '@/feature/play_list/data/playlists-dao';
import { playListModelToItem } from '@/feature/play_list/data/play-list-items';
import { sqlRoutinesDao } from '@/feature/routines/data/routines-dao';
import { activityModelToItem, activityToModel, routineModelToItem } from '@/feature/routines/data/routine-models';
import { sqlDeviceSessionsDao } from '@/feature/experience/data/device-sessions-dao';

interface SyncedRead {
  /** The kind's own table, whose rows the read must all give back. */
  readonly table: string;
  /** The rows the read takes, when not all of them. */
  readonly where?: string;
  read(db: UserDataDatabase): Promise<readonly unknown[]>;
}

const SYNCED_READS: Partial<Record<SyncDataTypes, SyncedRead>> = {
  playLists: { table: 'playlists', read: async (db) => (await sqlPlaylistsDao(db).getAllPlaylists(false)).map(playListModelToItem) },
  routine: { table: 'routines', read: async (db) => (await sqlRoutinesDao(db).getAllRoutines({ excludeDeleted: false })).map(routineModelToItem) },
  routineActivity: { table: 'routine_activity', read: async (db) => (await sqlRoutinesDao(db).getAllRoutineActivities()).map((a) => activityModelToItem(activityToModel(a))) },
  progress: { table: 'book_progress', read: async (db) => (await sqlBookProgressDao(db).getAllBookProgress(false)).map(progressFromRow) },
  experience: { table: 'device_sessions', where: '"deleted" = 0', read: (db) => sqlDeviceSessionsDao(db).getAllDeviceSessions() },
};

/** Rejects naming the first kind whose rows the app's reader cannot all take. */
export async function readSyncedData(db: UserDataDatabase): Promise<void> {
  for (const [kind, entry] of Object.entries(SYNCED_READS) as [SyncDataTypes, SyncedRead][]) {
    const items = await entry.read(db);
    const [[counted] = []] = await db.values(`SELECT COUNT(*) FROM ${quote(entry.table)}${entry.where ? ` WHERE ${entry.where}` : ''}`);
    const rows = Number(counted);
    if (items.length !== rows) throw new Error(`${kind}: ${rows - items.length} of ${rows} rows could not be read`);
  }
}
