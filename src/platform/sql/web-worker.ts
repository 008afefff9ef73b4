/// <reference lib="webworker" />
/**
 * The SQLite worker: the official WebAssembly build over the OPFS SAH-pool VFS. It runs
 * requests one at a time, in the order they arrive.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { assertSqlFileRef, assertSqliteImage, type SqlFileRef, type SqlParams, type SqlRow, type SqlValue } from './sql-port';
import { poolName, type WorkerReply, type WorkerRequest } from './web-protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

const SIDE_FILES = ['-journal', '-wal'] as const;

const engine: Promise<Engine> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  // The pool's start is mostly waiting for the origin-private file system (on a first start it
  // creates its files one after another); the warm-up runs in those waits.
  const pool = sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 8 });
  pool.catch(() => undefined);
  await warmUp(sqlite3);
  return { sqlite3, pool: await pool };
})();

/** The warm-up's statements, each run as a task of its own so the pool's start goes on between them. */
const WARM_UP = [
  'CREATE TABLE w (a INTEGER PRIMARY KEY, b TEXT NOT NULL, c REAL, d BLOB); CREATE INDEX w_b ON w (b); ' +
    'CREATE TRIGGER w_t AFTER UPDATE ON w BEGIN SELECT 1; END',
  "INSERT INTO w (b, c) VALUES ('x', 1), ('y', 2)",
  "SELECT m.name, p.name FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'",
  "SELECT count(*), json_valid('{}'), typeof(c) FROM w WHERE b LIKE 'x%' GROUP BY b ORDER BY b; PRAGMA user_version",
];

/**
 * The first statements of a connection cost far more than the same ones later (in Chromium the
 * first schema read and table-info pragma of a start took 20-50 ms of the worker each, then a
 * few milliseconds): an in-memory database walks those paths while the page is still loading,
 * so the start's first reads of the two databases do not pay for it.
 */
async function warmUp(sqlite3: Sqlite3Static): Promise<void> {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const sql of WARM_UP) {
      await new Promise((next) => setTimeout(next, 0));
      db.exec(sql);
    }
  } catch {
    // Only a warm-up: the requests report their own errors.
  } finally {
    db.close();
  }
}

// A failed start (no OPFS, or another tab holding the pool) is reported to every request.
engine.catch(() => undefined);

interface Connection {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  readonly name: string;
  /** Prepared statements kept by SQL text, oldest dropped first; the DB finalizes the rest on close. */
  readonly statements: Map<string, PreparedStatement>;
}

const STATEMENT_CACHE_SIZE = 200;
const connections = new Map<number, Connection>();
let nextConnection = 1;

function isOpen(name: string): boolean {
  for (const c of connections.values()) if (c.name === name) return true;
  return false;
}

function closedName(file: SqlFileRef): string {
  assertSqlFileRef(file);
  const name = poolName(file);
  if (isOpen(name)) throw new Error(`Database ${file.directory}/${file.name} is open`);
  return name;
}

function connection(id: number): Connection {
  const c = connections.get(id);
  if (!c) throw new Error('The connection is closed');
  return c;
}

function prepared({ db, statements }: Connection, sql: string): PreparedStatement {
  let stmt = statements.get(sql);
  if (stmt) {
    statements.delete(sql);
  } else {
    stmt = db.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, old] = statements.entries().next().value as [string, PreparedStatement];
      statements.delete(oldest);
      old.finalize();
    }
  }
  statements.set(sql, stmt);
  return stmt;
}

/** SQLite's type codes and step results, as the C API numbers them. */
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const utf8 = new TextDecoder();

/**
 * The current row's values, read through the module's raw exports: the object API's per-value
 * reads go through argument converters and bookkeeping that cost several times the value itself
 * (a 50-book page 2.8 → 1.0 ms, a thousand integers 2.8 → 0.2 ms). Integers come back as numbers,
 * past 2^53 as bigints; texts whole (by their byte count, as the Node adapter reads them); blobs copied.
 */
function readRow(sqlite3: Sqlite3Static, pointer: number, columns: number): SqlValue[] {
  const raw = sqlite3.wasm.exports as RawExports;
  const row = new Array<SqlValue>(columns);
  for (let i = 0; i < columns; i += 1) {
    switch (raw.sqlite3_column_type(pointer, i)) {
      case SQLITE_INTEGER: {
        const v = raw.sqlite3_column_int64(pointer, i);
        row[i] = typeof v === 'bigint' && v >= MIN_SAFE && v <= MAX_SAFE ? Number(v) : v;
        break;
      }
      case SQLITE_FLOAT:
        row[i] = raw.sqlite3_column_double(pointer, i);
        break;
      case SQLITE_TEXT: {
        const at = raw.sqlite3_column_text(pointer, i);
        const length = raw.sqlite3_column_bytes(pointer, i);
        row[i] = length === 0 ? '' : utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
        break;
      }
      case SQLITE_BLOB: {
        const at = raw.sqlite3_column_blob(pointer, i);
        const length = raw.sqlite3_column_bytes(pointer, i);
        row[i] = length === 0 ? new Uint8Array() : sqlite3.wasm.heap8u().slice(at, at + length);
        break;
      }
      default:
        row[i] = null;
    }
  }
  return row;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The few C functions the row loop calls directly. */
interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint | number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

/** Runs one statement, collecting each row's values in column order. */
function query(c: Connection, sql: string, params: SqlParams): { stmt: PreparedStatement; rows: SqlValue[][] } {
  const stmt = prepared(c, sql);
  // SQLite would bind missing parameters as NULL; a count mismatch is a caller's bug.
  if (stmt.parameterCount !== params.length) {
    throw new RangeError(`The statement takes ${stmt.parameterCount} parameters, ${params.length} given`);
  }
  try {
    if (params.length > 0) stmt.bind([...params]);
    const { sqlite3 } = c;
    const raw = sqlite3.wasm.exports as RawExports;
    const pointer = stmt.pointer as number;
    const columns = raw.sqlite3_column_count(pointer);
    const rows: SqlValue[][] = [];
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === SQLITE_ROW) rows.push(readRow(sqlite3, pointer, columns));
      else if (rc === SQLITE_DONE) break;
      else {
        sqlite3.oo1.DB.checkRc(c.db, rc);
        break;
      }
    }
    return { stmt, rows };
  } finally {
    stmt.resetNoThrow(true);
  }
}

/**
 * Rows as objects keyed by column name. The names are read once per statement rather than once
 * per value: each read crosses into the WebAssembly module and decodes a string, which made wide
 * rows cost several times their reading. A later column of the same name wins, as before.
 */
function queryRows(c: Connection, sql: string, params: SqlParams): SqlRow[] {
  const { stmt, rows } = query(c, sql, params);
  if (rows.length === 0) return [];
  const names = stmt.getColumnNames();
  return rows.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]!] = values[i]!;
    return row;
  });
}

/** Each open database may need its file, a journal and a temporary file at once. */
async function reserveSlots({ pool }: Engine): Promise<void> {
  await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 2 * connections.size + 4);
}

function unlinkWithSideFiles(pool: SAHPoolUtil, name: string): void {
  for (const n of [name, ...SIDE_FILES.map((s) => name + s)]) pool.unlink(n);
}

async function handle(request: WorkerRequest, transfer: Transferable[]): Promise<unknown> {
  const e = await engine;
  const { sqlite3, pool } = e;
  switch (request.op) {
    case 'open': {
      assertSqlFileRef(request.file);
      const name = poolName(request.file);
      // Checked here because the VFS logs a failed read-only open as an error of its own.
      if (request.readOnly && !pool.getFileNames().includes(name)) throw new Error(`No database at ${name}`);
      await reserveSlots(e);
      const db = new sqlite3.oo1.DB({ filename: name, flags: request.readOnly ? 'r' : 'c', vfs: pool.vfsName });
      const id = nextConnection++;
      connections.set(id, { sqlite3, db, name, statements: new Map() });
      return id;
    }
    case 'all':
      return queryRows(connection(request.connection), request.sql, request.params);
    case 'values':
      return query(connection(request.connection), request.sql, request.params).rows;
    case 'run': {
      const c = connection(request.connection);
      query(c, request.sql, request.params);
      return { changes: Number(c.db.changes()), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(c.db)) };
    }
    case 'exec':
      connection(request.connection).db.exec(request.sql);
      return undefined;
    case 'serialize': {
      const bytes = sqlite3.capi.sqlite3_js_db_export(connection(request.connection).db.pointer!);
      transfer.push(bytes.buffer);
      return bytes;
    }
    case 'close': {
      const c = connections.get(request.connection);
      connections.delete(request.connection);
      c?.db.close();
      return undefined;
    }
    case 'exists':
      assertSqlFileRef(request.file);
      return pool.getFileNames().includes(poolName(request.file));
    case 'delete':
      unlinkWithSideFiles(pool, closedName(request.file));
      return undefined;
    case 'exportBytes': {
      assertSqlFileRef(request.file);
      const name = poolName(request.file);
      if (!pool.getFileNames().includes(name)) throw new Error(`No database at ${name}`);
      const bytes = pool.exportFile(name);
      transfer.push(bytes.buffer);
      return bytes;
    }
    case 'importBytes': {
      const name = closedName(request.file);
      assertSqliteImage(request.bytes);
      await reserveSlots(e);
      unlinkWithSideFiles(pool, name);
      await pool.importDb(name, request.bytes);
      return undefined;
    }
    case 'rename': {
      const from = closedName(request.from);
      const to = closedName(request.to);
      if (from === to) return undefined;
      if (!pool.getFileNames().includes(from)) throw new Error(`No database at ${from}`);
      // The pool has no rename: copy the image over the target, then drop the source.
      const bytes = pool.exportFile(from);
      await reserveSlots(e);
      unlinkWithSideFiles(pool, to);
      await pool.importDb(to, bytes);
      unlinkWithSideFiles(pool, from);
      return undefined;
    }
    case 'list': {
      assertSqlFileRef({ directory: request.directory, name: 'x' });
      const prefix = `/${request.directory}/`;
      return pool
        .getFileNames()
        .filter((n) => n.startsWith(prefix) && !n.slice(prefix.length).includes('/'))
        .filter((n) => !SIDE_FILES.some((s) => n.endsWith(s)))
        .map((n) => n.slice(prefix.length));
    }
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const transfer: Transferable[] = [];
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request, transfer) };
    } catch (error) {
      const err = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, error: { name: err.name, message: err.message } };
    }
    self.postMessage(reply, transfer);
  });
};
