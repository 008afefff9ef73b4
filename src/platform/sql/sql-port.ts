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

export interface SqlConnection extends SqlExecutor {
  readonly file: SqlFileRef;
  /**
   * Runs `work` in one transaction. Statements of other callers wait until it ends, so
   * nothing interleaves with it on the shared connection. Commits when `work` resolves,
   * rolls back and rethrows when it rejects. Nested calls run inside the outer one.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** SQLite's user version (the schema version). */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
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
  /** Removes the file; a missing file is not an error. */
  delete(file: SqlFileRef): Promise<void>;
  /** Writes a whole database file from bytes, replacing any file of that name. */
  importBytes(file: SqlFileRef, bytes: Uint8Array): Promise<void>;
  /** Reads a whole database file (no connection to it may be writing). */
  exportBytes(file: SqlFileRef): Promise<Uint8Array>;
  /** Renames a closed file over another, replacing it. */
  rename(from: SqlFileRef, to: SqlFileRef): Promise<void>;
  list(directory: SqlDirectory): Promise<string[]>;
}

/** Rejects names that could leave the directory or address another file. */
export function assertPlainFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
