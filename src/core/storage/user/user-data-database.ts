import type { FileStore } from '@/platform/files/file-store';
import type {
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlFileRef,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlTransaction,
  SqlValue,
} from '@/platform/sql/sql-port';
import { logger } from '@/core/services/logger/logger';
import type { Observable } from 'rxjs';
import type { AnyUserTable } from './schema/user-table';
import { TableUpdates } from './table-updates';
import { migrateUserDatabase, userMigration, type UserMigration } from './user-migration';
import { USER_SCHEMA_VERSION, schemaEntities, type UserSchemaTables } from './user-schema';

export const USER_DATABASE_FILE: SqlFileRef = { directory: 'documents', name: 'user_data.sqlite' };
/** The previous file while a backup import puts its own in place. */
export const USER_DATABASE_ROLLBACK_FILE: SqlFileRef = rollbackOf(USER_DATABASE_FILE);

/**
 * The connection the database is built on. It opens nothing until its first statement: then
 * the file is opened, foreign keys are switched on (outside any transaction, where the pragma
 * has effect) and the schema is created or upgraded. A failed opening is kept: every later
 * statement through the same instance fails with that error.
 */
export class LazyUserDataConnection<T extends UserSchemaTables = UserSchemaTables> {
  private opening: Promise<SqlConnection> | null = null;
  /** Set while the file is closed for a swap: lets the waiting statements through to `open`. */
  private reopenGate: (() => void) | null = null;
  /** The creation and upgrade of the schema over `tables`. */
  readonly migration: UserMigration;

  constructor(
    private readonly driver: SqlDriver,
    private readonly files: FileStore,
    /** The tables of the user database by accessor name, in creation order. */
    readonly tables: T,
    private readonly file: SqlFileRef = USER_DATABASE_FILE,
  ) {
    this.migration = userMigration(tables);
  }

  get(): Promise<SqlConnection> {
    this.opening ??= this.open();
    return this.opening;
  }

  /**
   * Closes the connection while another file is put in its place (a backup import): statements
   * sent meanwhile wait, and run on the file `reopen` opens, instead of failing mid-import (a page
   * reloads its data once the import's sync has ended).
   */
  async closeForSwap(): Promise<void> {
    if (this.reopenGate) return;
    const pending = this.opening;
    const gate = new Promise<void>((open) => (this.reopenGate = open));
    this.opening = gate.then(() => this.open());
    // Its failure reaches every statement that waits and `reopen`'s caller.
    this.opening.catch(() => undefined);
    const connection = await pending?.catch(() => null);
    if (connection?.isOpen) await connection.close();
  }

  /** Opens the file in place after `closeForSwap`, creating or upgrading its schema; the statements that waited go on. */
  async reopen(): Promise<void> {
    this.reopenGate?.();
    this.reopenGate = null;
    await this.get();
  }

  /** Closes the connection; statements sent afterwards fail. */
  async close(): Promise<void> {
    if (!this.opening) return;
    const pending = this.opening;
    this.opening = Promise.reject(new Error('The user database is closed'));
    this.opening.catch(() => undefined);
    const connection = await pending.catch(() => null);
    if (connection?.isOpen) await connection.close();
  }

  /** A backup import stopped between moving the file aside and putting the new one in place. */
  private async recoverInterruptedRestore(): Promise<void> {
    if (await this.driver.exists(this.file)) return;
    const rollback = rollbackOf(this.file);
    if (!(await this.driver.exists(rollback))) return;
    logger.w('Restoring the user database moved aside by an interrupted import');
    await this.driver.rename(rollback, this.file);
  }

  private async open(): Promise<SqlConnection> {
    const dir = await this.files.directoryPath(this.file.directory);
    logger.i(`📂 Opening User Data Database at ${joinPath(dir, this.file.name)}`);
    await this.recoverInterruptedRestore();
    const connection = await this.driver.open(this.file);
    try {
      await connection.exec('PRAGMA foreign_keys = ON;');
      await migrateUserDatabase(connection, this.migration);
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }
}

function rollbackOf(file: SqlFileRef): SqlFileRef {
  return { directory: file.directory, name: `${file.name}.backup` };
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * The listener's own database ("user_data.sqlite" in the documents directory, schema 28,
 * 25 tables). One shared connection serves every DAO; statements and transactions are
 * serialised on it by the SQL port.
 */
export class UserDataDatabase<T extends UserSchemaTables = UserSchemaTables> implements SqlExecutor {
  static readonly schemaVersion = USER_SCHEMA_VERSION;
  readonly schemaVersion = USER_SCHEMA_VERSION;
  /** The tables by accessor name, as the composition root gave them. */
  readonly tables: T;
  readonly allSchemaEntities: readonly AnyUserTable[];
  readonly migration: UserMigration;

  private readonly updates = new TableUpdates();
  /** Statements outside a transaction, reporting their writes as they finish. */
  private readonly direct: SqlExecutor;

  constructor(private readonly connection: LazyUserDataConnection<T>) {
    this.tables = connection.tables;
    this.allSchemaEntities = schemaEntities(connection.tables);
    this.migration = connection.migration;
    const open = () => this.connection.get();
    this.direct = this.updates.tracking(
      {
        all: async (sql, params) => (await open()).all(sql, params),
        values: async (sql, params) => (await open()).values(sql, params),
        run: async (sql, params) => (await open()).run(sql, params),
        exec: async (sql) => (await open()).exec(sql),
      },
      (tables) => this.updates.notify(tables),
    );
  }

  /** The tables touched by each finished write or committed transaction. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this.updates.updates;
  }

  /** A query stream: `query` runs now and again after every write to one of `tables`. */
  watch<T>(tables: readonly string[], query: () => Promise<T>): Observable<T> {
    return this.updates.watch(tables, query);
  }

  /** The connection the registry builds the database on; it opens nothing yet. */
  static _openConnection<T extends UserSchemaTables>(driver: SqlDriver, files: FileStore, tables: T): LazyUserDataConnection<T> {
    return new LazyUserDataConnection(driver, files, tables);
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.direct.all(sql, params);
  }

  values(sql: string, params?: SqlParams): Promise<SqlValue[][]> {
    return this.direct.values(sql, params);
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.direct.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    return (await this.connection.get()).exec(sql);
  }

  /** Runs `work` in one transaction on the shared connection; `tx` must carry its statements. */
  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const touched = new Set<string>();
    const result = await (await this.connection.get()).transaction((tx) =>
      work(this.updates.trackingTransaction(tx, (tables) => tables.forEach((t) => touched.add(t)))),
    );
    this.updates.notify(touched);
    return result;
  }

  /** A consistent image of the database as it stands (the backup's content). */
  async serialize(): Promise<Uint8Array> {
    return (await this.connection.get()).serialize();
  }

  async close(): Promise<void> {
    await this.connection.close();
  }

  /** The file is closed for another to be put in its place; see `LazyUserDataConnection.closeForSwap`. */
  closeForSwap(): Promise<void> {
    return this.connection.closeForSwap();
  }

  /** Opens the file put in place since `closeForSwap`. */
  reopen(): Promise<void> {
    return this.connection.reopen();
  }
}
