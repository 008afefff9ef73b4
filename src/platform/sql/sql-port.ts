/**
 * The one asynchronous SQLite port behind both databases.
 *
 * Adapters: `node` (better-sqlite3, tests and tools), `web` (SQLite WebAssembly in a
 * dedicated worker over the OPFS SAH-pool VFS), `capacitor` (community SQLite plugin).
 * Statements take bound parameters only; callers never splice values into SQL text.
 */

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row (0 when nothing was inserted). */
  readonly lastInsertRowid: number;
}

/** What a statement can do on a connection or inside a transaction. */
export interface SqlExecutor {
  /** Rows as objects keyed by column name. */
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Rows as arrays in column order (the shape the ORM proxy expects). */
  values(sql: string, params?: SqlParams): Promise<SqlValue[][]>;
  /** A statement that returns no rows. */
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** Several parameterless statements separated by semicolons (DDL, pragmas). */
  exec(sql: string): Promise<void>;
}

/** The statements of a running transaction; `transaction` here nests as a savepoint. */
export interface SqlTransaction extends SqlExecutor {
  /**
   * Runs `work` inside the enclosing transaction: its changes are undone alone when it
   * rejects, and kept (subject to the outer commit) when it resolves.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

export interface SqlConnection extends SqlExecutor {
  readonly file: SqlFileRef;
  /**
   * Runs `work` in one transaction. Statements of other callers wait until it ends, so
   * nothing interleaves with it on the shared connection. Commits when `work` resolves,
   * rolls back and rethrows when it rejects. Inside `work`, use `tx` for every statement
   * (and `tx.transaction` to nest): a statement sent on the connection itself waits for
   * the transaction to end, so awaiting one there never finishes.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** SQLite's user version (the schema version). */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * A consistent image of the open database as SQLite writes it (what a backup holds): taken
   * between statements through SQLite itself, so journals and pages not yet written back are
   * in it, which a byte copy of the file would miss.
   */
  serialize(): Promise<Uint8Array>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

/** Where a database file lives: one of the file store's directories and a plain file name. */
export interface SqlFileRef {
  readonly directory: SqlDirectory;
  readonly name: string;
}

export type SqlDirectory = 'documents' | 'databases';

export interface SqlOpenOptions {
  readonly readOnly?: boolean;
}

/** Opens connections and moves whole database files (provisioning, refresh, backup). */
export interface SqlDriver {
  open(file: SqlFileRef, options?: SqlOpenOptions): Promise<SqlConnection>;
  exists(file: SqlFileRef): Promise<boolean>;
  /** Removes the file with its journals and any partial import; a missing file is not an error, an open one is. */
  delete(file: SqlFileRef): Promise<void>;
  /**
   * Writes a whole database file from bytes, replacing any file of that name. Rejects
   * bytes that are not an SQLite database image, and files with an open connection.
   */
  importBytes(file: SqlFileRef, bytes: Uint8Array): Promise<void>;
  /** Reads a whole database file (no connection to it may be writing). */
  exportBytes(file: SqlFileRef): Promise<Uint8Array>;
  /** Renames a closed file over another (closed) one, replacing it. */
  rename(from: SqlFileRef, to: SqlFileRef): Promise<void>;
  /** Names of the database files in the directory (journals left out). */
  list(directory: SqlDirectory): Promise<string[]>;
}

/** Rejects names that could leave the directory or address another file. */
export function assertPlainFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}

export const SQL_DIRECTORIES: readonly SqlDirectory[] = ['documents', 'databases'];

/** Rejects references that could address a file outside the database directories. */
export function assertSqlFileRef(file: SqlFileRef): void {
  if (!SQL_DIRECTORIES.includes(file.directory)) {
    throw new Error(`Not a database directory: ${JSON.stringify(file.directory)}`);
  }
  assertPlainFileName(file.name);
}

const SQLITE_MAGIC = 'SQLite format 3\0';

/** Rejects bytes that do not start with an SQLite database header. */
export function assertSqliteImage(bytes: Uint8Array): void {
  const ok = bytes.byteLength >= 100 && [...SQLITE_MAGIC].every((ch, i) => bytes[i] === ch.charCodeAt(0));
  if (!ok) throw new Error('Not an SQLite database file');
}
