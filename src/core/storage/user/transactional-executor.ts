import type { SqlExecutor, SqlTransaction } from '@/platform/sql/sql-port';

/** Statements and transactions on the user database, as the data-access objects use them. */
export interface TransactionalExecutor extends SqlExecutor {
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}
