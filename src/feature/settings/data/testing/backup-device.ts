import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { NodeFileStore } from '@/platform/files/node';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { userTables, type UserTables } from '@/app/wiring/user-tables';
import { readSyncedData } from '@/app/wiring/backup-synced-reads';
import { LazyUserDataConnection, USER_DATABASE_FILE, USER_DATABASE_ROLLBACK_FILE, UserDataDatabase } from '@/core/storage/user/user-data-database';
import { BackupRepositoryImpl, type BackupDatabase, type BackupKeyStore } from '../backup-repository-impl';

/** Devices for the backup tests: a real user database, files and account keys in a temporary folder each. */
const roots: string[] = [];
export const opened: UserDataDatabase<UserTables>[] = [];
// Runs after each test of a file that imports this module. Databases are closed before their
// folders are deleted, and `splice(0)` empties both lists so nothing is handled twice.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * One device: its user database, files and the accounts' key documents (shared across devices,
 * unless the cloud's own key store is given).
 */
export function device(keys: Map<string, string> = new Map(), options: { failReopens?: number; keyStore?: BackupKeyStore } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'backup-'));
  roots.push(root);
  const driver = createNodeSqlDriver(root);
  const files = new NodeFileStore(root);
  const db = new UserDataDatabase(UserDataDatabase._openConnection(driver, files, userTables));
  opened.push(db);
  let failReopens = options.failReopens ?? 0;
  // The repository reads this object through closures on each call, so a test can switch the
  // account or go offline midway.
  const account = { uid: 'uid-a', email: 'a@example.com', online: true };
  const database: BackupDatabase = {
    driver,
    file: USER_DATABASE_FILE,
    rollbackFile: USER_DATABASE_ROLLBACK_FILE,
    schemaVersion: UserDataDatabase.schemaVersion,
    open: (file) => {
      const other = new UserDataDatabase(new LazyUserDataConnection(driver, files, userTables, file));
      opened.push(other);
      return other;
    },
    readSyncedData,
    current: () => db,
    async reopen() {
      // With `failReopens` 1, the restore's reopen throws and the counter drops to 0, so the
      // roll-back's reopen succeeds; with 2, both fail.
      if (failReopens-- > 0) throw new Error('cannot open');
      await db.reopen();
    },
  };
  const keyStore: BackupKeyStore = options.keyStore ?? {
    get: async () => keys.get(account.uid) ?? null,
    ensure: async (candidate) => {
      // No await separates the check from the write, so of two concurrent callers the first
      // candidate is kept and both receive it.
      if (!keys.has(account.uid)) keys.set(account.uid, candidate);
      return keys.get(account.uid)!;
    },
  };
  const repository = new BackupRepositoryImpl({
    database,
    files,
    keys: keyStore,
    isOnline: async () => account.online,
    userId: () => account.uid,
    userEmail: () => account.email,
    versionName: '1.2.3',
    buildNumber: '45',
    // Months count from 0, so 4 is May: an export is named for 2024-05-01T12-34-56, the 789 ms
    // dropped.
    now: () => new Date(2024, 4, 1, 12, 34, 56, 789),
  });
  return { root, driver, files, repository, account, keys, db: () => db };
}

export type Device = ReturnType<typeof device>;

export async function fill(db: UserDataDatabase<UserTables>, label: string): Promise<void> {
  await db.run('INSERT INTO tags (title, updated_at) VALUES (?, ?)', [label, 1]);
  await db.run('INSERT INTO playlists (id, name, updated_at) VALUES (?, ?, ?)', [`p-${label}`, `قائمة ${label}`, 2]);
  await db.run(
    'INSERT INTO book_progress (book_guid, last_listened_chapter_index, last_listened_chapter_progress, chapters_progress, progress, updated_at) VALUES (?, 1, 30, ?, 0.5, 3)',
    [`b-${label}`, '{"0":100}'],
  );
  // The settings row has the fixed id 1, so a second fill replaces it, while the label keeps the
  // other rows apart.
  await db.run('INSERT OR REPLACE INTO user_settings (id, hide_completed_in_home, created_at, updated_at) VALUES (1, 1, 4, 4)');
}

/** Every table's rows, in row order. */
export async function dump(db: UserDataDatabase<UserTables>): Promise<Record<string, unknown[]>> {
  const tables = await db.values("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const out: Record<string, unknown[]> = {};
  for (const [name] of tables) out[String(name)] = await db.all(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  return out;
}

