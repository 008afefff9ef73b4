import { sqlActiveDownloadsDao } from '@/feature/downloads/data/active-downloads-dao';
import { sqlDownloadedBooksDao } from '@/feature/downloads/data/downloaded-books-dao';
import { sqlFavoritesDao } from '@/feature/favorites/data/favorites-dao';
import { sqlHistoryBooksDao } from '@/feature/history/data/history-books-dao';
import type { HistoryTables } from '@/feature/history/data/history-store';
import { sqlPdfProgressDao } from '@/feature/pdf/data/pdf-progress-dao';
import { sqlPlayedBooksDao } from '@/feature/audio_player/data/played-books-dao';
import { sqlBookProgressDao } from '@/feature/progress/data/book-progress-dao';
import type { TransactionalExecutor } from './user/transactional-executor';

/**
 * All the table access the storage facade's feature stores need, over one user database: the
 * one place where the app and the test fixture build it.
 */
export function sqlStorageDaos(db: TransactionalExecutor, now: () => number) {
  return {
    historyInTransaction: <T>(work: (tables: HistoryTables) => Promise<T>) =>
      db.transaction((tx) => work({ history: sqlHistoryBooksDao(tx, now) })),
    favorites: sqlFavoritesDao(db),
    progress: sqlBookProgressDao(db, now),
    history: sqlHistoryBooksDao(db, now),
    pdfProgress: sqlPdfProgressDao(db),
    downloads: sqlDownloadedBooksDao(db, now),
    activeDownloads: sqlActiveDownloadsDao(db),
    lastPlayed: sqlPlayedBooksDao(db, now),
  };
}
