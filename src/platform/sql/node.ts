/*
 * Runs the SQL port on local files with better-sqlite3. Opening a file yields a raw database with
 * a statement cache, which is then wrapped in a serialized connection. The driver counts open
 * connections per path, and deleting, importing and renaming refuse a path whose count is not
 * zero. Values leaving SQLite through queries are converted to the port's types on the way out.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { SerializedConnection, type RawSqlDatabase } from './serialized-connection';
import {
  assertSqlFileRef,
  assertSqliteImage,
  type SqlDirectory,
  type SqlDriver,
  type SqlFileRef,
  type SqlParams,
  type SqlValue,
} from './sql-port';

const SIDE_FILES = ['-journal', '-wal', '-shm'] as const;
const STATEMENT_CACHE_SIZE = 200;

/** Integers come back as numbers, past 2^53 as bigints; blobs as plain Uint8Arrays. */
function fromSqlite(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    // For example, 42n becomes 42, while 9007199254740993n stays a bigint because a number would
    // round it.
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
  // Makes a plain view over the same memory; the offset and length matter because a Buffer may be
  // part of a larger one.
  if (value instanceof Uint8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value as SqlValue;
}

function rowFromSqlite(row: Record<string, unknown>): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const key of Object.keys(row)) out[key] = fromSqlite(row[key]);
  return out;
}

function openRaw(path: string, readOnly: boolean, onClose: () => void): RawSqlDatabase {
  // A read-only open requires an existing file, while a writable one creates it when absent.
  const db = new Database(path, { readonly: readOnly, fileMustExist: readOnly });
  // Integers then arrive as bigints, so large ones reach the conversion above with no digits lost.
  db.defaultSafeIntegers(true);
  // Prepared statements kept by SQL text, oldest dropped first; hot DAO queries skip re-parsing.
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = cache.get(sql);
    if (stmt) {
      // Removing and setting again moves the statement to the end of the map's insertion order, so
      // the first key is the least recently used one. With 200 statements held, a new one evicts
      // that key.
      cache.delete(sql);
    } else {
      stmt = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, stmt);
    return stmt;
  };
  const run = (sql: string, params: SqlParams = []) => {
    const result = prepare(sql).run(...params);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  };
  return {
    async all(sql, params = []) {
      const stmt = prepare(sql);
      // A statement that returns no rows cannot be read with all(), so it is run and answers with
      // an empty list.
      if (!stmt.reader) {
        stmt.run(...params);
        return [];
      }
      // The raw mode sticks to the cached statement, which both row readers share, so each sets it
      // before every read.
      return (stmt.raw(false).all(...params) as Record<string, unknown>[]).map(rowFromSqlite);
    },
    async values(sql, params = []) {
      const stmt = prepare(sql);
      if (!stmt.reader) {
        stmt.run(...params);
        return [];
      }
      // Rows come as arrays in column order, so two columns of the same name both survive, unlike
      // in the keyed rows.
      return (stmt.raw(true).all(...params) as unknown[][]).map((row) => row.map(fromSqlite));
    },
    async run(sql, params) {
      return run(sql, params);
    },
    async exec(sql) {
      db.exec(sql);
    },
    async serialize() {
      const image = db.serialize();
      return new Uint8Array(image.buffer, image.byteOffset, image.byteLength);
    },
    async close() {
      cache.clear();
      db.close();
      // Reported last, so a close that throws leaves the path counted as open.
      onClose();
    },
  };
}

/**
 * SQLite through better-sqlite3, for tests and local tools. The database directories are
 * the subfolders "documents" and "databases" of `rootDir`, as in `NodeFileStore`.
 */
export function createNodeSqlDriver(rootDir: string): SqlDriver {
  const root = resolve(rootDir);
  // Several connections may share one path; the entry disappears when the last of them closes,
  // going for example from 2 to 1 and then away.
  const openCounts = new Map<string, number>();

  const pathOf = (file: SqlFileRef) => {
    assertSqlFileRef(file);
    return join(root, file.directory, file.name);
  };
  const assertClosed = (file: SqlFileRef, path: string) => {
    if (openCounts.get(path)) throw new Error(`Database ${file.directory}/${file.name} is open`);
  };
  const removeWithSideFiles = (path: string) =>
    Promise.all([path, ...SIDE_FILES.map((s) => path + s)].map((p) => rm(p, { force: true })));

  return {
    async open(file, options = {}) {
      const path = pathOf(file);
      await mkdir(join(root, file.directory), { recursive: true });
      const raw = openRaw(path, options.readOnly ?? false, () => {
        const left = (openCounts.get(path) ?? 1) - 1;
        if (left > 0) openCounts.set(path, left);
        else openCounts.delete(path);
      });
      // Counted only after the open succeeded, so a failed open does not block later deletes or
      // imports.
      openCounts.set(path, (openCounts.get(path) ?? 0) + 1);
      return new SerializedConnection(file, raw);
    },
    async exists(file) {
      return existsSync(pathOf(file));
    },
    async delete(file) {
      const path = pathOf(file);
      assertClosed(file, path);
      await removeWithSideFiles(path);
      // An import cut short (a crash, a full disk) leaves its partial write behind.
      await rm(`${path}.partial`, { force: true });
    },
    async importBytes(file, bytes) {
      const path = pathOf(file);
      // The image and the open count are checked before anything is written to disk.
      assertSqliteImage(bytes);
      assertClosed(file, path);
      await mkdir(join(root, file.directory), { recursive: true });
      // Written beside the target and renamed over it, so a failed write leaves the old file whole.
      const partial = `${path}.partial`;
      await writeFile(partial, bytes);
      // The old journals go together with the old database, since SQLite could otherwise apply
      // them to the imported one.
      await removeWithSideFiles(path);
      await rename(partial, path);
    },
    async exportBytes(file) {
      const buffer = await readFile(pathOf(file));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    async rename(from, to) {
      const fromPath = pathOf(from);
      const toPath = pathOf(to);
      // Renaming a file to itself ends here, before the side file loop could delete its own
      // journals.
      if (fromPath === toPath) return;
      assertClosed(from, fromPath);
      assertClosed(to, toPath);
      await mkdir(join(root, to.directory), { recursive: true });
      await rename(fromPath, toPath);
      // A journal left beside the old target would be replayed into the new file.
      for (const side of SIDE_FILES) {
        await rm(toPath + side, { force: true });
        if (existsSync(fromPath + side)) await rename(fromPath + side, toPath + side);
      }
    },
    async list(directory: SqlDirectory) {
      // The fixed name only serves to get the directory checked.
      assertSqlFileRef({ directory, name: 'x' });
      try {
        const names = await readdir(join(root, directory));
        return names.filter((n) => !SIDE_FILES.some((s) => n.endsWith(s)) && !n.endsWith('.partial'));
      } catch (error) {
        // A folder that was never created counts as empty; other read errors are passed on.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
  };
}
