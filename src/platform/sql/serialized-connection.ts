import type {
  SqlConnection,
  SqlExecutor,
  SqlFileRef,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlTransaction,
  SqlValue,
} from './sql-port';

/** One open database as an adapter sees it: statements run in the order they are sent. */
export interface RawSqlDatabase extends SqlExecutor {
  serialize(): Promise<Uint8Array>;
  close(): Promise<void>;
  /**
   * True when the adapter runs requests in the order they were sent even while earlier ones
   * are unanswered (the browser's SQLite worker): a statement may then be sent without waiting
   * for the one before it to be answered.
   */
  readonly answersInOrder?: boolean;
}

/**
 * The connection behaviour every adapter shares: statements and transactions take turns
 * on one lock, so a transaction's statements never interleave with other callers'. Over an
 * adapter that answers in order, a statement's turn ends once it is sent, so side-by-side
 * readers cost one round trip to the worker rather than one each; a transaction's turn still
 * lasts until it has ended.
 */
export class SerializedConnection implements SqlConnection {
  private turn: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly file: SqlFileRef,
    private readonly raw: RawSqlDatabase,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.statement(() => this.raw.all(sql, params));
  }

  values(sql: string, params?: SqlParams): Promise<SqlValue[][]> {
    return this.statement(() => this.raw.values(sql, params));
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.statement(() => this.raw.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.statement(() => this.raw.exec(sql));
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.exclusive(() => scoped(this.raw, 0, ['BEGIN', 'COMMIT', 'ROLLBACK'], work));
  }

  async getUserVersion(): Promise<number> {
    const [row] = await this.values('PRAGMA user_version');
    return Number(row?.[0] ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
      return Promise.reject(new RangeError(`Not a schema version: ${version}`));
    }
    return this.exec(`PRAGMA user_version = ${version}`);
  }

  serialize(): Promise<Uint8Array> {
    return this.exclusive(() => this.raw.serialize());
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const closing = this.statement(() => this.raw.close());
    this.closed = true;
    return closing;
  }

  /** One request: over an in-order adapter the next caller's turn starts once it is sent. */
  private statement<T>(work: () => Promise<T>): Promise<T> {
    if (!this.raw.answersInOrder) return this.exclusive(work);
    if (this.closed) return Promise.reject(new Error(`Connection to ${this.file.name} is closed`));
    let sent!: () => void;
    const next = new Promise<void>((done) => (sent = done));
    const result = this.turn.then(() => {
      try {
        return work();
      } finally {
        sent();
      }
    });
    this.turn = next;
    return result;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Connection to ${this.file.name} is closed`));
    const result = this.turn.then(work);
    this.turn = result.catch(() => undefined);
    return result;
  }
}

/**
 * Runs `work` between `begin` and `commit` with an executor of its own, rolling back when
 * `work` or the commit fails. The executor refuses statements once the scope has ended.
 */
async function scoped<T>(
  raw: RawSqlDatabase,
  depth: number,
  [begin, commit, rollback]: readonly [string, string, string],
  work: (tx: SqlTransaction) => Promise<T>,
): Promise<T> {
  const scope = new TransactionScope(raw, depth);
  await raw.exec(begin);
  try {
    const result = await work(scope);
    await raw.exec(commit);
    return result;
  } catch (error) {
    // SQLite may already have rolled back on its own (a full disk, say); the first error is the one to report.
    await raw.exec(rollback).catch(() => undefined);
    throw error;
  } finally {
    scope.end();
  }
}

class TransactionScope implements SqlTransaction {
  private active = true;
  private savepoints = 0;

  constructor(
    private readonly raw: RawSqlDatabase,
    private readonly depth: number,
  ) {}

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.live().all(sql, params);
  }

  async values(sql: string, params?: SqlParams): Promise<SqlValue[][]> {
    return this.live().values(sql, params);
  }

  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.live().run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    return this.live().exec(sql);
  }

  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const name = `sp_${this.depth}_${++this.savepoints}`;
    const statements = [`SAVEPOINT ${name}`, `RELEASE ${name}`, `ROLLBACK TO ${name}; RELEASE ${name}`] as const;
    return scoped(this.live(), this.depth + 1, statements, work);
  }

  end(): void {
    this.active = false;
  }

  private live(): RawSqlDatabase {
    if (!this.active) throw new Error('The transaction has already ended');
    return this.raw;
  }
}
