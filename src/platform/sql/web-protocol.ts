/*
 * Defines the messages exchanged between the page and the SQLite worker, and how a file reference
 * becomes a name in the pool. The op of a request decides its other fields and, through
 * WorkerResults, the type of its answer. Replies carry only the id, so the sender has to remember
 * which op it belongs to.
 */
import type { SqlDirectory, SqlFileRef, SqlParams, SqlRow, SqlRunResult, SqlValue } from './sql-port';

/** Messages from the page to the SQLite worker; every one gets exactly one reply of its id. */
export type WorkerRequest = { readonly id: number } & (
  | { readonly op: 'open'; readonly file: SqlFileRef; readonly readOnly: boolean }
  | { readonly op: 'all' | 'values' | 'run'; readonly connection: number; readonly sql: string; readonly params: SqlParams }
  | { readonly op: 'exec'; readonly connection: number; readonly sql: string }
  | { readonly op: 'close' | 'serialize'; readonly connection: number }
  | { readonly op: 'exists' | 'delete' | 'exportBytes'; readonly file: SqlFileRef }
  | { readonly op: 'importBytes'; readonly file: SqlFileRef; readonly bytes: Uint8Array }
  | { readonly op: 'rename'; readonly from: SqlFileRef; readonly to: SqlFileRef }
  | { readonly op: 'list'; readonly directory: SqlDirectory }
);

/**
 * Derived from the union, so a new request kind is included without a second list to maintain.
 */
export type WorkerOp = WorkerRequest['op'];

/** What each request resolves to. */
export interface WorkerResults {
  open: number;
  all: SqlRow[];
  values: SqlValue[][];
  run: SqlRunResult;
  exec: void;
  close: void;
  serialize: Uint8Array;
  exists: boolean;
  delete: void;
  exportBytes: Uint8Array;
  importBytes: void;
  rename: void;
  list: string[];
}

/**
 * Errors travel as name and message strings.
 */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: { readonly name: string; readonly message: string } };

/** The pool's name for a database file: "/documents/user_data.sqlite". */
export function poolName(file: SqlFileRef): string {
  // Joins the parts without checking them.
  return `/${file.directory}/${file.name}`;
}
