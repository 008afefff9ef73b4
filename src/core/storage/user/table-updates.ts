import { Observable, Subject, defer, merge, of } from 'rxjs';
import { filter, switchMap } from 'rxjs/operators';
import type { SqlExecutor, SqlParams, SqlRow, SqlRunResult, SqlTransaction, SqlValue } from '@/platform/sql/sql-port';

/**
 * Which tables a write touched, so that watched queries run again. A delete from
 * downloaded_books also reports downloaded_chapters, whose rows go with it by the cascade.
 */
const WRITE = /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?([A-Za-z_]\w*)"?/i;
const DELETE = /^\s*DELETE\s/i;

const CASCADES: Readonly<Record<string, readonly string[]>> = {
  downloaded_books: ['downloaded_chapters'],
};

export function tablesWrittenBy(sql: string): string[] {
  const m = WRITE.exec(sql);
  if (!m) return [];
  const table = m[1]!;
  return DELETE.test(sql) ? [table, ...(CASCADES[table] ?? [])] : [table];
}

export class TableUpdates {
  private readonly subject = new Subject<ReadonlySet<string>>();

  /** Sets of table names, one per finished write or committed transaction. */
  readonly updates: Observable<ReadonlySet<string>> = this.subject.asObservable();

  notify(tables: Iterable<string>): void {
    const set = new Set(tables);
    if (set.size > 0) this.subject.next(set);
  }

  /** Runs `query` now and again after every write to one of `tables`. */
  watch<T>(tables: readonly string[], query: () => Promise<T>): Observable<T> {
    const relevant = this.updates.pipe(filter((touched) => tables.some((t) => touched.has(t))));
    return merge(of(null), relevant).pipe(switchMap(() => defer(query)));
  }

  /** An executor that reports its writes to `sink` (a transaction collects until commit). */
  tracking(inner: SqlExecutor, sink: (tables: string[]) => void): SqlExecutor {
    return {
      all: (sql: string, params?: SqlParams): Promise<SqlRow[]> => tracked(inner.all(sql, params), sql, sink),
      values: (sql: string, params?: SqlParams): Promise<SqlValue[][]> => tracked(inner.values(sql, params), sql, sink),
      run: (sql: string, params?: SqlParams): Promise<SqlRunResult> => tracked(inner.run(sql, params), sql, sink),
      exec: (sql: string): Promise<void> => inner.exec(sql),
    };
  }

  trackingTransaction(tx: SqlTransaction, sink: (tables: string[]) => void): SqlTransaction {
    return {
      ...this.tracking(tx, sink),
      transaction: (work) => tx.transaction((inner) => work(this.trackingTransaction(inner, sink))),
    };
  }
}

async function tracked<T>(result: Promise<T>, sql: string, sink: (tables: string[]) => void): Promise<T> {
  const value = await result;
  const tables = tablesWrittenBy(sql);
  if (tables.length > 0) sink(tables);
  return value;
}
