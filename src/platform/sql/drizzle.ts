import type { DrizzleConfig } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlConnection, SqlExecutor, SqlTransaction, SqlValue } from './sql-port';

export type SqlDrizzle<TSchema extends Record<string, unknown> = Record<string, never>> = SqliteRemoteDatabase<TSchema>;

const TRANSACTION_CONTROL = /^\s*(begin|commit|rollback)\b/i;

function isConnection(executor: SqlExecutor): executor is SqlConnection {
  return 'getUserVersion' in executor;
}

/**
 * Drizzle's query builder over an executor of the port: a connection, or the `tx` of a
 * running transaction. Over a connection, Drizzle's own `transaction` is refused, since
 * its BEGIN would bypass the connection's lock: use `drizzleTransaction`. Over a `tx`,
 * Drizzle's `transaction` becomes a savepoint of the running transaction.
 */
export function createDrizzle<TSchema extends Record<string, unknown> = Record<string, never>>(
  executor: SqlConnection | SqlTransaction,
  config?: DrizzleConfig<TSchema>,
): SqlDrizzle<TSchema> {
  const savepoints: string[] = [];
  let counter = 0;
  // Drizzle sends begin, then commit or rollback, for its outermost transaction.
  const control = async (statement: string) => {
    if (isConnection(executor)) {
      throw new Error('Start transactions with drizzleTransaction (the connection must hold its lock)');
    }
    if (statement === 'begin') {
      const name = `drizzle_${++counter}`;
      await executor.exec(`SAVEPOINT ${name}`);
      savepoints.push(name);
      return;
    }
    const name = savepoints.pop();
    if (!name) throw new Error(`${statement} without a transaction`);
    await executor.exec(statement === 'commit' ? `RELEASE ${name}` : `ROLLBACK TO ${name}; RELEASE ${name}`);
  };

  return drizzle<TSchema>(async (sql, params, method) => {
    const controlMatch = TRANSACTION_CONTROL.exec(sql);
    if (controlMatch) {
      await control(controlMatch[1]!.toLowerCase());
      return { rows: [] };
    }
    const values = params.map((p: unknown): SqlValue => (typeof p === 'boolean' ? Number(p) : (p as SqlValue)));
    if (method === 'run') {
      await executor.run(sql, values);
      return { rows: [] };
    }
    const rows = await executor.values(sql, values);
    // Drizzle expects the one row itself for `get` (undefined when there is none).
    return { rows: method === 'get' ? (rows[0] as unknown as unknown[]) : rows };
  }, config);
}

/** Runs `work` in one transaction of `connection`, with a Drizzle instance over it. */
export function drizzleTransaction<T, TSchema extends Record<string, unknown> = Record<string, never>>(
  connection: SqlConnection,
  work: (db: SqlDrizzle<TSchema>) => Promise<T>,
  config?: DrizzleConfig<TSchema>,
): Promise<T> {
  return connection.transaction((tx) => work(createDrizzle<TSchema>(tx, config)));
}
