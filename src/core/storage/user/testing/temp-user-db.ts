import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '@/platform/files/node';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { userTables, type UserTables } from '@/app/wiring/user-tables';
import { USER_DATABASE_FILE, UserDataDatabase } from '../user-data-database';

/** A user database in a fresh temporary root, optionally starting from a fixture file. */
export interface TempUserDb {
  readonly root: string;
  readonly db: UserDataDatabase<UserTables>;
  readonly files: NodeFileStore;
  /** Path of "user_data.sqlite" inside the root. */
  readonly path: string;
  /** A new instance over the same file, as the next start of the application makes. */
  reopen(): UserDataDatabase<UserTables>;
  dispose(): Promise<void>;
}

export function tempUserDb(fromFile?: string): TempUserDb {
  const root = mkdtempSync(join(tmpdir(), 'user-db-'));
  const path = join(root, USER_DATABASE_FILE.directory, USER_DATABASE_FILE.name);
  if (fromFile) {
    mkdirSync(join(root, USER_DATABASE_FILE.directory), { recursive: true });
    copyFileSync(fromFile, path);
  }
  const driver = createNodeSqlDriver(root);
  const files = new NodeFileStore(root);
  const opened: UserDataDatabase<UserTables>[] = [];
  const make = () => {
    const db = new UserDataDatabase(UserDataDatabase._openConnection(driver, files, userTables));
    opened.push(db);
    return db;
  };
  return {
    root,
    db: make(),
    files,
    path,
    reopen: make,
    async dispose() {
      for (const db of opened) await db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
