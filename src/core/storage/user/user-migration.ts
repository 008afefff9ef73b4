import type { SqlConnection, SqlExecutor } from '@/platform/sql/sql-port';
import { logger } from '@/core/services/logger/logger';
import { CURRENT_TIME_SECONDS_SQL } from './schema/columns';
import { quote, type AnyUserTable, type ColumnInfo } from './schema/user-table';
import { PLAYER_SETTINGS_KEEP_NEWEST_GLOBAL_SQL, PLAYER_SETTINGS_SINGLE_GLOBAL_INDEX_SQL } from './tables/player-settings-table';
import { USER_SCHEMA_VERSION, schemaEntities, type UpgradedUserTables, type UserSchemaTables } from './user-schema';

/**
 * Creation and upgrade of the user database. The upgrade steps are not one transaction: each
 * takes effect on its own, and every step can run again after an upgrade that failed later
 * (tables are created only when missing, guarded column additions pass existing columns).
 */

/** The creation and upgrade strategy; there is no step run before every opening. */
export interface UserMigration {
  /** Creates every table of the schema, in creation order. */
  readonly onCreate: (exec: SqlExecutor) => Promise<void>;
  /** Runs the upgrade steps for a file of version `from`; the target version is not consulted. */
  readonly onUpgrade: (connection: SqlConnection, from: number) => Promise<void>;
}

/** The strategy over the given tables of the user database. */
export function userMigration(tables: UserSchemaTables): UserMigration {
  const entities = schemaEntities(tables);
  return {
    onCreate: (exec) => createAll(exec, entities),
    onUpgrade: (connection, from) => upgrade(connection, from, tables),
  };
}

/** The schema check of the opening: create, upgrade, then record the version. */
export async function migrateUserDatabase(connection: SqlConnection, migration: UserMigration): Promise<void> {
  const stored = await connection.getUserVersion();
  if (stored === 0) {
    // One transaction: one journal sync for the whole schema instead of one per table.
    await connection.transaction((tx) => migration.onCreate(tx));
  } else if (stored < USER_SCHEMA_VERSION) {
    await migration.onUpgrade(connection, stored);
  }
  // A file written by a newer release keeps its version: stamping it down would make that
  // release skip its own upgrade steps the next time it opens the file.
  if (stored < USER_SCHEMA_VERSION) await connection.setUserVersion(USER_SCHEMA_VERSION);
}

/** The whole schema as one script: one request to the SQL worker instead of one per table. */
function createSchemaSql(entities: readonly AnyUserTable[]): string {
  return [...entities.map((table) => table.createTableSql()), PLAYER_SETTINGS_SINGLE_GLOBAL_INDEX_SQL].join('\n');
}

async function createAll(exec: SqlExecutor, entities: readonly AnyUserTable[]): Promise<void> {
  await exec.exec(createSchemaSql(entities));
}

async function upgrade(connection: SqlConnection, from: number, tables: UpgradedUserTables): Promise<void> {
  const { historyBooksTable, archivedBooksTable, playedBooksTable } = tables;
  if (from < 17) await rebuildTable(connection, historyBooksTable);
  if (from < 18) await connection.exec(archivedBooksTable.createTableSql());
  if (from < 19) await rebuildTable(connection, archivedBooksTable);
  if (from < 21) await addColumnGuarded(connection, playedBooksTable, 'listeningType');
  if (from < 23) await addColumnGuarded(connection, playedBooksTable, 'narratorGuid');
  if (from < 24) await rebuildTable(connection, archivedBooksTable);
  if (from < 25) {
    await addColumnGuarded(connection, playedBooksTable, 'authorGuid');
    await addColumnGuarded(connection, playedBooksTable, 'sourceGuid');
  }
  if (from < 28) {
    await connection.exec(`DROP TABLE IF EXISTS ${quote(playedBooksTable.actualTableName)};`);
    await connection.exec(playedBooksTable.createTableSql());
  }
  if (from < 29) {
    await connection.transaction(async (tx) => {
      await tx.exec(PLAYER_SETTINGS_KEEP_NEWEST_GLOBAL_SQL);
      await tx.exec(PLAYER_SETTINGS_SINGLE_GLOBAL_INDEX_SQL);
    });
  }
}

async function addColumnGuarded(exec: SqlExecutor, table: AnyUserTable, field: string): Promise<void> {
  const column = table.column(field);
  try {
    await exec.exec(`ALTER TABLE ${quote(table.actualTableName)} ADD COLUMN ${table.columnDefinitionSql(field)};`);
  } catch (error) {
    logger.w(
      `⚠️ Column ${column.sqlName} already exists in ${table.actualTableName} table, skipping migration: ${String(error)}`,
    );
  }
}

/**
 * Rebuilds a table to its current definition (SQLite's procedure for changes ALTER TABLE
 * cannot make), keeping its rows. Columns the old table lacks get their defaults, so an old
 * layout without them does not fail every start. Index, trigger and view SQL found in the
 * file is not re-run: the file may come from an imported backup, and this schema declares none.
 */
async function rebuildTable(connection: SqlConnection, table: AnyUserTable): Promise<void> {
  const foreignKeys = Number((await connection.all('PRAGMA foreign_keys'))[0]?.foreign_keys ?? 0) !== 0;
  const legacyAlter = Number((await connection.all('PRAGMA legacy_alter_table'))[0]?.legacy_alter_table ?? 0) !== 0;
  if (foreignKeys) await connection.exec('PRAGMA foreign_keys = OFF;');
  try {
    await connection.transaction(async (tx) => {
      const temp = table.createAlias(`tmp_for_copy_${table.actualTableName}`);
      const existing = new Set(
        (await tx.all(`PRAGMA table_info(${quote(table.actualTableName)})`)).map((r) => String(r.name)),
      );
      await tx.exec(`DROP TABLE IF EXISTS ${quote(temp.aliasedName)};`);
      await tx.exec(temp.createTableSql());
      const names = table.$columns.map((c) => quote(c.sqlName)).join(', ');
      const sources = table.$columns
        .map((c) => (existing.has(c.sqlName) ? quote(c.sqlName) : fillValue(c)))
        .join(', ');
      await tx.exec(
        `INSERT INTO ${quote(temp.aliasedName)} (${names}) SELECT ${sources} FROM ${quote(table.actualTableName)};`,
      );
      await tx.exec(`DROP TABLE ${quote(table.actualTableName)}`);
      if (!legacyAlter) await tx.exec('pragma legacy_alter_table = 1;');
      await tx.exec(`ALTER TABLE ${quote(temp.aliasedName)} RENAME TO ${quote(table.actualTableName)}`);
      if (!legacyAlter) await tx.exec('pragma legacy_alter_table = 0;');
    });
  } finally {
    if (foreignKeys) await connection.exec('PRAGMA foreign_keys = ON;');
  }
}

/** The value a copied row takes for a column the old table did not have. */
function fillValue(c: ColumnInfo): string {
  if (c.sqlDefault !== null) return c.sqlDefault;
  if (c.nullable) return 'NULL';
  switch (c.kind) {
    case 'text':
      return "''";
    case 'dateTime':
      return `(${CURRENT_TIME_SECONDS_SQL})`;
    default:
      return '0';
  }
}
