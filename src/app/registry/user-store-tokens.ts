/** Tokens of the user data store's registry entries. */
import { token } from '@/core/registry/service-registry';
import type { UserDataDatabase } from '@/core/storage/user/user-data-database';
import type { UserTables } from '../wiring/user-tables';
import type { AppStorageClient } from '@/core/storage/app-storage-client';
import type { RemoteDataSource } from '@/core/repository/remote-data-source';
import type { Repository } from '@/core/repository/repository';
import type { BookDownloadInfo, DownloadedChapter } from '@/feature/downloads/domain/book-download-info';
import type { CompletedBooksStore } from '@/feature/progress/data/completed-books-store';
import type { HiveBoxesService } from '@/core/storage/boxes/hive-boxes-service';
import type { AccountDataChanges } from '@/core/repository/account-data-changes';
import type { BookProgressDao } from '@/feature/progress/data/book-progress-dao';

export const UserDataDatabaseToken = token<UserDataDatabase<UserTables>>('UserDataDatabase');
export const AppStorageClientToken = token<AppStorageClient>('AppStorageClient');
export const RemoteDataSourceToken = token<RemoteDataSource>('RemoteDataSource');
export const RepositoryToken = token<Repository<BookDownloadInfo, DownloadedChapter>>('Repository');
/** A new DAO over the one user database at each lookup. */
export const BookProgressDaoToken = token<BookProgressDao>('BookProgressDao');
export const CompletedBooksStoreToken = token<CompletedBooksStore>('CompletedBooksStore');
export const HiveBoxesServiceToken = token<HiveBoxesService>('HiveBoxesService');
/** The one signal of a change of the account whose data the device shows; every holder of that data in memory follows it. */
export const AccountDataChangesToken = token<AccountDataChanges>('AccountDataChanges');
