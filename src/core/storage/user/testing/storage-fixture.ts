/*
 * Builds the storage client for tests over a real SQLite file, with preferences and files held in
 * memory. The service callbacks record their calls in arrays, and one adjustable clock feeds the
 * preferences, the DAOs and the client.
 */
import { MemoryFileStore } from '@/platform/files/memory';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { AppStorageClientImpl, type AppStorageClientServices } from '@/core/storage/app-storage-client';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { sqlStorageDaos } from '@/core/storage/app-storage-client-tables';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { tempUserDb, type TempUserDb } from './temp-user-db';

/** A storage facade over a real user database in a temporary folder, with recorded services. */
export interface StorageFixture {
  readonly env: TempUserDb;
  readonly client: AppStorageClientImpl;
  readonly preferences: AppPreferences;
  readonly files: MemoryFileStore;
  /**
   * Kinds in call order, repeats included.
   */
  readonly dirty: SyncDataTypes[];
  readonly completed: string[];
  /** The clock every write reads; tests move it. */
  now: number;
  /**
   * Closes the database and deletes its temporary folder; the test that made the fixture must call
   * it.
   */
  dispose(): Promise<void>;
}

/**
 * Months count from 0 in Date.UTC, so the default start is 1 May 2024, 10:00 UTC.
 */
export async function storageFixture(startMs = Date.UTC(2024, 4, 1, 10)): Promise<StorageFixture> {
  const env = tempUserDb();
  const files = new MemoryFileStore();
  const dirty: SyncDataTypes[] = [];
  const completed: string[] = [];
  // Created early, holding only the clock, because nowMs must read the same object the test later
  // changes.
  const fixture = { now: startMs } as StorageFixture & { now: number };
  const nowMs = () => fixture.now;
  const preferences = await AppPreferences.load(new MemoryPreferencesStore(), { nowMs });
  const services: AppStorageClientServices = {
    async markTypeAsDirty(kind) {
      dirty.push(kind);
    },
    async markBookAsCompleted(guid) {
      completed.push(guid);
      return true;
    },
    async getCatalogueUpdatedAt() {
      return undefined;
    },
    async getBookSeries() {
      return undefined;
    },
  };
  const db = env.db;
  const client = new AppStorageClientImpl({
    ...sqlStorageDaos(db, nowMs),
    preferences,
    files,
    services: () => services,
    nowMs,
  });
  // Object.assign fills in that same object; returning a spread copy would leave nowMs reading the
  // old `now`.
  return Object.assign(fixture, { env, client, preferences, files, dirty, completed, dispose: () => env.dispose() });
}
