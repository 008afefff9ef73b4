/**
 * What archived-book retention reads of the listener's data, over the user database and the
 * experience state holder. Playlists, bookmarks and routines are read from their tables
 * directly, as their features are later parts of the build.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { RetentionSources } from '@/feature/history/data/archived-books-store';
import { progressFromRow } from '@/feature/progress/data/progress-store';
import { AppStorageClientToken, BookProgressDaoToken, CompletedBooksStoreToken, UserDataDatabaseToken } from '../registry/user-store-registrations';
import { DisguisedDaoToken, ExperienceCubitToken } from '../registry/history-tokens';

/**
 * Each source looks up its service when it is called, so building this object resolves nothing
 * from the registry.
 */
export function retentionSources(registry: ServiceRegistry): RetentionSources {
  const db = () => registry.get(UserDataDatabaseToken);
  // Every query has to name its column `guid`; under another name each row would turn into the
  // text "undefined".
  const guids = async (sql: string) => (await db().all(sql, [])).map((r) => String(r.guid));
  return {
    completedBookIds: () => registry.get(CompletedBooksStoreToken).getAllCompletedBooks(),
    disguisedBookIds: async () => (await registry.get(DisguisedDaoToken).getAllDisguised()).map((r) => r.bookGuid),
    // Drops downloads whose book GUID is missing or empty.
    downloadedBookIds: async () => (await registry.get(AppStorageClientToken).getAllDownloadedBooksInfo()).flatMap((d) => (d.bookGuid ? [d.bookGuid] : [])),
    favoriteBookIds: () => guids('SELECT book_guid AS guid FROM favorite_books WHERE deleted = 0'),
    // DISTINCT because one book can stand in several playlists.
    playlistBookIds: () => guids('SELECT DISTINCT book_guid AS guid FROM playlist_books WHERE deleted = 0'),
    bookmarkBookIds: () => guids('SELECT DISTINCT book_guid AS guid FROM bookmarks WHERE deleted = 0'),
    // A book counts only if both its entry and the routine around it are undeleted, so deleting a
    // routine releases its books even where their entries keep their own flag at 0.
    routineBookIds: () =>
      guids('SELECT DISTINCT e.book_id AS guid FROM routine_entries e JOIN routines r ON r.id = e.routine_id WHERE e.deleted = 0 AND r.deleted = 0'),
    // Returns progress for the rows found, so a GUID without a row has no element in the result.
    liveProgress: async (list) =>
      (await registry.get(BookProgressDaoToken).getBookProgressByGuids(list)).map((row) => {
        const p = progressFromRow(row);
        // Seconds are summed over the chapters: 30 and 45 give 75, and a book without chapter
        // progress gives 0.
        return {
          bookGuid: p.bookGuid,
          updatedAtMs: p.updatedAt.millisecondsSinceEpoch,
          heardSeconds: Object.values(p.chaptersProgress).reduce((a, b) => a + b, 0),
        };
      }),
    totalListenTimeInMinutes: () => registry.get(ExperienceCubitToken).getTotalListenTimeInMinutes(),
  };
}
