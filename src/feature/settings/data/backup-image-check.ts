/**
 * What a decrypted database image must pass before it may replace the user database. An image
 * is outside input (a format 1 file can be forged by anyone who knows the account id): a
 * trigger or view in it would run inside the listener's database at every later write or read,
 * and a table of another shape would make the app's own reads fail after the swap.
 *
 * In order: SQLite's integrity check and a schema version this release can open, read on a
 * read-only connection; every schema object one that this release's migrations make, before
 * anything runs on the image; then the image is upgraded in its own file as the app upgrades
 * its database, and must hold exactly the schema of a database those migrations create, with
 * every row readable by the app's own readers.
 */
import type { SqlDriver, SqlExecutor, SqlFileRef } from '@/platform/sql/sql-port';
import type { UserDataDatabase } from '@/core/storage/user/user-data-database';
import { select } from '@/core/storage/user/schema/statements';
import { logger } from '@/core/services/logger/logger';
import { BackupError, BackupTexts } from '../domain/backup/backup-file';

export interface BackupImageDeps {
  readonly driver: SqlDriver;
  /** The schema version this release writes. */
  readonly schemaVersion: number;
  /** A user database over the file, opened as the app opens its own (schema created or upgraded on first use). */
  open(file: SqlFileRef): UserDataDatabase;
  /** Reads every synced kind as the app reads it for an upload; rejects where a row cannot be read. */
  readSyncedData(db: UserDataDatabase): Promise<void>;
}

/** One row of sqlite_master. */
interface SchemaObject {
  readonly type: string;
  readonly name: string;
  readonly table: string;
  readonly sql: string | null;
}

async function schemaObjects(db: SqlExecutor): Promise<SchemaObject[]> {
  const rows = await db.all('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
  return rows.map((r) => ({ type: String(r.type), name: String(r.name), table: String(r.tbl_name), sql: r.sql === null ? null : String(r.sql) }));
}

const names = (objects: readonly SchemaObject[]) => objects.map((o) => `${o.type} ${o.name}`).join(', ');
const identity = (o: SchemaObject) => JSON.stringify([o.type, o.name, o.table]);
const definition = (o: SchemaObject) => JSON.stringify([o.type, o.name, o.table, o.sql]);

/** The schema objects of a database this release's migrations create, made in a scratch file. */
async function referenceSchema(deps: BackupImageDeps, scratch: SqlFileRef): Promise<SchemaObject[]> {
  await deps.driver.delete(scratch);
  const db = deps.open(scratch);
  try {
    return await schemaObjects(db);
  } finally {
    await db.close();
    await deps.driver.delete(scratch);
  }
}

/** Refuses the image in `file` unless it passes every check; on success the file holds it upgraded. */
export async function checkBackupImage(deps: BackupImageDeps, file: SqlFileRef, scratch: SqlFileRef): Promise<void> {
  const reference = await referenceSchema(deps, scratch);
  await inspect(deps, file, new Set(reference.map(identity)));

  const db = deps.open(file);
  try {
    await db.values('SELECT 1').catch((e: unknown) => {
      throw new BackupError(BackupTexts.foreignSchema, e);
    });
    const actual = await schemaObjects(db);
    const have = new Set(actual.map(definition));
    const want = new Set(reference.map(definition));
    const differing = [...actual.filter((o) => !want.has(definition(o))), ...reference.filter((o) => !have.has(definition(o)))];
    if (differing.length > 0) {
      logger.w(`A backup image's schema differs from this release's in: ${names(differing)}`);
      throw new BackupError(BackupTexts.foreignSchema);
    }
    await readEveryRow(deps, db).catch((e: unknown) => {
      logger.w(`A backup image holds rows the app cannot read: ${e instanceof Error ? e.message : String(e)}`);
      throw new BackupError(BackupTexts.unreadableData, e);
    });
  } finally {
    await db.close();
  }
}

/** The read-only look: nothing of the image runs before its objects are known to be ours. */
async function inspect(deps: BackupImageDeps, file: SqlFileRef, known: ReadonlySet<string>): Promise<void> {
  const db = await deps.driver.open(file, { readOnly: true });
  try {
    const [check] = await db.values('PRAGMA integrity_check');
    if (check?.[0] !== 'ok') throw new BackupError(BackupTexts.wrongKeyOrDamaged);
    const version = await db.getUserVersion();
    if (version > deps.schemaVersion) throw new BackupError(BackupTexts.newerSchema);
    if (version < 1) throw new BackupError(BackupTexts.wrongKeyOrDamaged);
    const foreign = (await schemaObjects(db)).filter((o) => !known.has(identity(o)));
    if (foreign.length > 0) {
      logger.w(`A backup image holds schema objects this release does not make: ${names(foreign)}`);
      throw new BackupError(BackupTexts.foreignSchema);
    }
  } finally {
    await db.close();
  }
}

/** Every row of every table through its own row reader, then the synced kinds through theirs. */
async function readEveryRow(deps: BackupImageDeps, db: UserDataDatabase): Promise<void> {
  for (const table of db.allSchemaEntities) await select(db, table);
  await deps.readSyncedData(db);
}
