import { SerializedConnection, type RawSqlDatabase } from './serialized-connection';
import type { SqlDriver, SqlFileRef } from './sql-port';
import type { WorkerOp, WorkerReply, WorkerRequest, WorkerResults } from './web-protocol';

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
type Request = DistributiveOmit<WorkerRequest, 'id'>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Set by the page's first inline script, so the worker and its WebAssembly load while the app's script does. */
export const EARLY_SQL_WORKER_GLOBAL = '__zenqoraSqlWorker';

interface EarlyWorker {
  readonly worker: Worker;
  /** Why it failed before the driver listened, if it did. */
  readonly failed?: string;
}

function startWorker(): Worker {
  const scope = globalThis as { [EARLY_SQL_WORKER_GLOBAL]?: EarlyWorker };
  const early = scope[EARLY_SQL_WORKER_GLOBAL];
  delete scope[EARLY_SQL_WORKER_GLOBAL];
  if (early && !early.failed) return early.worker;
  return new Worker(new URL('./web-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * SQLite in the browser: the page's side of the SQLite worker. Each call is a request with
 * an id; the worker answers every request once, in order.
 */
export function createWebSqlDriver(worker: Worker = startWorker()): SqlDriver {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | null = null;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.result);
    else waiter.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    broken = new Error(`The SQLite worker failed: ${event.message || 'could not start'}`);
    for (const waiter of pending.values()) waiter.reject(broken);
    pending.clear();
  };

  function call<Op extends WorkerOp>(request: Request & { op: Op }): Promise<WorkerResults[Op]> {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<WorkerResults[Op]>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  function remote(connection: number): RawSqlDatabase {
    return {
      all: (sql, params = []) => call({ op: 'all', connection, sql, params }),
      values: (sql, params = []) => call({ op: 'values', connection, sql, params }),
      run: (sql, params = []) => call({ op: 'run', connection, sql, params }),
      exec: (sql) => call({ op: 'exec', connection, sql }),
      serialize: () => call({ op: 'serialize', connection }),
      close: () => call({ op: 'close', connection }),
      // The worker runs its requests one at a time in arrival order.
      answersInOrder: true,
    };
  }

  return {
    async open(file: SqlFileRef, options = {}) {
      const connection = await call({ op: 'open', file, readOnly: options.readOnly ?? false });
      return new SerializedConnection(file, remote(connection));
    },
    exists: (file) => call({ op: 'exists', file }),
    delete: (file) => call({ op: 'delete', file }),
    importBytes: (file, bytes) => call({ op: 'importBytes', file, bytes }),
    exportBytes: (file) => call({ op: 'exportBytes', file }),
    rename: (from, to) => call({ op: 'rename', from, to }),
    list: (directory) => call({ op: 'list', directory }),
  };
}
