import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '@/platform/files/base64';
import { SerializedConnection, type RawSqlDatabase } from './serialized-connection';
import {
  assertSqlFileRef,
  assertSqliteImage,
  type SqlDirectory,
  type SqlDriver,
  type SqlFileRef,
  type SqlParams,
  type SqlRow,
  type SqlValue,
} from './sql-port';

/*
 * The plugin keeps every database as "<name>SQLite.db" in the app's databases folder and
 * strips a trailing ".db" from names, so a reference maps to "<directory>--<name>.port":
 * plain, reversible, and never ending in ".db".
 */
const PLUGIN_FILE_SUFFIX = 'SQLite.db';
const NAME_SUFFIX = '.port';
const SIDE_FILES = ['-journal', '-wal', '-shm'] as const;

function pluginName(file: SqlFileRef): string {
  assertSqlFileRef(file);
  return `${file.directory}--${file.name}${NAME_SUFFIX}`;
}

function refFromPluginFile(fileName: string, directory: SqlDirectory): string | null {
  const prefix = `${directory}--`;
  const tail = NAME_SUFFIX + PLUGIN_FILE_SUFFIX;
  if (!fileName.startsWith(prefix) || !fileName.endsWith(tail)) return null;
  return fileName.slice(prefix.length, -tail.length);
}

/** The plugin rejects with bare strings at times; callers get Errors. */
async function plugin<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
}

// Blobs cross the bridge as arrays of byte values; bigints as decimal text, which SQLite's
// integer affinity turns back into integers.
function toPlugin(params: SqlParams = []): unknown[] {
  return params.map((p) => (p instanceof Uint8Array ? Array.from(p) : typeof p === 'bigint' ? p.toString() : p));
}

function fromPlugin(value: unknown): SqlValue {
  return Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
}

function rowFromPlugin(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const key of Object.keys(row)) out[key] = fromPlugin(row[key]);
  return out;
}

/** Statements the plugin must run as queries; RETURNING goes through `run` to get its rows. */
function isQuery(sql: string): boolean {
  return /^\s*(select|with|pragma|explain|values)\b/i.test(sql) && !/\breturning\b/i.test(sql);
}

function rawDatabase(db: SQLiteDBConnection, close: () => Promise<void>, snapshotUri: () => Promise<string>): RawSqlDatabase {
  const rows = async (sql: string, params?: SqlParams): Promise<SqlRow[]> => {
    if (isQuery(sql)) {
      const result = await plugin(db.query(sql, toPlugin(params)));
      return ((result.values ?? []) as Record<string, unknown>[]).map(rowFromPlugin);
    }
    const result = await plugin(db.run(sql, toPlugin(params), false, 'all'));
    return ((result.changes?.values ?? []) as Record<string, unknown>[]).map(rowFromPlugin);
  };
  return {
    all: rows,
    // The plugin answers with objects only; their key order is the column order, and columns
    // of one name collapse into one, so queries read through `values` alias repeated names.
    values: async (sql, params) => (await rows(sql, params)).map((row) => Object.values(row)),
    async run(sql, params) {
      if (isQuery(sql)) {
        await rows(sql, params);
        return { changes: 0, lastInsertRowid: 0 };
      }
      const result = await plugin(db.run(sql, toPlugin(params), false, 'no'));
      return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
    },
    async exec(sql) {
      // The plugin keeps its own transaction state; top-level transactions go through it.
      const statement = sql.trim().toUpperCase();
      if (statement === 'BEGIN') await plugin(db.beginTransaction());
      else if (statement === 'COMMIT') await plugin(db.commitTransaction());
      else if (statement === 'ROLLBACK') await plugin(db.rollbackTransaction());
      else await plugin(db.execute(sql, false));
    },
    // The plugin has no serialize: SQLite writes a compacted copy beside the file, read whole.
    async serialize() {
      const uri = await snapshotUri();
      await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
      try {
        await plugin(db.execute(`VACUUM INTO '${new URL(uri).pathname.replace(/'/g, "''")}'`, false));
        const { data } = await Filesystem.readFile({ path: uri });
        return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      } finally {
        await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
      }
    },
    close,
  };
}

/**
 * SQLite on the device through the community Capacitor SQLite plugin. Whole-file moves go
 * through the Filesystem plugin in the plugin's databases folder (Android's, beside the
 * app's files folder).
 */
export function createCapacitorSqlDriver(): SqlDriver {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const openNames = new Set<string>();
  let databasesDir: Promise<string> | undefined;

  const fileUri = async (name: string, side = ''): Promise<string> => {
    databasesDir ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) => {
      const dataDir = uri.replace(/\/+$/, '');
      if (!dataDir.endsWith('/files')) throw new Error(`Unexpected app data folder: ${uri}`);
      return `${dataDir.slice(0, -'/files'.length)}/databases`;
    });
    return `${await databasesDir}/${name}${PLUGIN_FILE_SUFFIX}${side}`;
  };
  const exists = async (name: string) => (await plugin(sqlite.isDatabase(name))).result ?? false;
  const assertClosed = (file: SqlFileRef, name: string) => {
    if (openNames.has(name)) throw new Error(`Database ${file.directory}/${file.name} is open`);
  };
  const removeSideFiles = async (name: string) => {
    for (const side of SIDE_FILES) {
      await Filesystem.deleteFile({ path: await fileUri(name, side) }).catch(() => undefined);
    }
  };

  return {
    async open(file, options = {}) {
      const name = pluginName(file);
      const readOnly = options.readOnly ?? false;
      // The plugin holds one connection per database; callers share the one they opened.
      if (openNames.has(name)) throw new Error(`Database ${file.directory}/${file.name} is already open`);
      if (readOnly && !(await exists(name))) throw new Error(`No database at ${file.directory}/${file.name}`);
      const db = await plugin(sqlite.createConnection(name, false, 'no-encryption', 1, readOnly));
      try {
        await plugin(db.open());
        // The plugin switches foreign keys on; the other adapters keep SQLite's default (off),
        // and the database layer decides.
        await plugin(db.query('PRAGMA foreign_keys = OFF'));
      } catch (error) {
        await sqlite.closeConnection(name, readOnly).catch(() => undefined);
        throw error;
      }
      openNames.add(name);
      const close = async () => {
        openNames.delete(name);
        await plugin(db.close());
        await plugin(sqlite.closeConnection(name, readOnly));
      };
      return new SerializedConnection(file, rawDatabase(db, close, async () => (await fileUri(name)) + '.snapshot'));
    },
    exists: (file) => exists(pluginName(file)),
    async delete(file) {
      const name = pluginName(file);
      assertClosed(file, name);
      // An import cut short (a crash, a full disk) leaves its partial write behind.
      await Filesystem.deleteFile({ path: (await fileUri(name)) + '.partial' }).catch(() => undefined);
      if (!(await exists(name))) return;
      const db = await plugin(sqlite.createConnection(name, false, 'no-encryption', 1, false));
      try {
        await plugin(db.delete());
      } finally {
        await sqlite.closeConnection(name, false).catch(() => undefined);
      }
      await removeSideFiles(name);
    },
    async importBytes(file, bytes) {
      const name = pluginName(file);
      assertSqliteImage(bytes);
      assertClosed(file, name);
      // Written beside the target and renamed over it, so a failed write leaves the old file whole.
      const partial = (await fileUri(name)) + '.partial';
      await Filesystem.writeFile({ path: partial, data: bytesToBase64(bytes), recursive: true });
      await removeSideFiles(name);
      await Filesystem.rename({ from: partial, to: await fileUri(name) });
    },
    async exportBytes(file) {
      const name = pluginName(file);
      if (!(await exists(name))) throw new Error(`No database at ${file.directory}/${file.name}`);
      const { data } = await Filesystem.readFile({ path: await fileUri(name) });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async rename(from, to) {
      const fromName = pluginName(from);
      const toName = pluginName(to);
      if (fromName === toName) return;
      assertClosed(from, fromName);
      assertClosed(to, toName);
      if (!(await exists(fromName))) throw new Error(`No database at ${from.directory}/${from.name}`);
      // A journal left beside the old target would be replayed into the new file.
      await removeSideFiles(toName);
      await Filesystem.rename({ from: await fileUri(fromName), to: await fileUri(toName) });
      for (const side of SIDE_FILES) {
        await Filesystem.rename({ from: await fileUri(fromName, side), to: await fileUri(toName, side) }).catch(() => undefined);
      }
    },
    async list(directory) {
      assertSqlFileRef({ directory, name: 'x' });
      const { values } = await plugin(sqlite.getDatabaseList());
      return ((values ?? []) as string[]).flatMap((f) => refFromPluginFile(f, directory) ?? []);
    },
  };
}
