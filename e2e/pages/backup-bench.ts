/**
 * Benchmark-only page (`npm run bench`): the backup export and import through the app's own
 * browser adapters (SQLite WebAssembly over OPFS, the OPFS file store) on a user database of
 * 20 000 progress rows and 5 000 bookmarks; beside them a plain image read and write of the
 * same database.
 */
import { userTables } from '@/app/wiring/user-tables';
import { readSyncedData } from '@/app/wiring/backup-synced-reads';
import { LazyUserDataConnection, USER_DATABASE_FILE, USER_DATABASE_ROLLBACK_FILE, UserDataDatabase } from '@/core/storage/user/user-data-database';
import { BackupRepositoryImpl } from '@/feature/settings/data/backup-repository-impl';
import { OpfsFileStore } from '@/platform/files/web';
import { createWebSqlDriver } from '@/platform/sql/web';

export interface BackupBenchOutput {
  /**
   * Size of the backup from the last round, since each round overwrites it; 0 if the file can't be
   * found.
   */
  bytes: number;
  /** Milliseconds per round. */
  readonly exportMs: number[];
  readonly importMs: number[];
  readonly serializeMs: number[];
  readonly rawImportMs: number[];
}

declare global {
  interface Window {
    backupBench?: (input: { progress: number; bookmarks: number; rounds: number }) => Promise<BackupBenchOutput>;
  }
}

const driver = createWebSqlDriver();
const files = new OpfsFileStore();
/**
 * Reassigned by both `fill` and `reopen`, so code that needs the database must read this variable
 * at the time of use and not keep an earlier instance.
 */
let db = new UserDataDatabase(UserDataDatabase._openConnection(driver, files, userTables));
/**
 * Held in memory only. `ensure` stores the first candidate and returns that same key on later
 * calls, whatever candidate they bring, so an import in this page finds the key its export used.
 */
let key: string | null = null;
const repository = new BackupRepositoryImpl({
  database: {
    driver,
    file: USER_DATABASE_FILE,
    rollbackFile: USER_DATABASE_ROLLBACK_FILE,
    schemaVersion: UserDataDatabase.schemaVersion,
    open: (file) => new UserDataDatabase(new LazyUserDataConnection(driver, files, userTables, file)),
    readSyncedData,
    // A function and not the instance itself: the repository is built once, before `fill` replaces
    // `db`.
    current: () => db,
    async reopen() {
      db = new UserDataDatabase(UserDataDatabase._openConnection(driver, files, userTables));
      // A trivial query makes the new connection answer before `reopen` resolves, so a failure to
      // open shows up here and not in a later read.
      await db.values('SELECT 1');
    },
  },
  files,
  keys: { get: async () => key, ensure: async (candidate) => (key ??= candidate) },
  isOnline: async () => true,
  userId: () => 'bench-uid',
  userEmail: () => 'bench@example.com',
  versionName: 'bench',
  buildNumber: '0',
});

async function fill(progress: number, bookmarks: number): Promise<void> {
  // Closed before the deletes, so that this connection no longer uses the file being removed. The
  // rollback file goes too, leaving nothing from an earlier run.
  await db.close();
  await driver.delete(USER_DATABASE_FILE);
  await driver.delete(USER_DATABASE_ROLLBACK_FILE);
  db = new UserDataDatabase(UserDataDatabase._openConnection(driver, files, userTables));
  // One transaction for both tables: thousands of separate commits would make the filling far
  // slower, and a failed insert leaves no half-filled database.
  await db.transaction(async (tx) => {
    for (let i = 0; i < progress; i++) {
      await tx.run(
        'INSERT INTO book_progress (book_guid, last_listened_chapter_index, last_listened_chapter_progress, chapters_progress, progress, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        [`book-${i}`, i % 30, i % 3600, `{"0":100,"${i % 30}":${i % 100}}`, (i % 100) / 100, 1_700_000_000 + i],
      );
    }
    for (let i = 0; i < bookmarks; i++) {
      await tx.run(
        'INSERT INTO bookmarks (id, book_guid, title, description, chapter_index, position_in_seconds, chapter_name, quality, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 64, ?)',
        [`bm-${i}`, `book-${i % 400}`, `علامة ${i}`, i % 3 === 0 ? `ملاحظة ${i}` : null, i % 20, i % 3600, `الفصل ${i % 20}`, 1_700_000_000 + i],
      );
    }
  });
}

/**
 * A rejection of `work` passes through, so failed work yields no time.
 */
const timed = async (work: () => Promise<unknown>): Promise<number> => {
  const t = performance.now();
  await work();
  return performance.now() - t;
};

window.backupBench = async ({ progress, bookmarks, rounds }) => {
  await fill(progress, bookmarks);
  const out: BackupBenchOutput = { bytes: 0, exportMs: [], importMs: [], serializeMs: [], rawImportMs: [] };
  const scratch = { directory: 'databases', name: 'bench_raw.sqlite' } as const;
  for (let r = 0; r < rounds; r++) {
    // The page cache warmed by one untimed read, as on a device in use.
    await db.serialize();
    let image: Uint8Array = new Uint8Array();
    // The assignment inside the timed call keeps the image, which the raw import below writes
    // back.
    out.serializeMs.push(await timed(async () => (image = await db.serialize())));
    let path = '';
    out.exportMs.push(
      await timed(async () => {
        const written = await repository.exportBackup();
        // The repository reports failure as a `left` value. Throwing stops the benchmark, where
        // otherwise the duration of a failed export would be recorded as a result.
        if (written.kind === 'left') throw new Error(written.value.message);
        path = written.value;
      }),
    );
    out.bytes = (await files.stat('temporary', path))?.size ?? 0;
    out.rawImportMs.push(await timed(() => driver.importBytes(scratch, image)));
    // Deleted outside the timer, so the next round's raw import again starts without the scratch
    // file and its time excludes the cleanup.
    await driver.delete(scratch);
    out.importMs.push(
      await timed(async () => {
        // The import time covers both steps, validation and restore, because the restore takes its
        // input from what validation returns.
        const validated = await repository.validateBackup(path);
        if (validated.kind === 'left') throw new Error(validated.value.message);
        const restored = await repository.restoreFromDecryptedFile(validated.value);
        if (restored.kind === 'left') throw new Error(restored.value.message);
      }),
    );
    await files.delete('temporary', path);
  }
  return out;
};
