/**
 * The cloud-document port: documents addressed by a path of segments (collection, id, and
 * for a sub-collection again collection, id, ...), read with an exists flag, written whole
 * or merged, updated (only when present) and deleted. Adapters: `memory` (tests and local
 * mode without the emulator) and `firebase` (the cloud store or its emulator); the contract
 * suite in `contract.ts` holds both to the same behaviour.
 *
 * Values: null, booleans, numbers, texts, `DocumentTimestamp`, lists (not of lists) and maps.
 * A `Date` is stored as a timestamp. Timestamps keep microseconds, as the store does.
 */

export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | DocumentTimestamp
  | Date
  | readonly DocumentValue[]
  | { readonly [field: string]: DocumentValue };

export type DocumentData = Readonly<Record<string, unknown>>;

/** collection, id[, collection, id, ...]: always an even number of segments. */
export type DocumentPath = readonly string[];

export type DocumentSnapshot =
  | { readonly exists: true; readonly data: DocumentData }
  | { readonly exists: false; readonly data?: undefined };

export interface CloudDocuments {
  get(path: DocumentPath): Promise<DocumentSnapshot>;
  /** The documents of the paths, read in parallel, in the order given. */
  getAll(paths: readonly DocumentPath[]): Promise<DocumentSnapshot[]>;
  /** Replaces the document; with `merge`, the given fields are merged in (maps field by field). */
  set(path: DocumentPath, data: DocumentData, options?: { readonly merge?: boolean }): Promise<void>;
  /** Replaces the given top-level fields; fails with code "not-found" when the document is missing. */
  update(path: DocumentPath, data: DocumentData): Promise<void>;
  delete(path: DocumentPath): Promise<void>;
  /**
   * Reads and writes as one: the writes land only if no document read in `work` changed
   * meanwhile; otherwise `work` runs again over the new contents (a few times, then the store's
   * "aborted" error). All reads come before the first write; `work` may run more than once.
   */
  runTransaction<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T>;
}

/** The reads and (buffered) writes of one transaction. */
export interface DocumentTransaction {
  get(path: DocumentPath): Promise<DocumentSnapshot>;
  set(path: DocumentPath, data: DocumentData, options?: { readonly merge?: boolean }): void;
  delete(path: DocumentPath): void;
}

/** How often a transaction runs before it gives up: the SDK's own default. */
export const TRANSACTION_ATTEMPTS = 5;

/** A store error with the store's code ("not-found", "permission-denied", "deadline-exceeded", ...). */
export class DocumentStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DocumentStoreError';
  }
}

/** The store's time stamp: whole seconds since the epoch and the nanoseconds within that second. */
export class DocumentTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Not a timestamp: ${seconds}s ${nanoseconds}ns`);
    }
  }

  static fromMillis(ms: number): DocumentTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new DocumentTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): DocumentTimestamp {
    return DocumentTimestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: DocumentTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** The precision the store keeps. */
  toMicroseconds(): DocumentTimestamp {
    return new DocumentTimestamp(this.seconds, this.nanoseconds - (this.nanoseconds % 1000));
  }
}

/** Refuses names that would address another document (empty, "/", "." or "..", or "__...__"). */
export function assertDocumentSegment(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || /^__.*__$/.test(name)) {
    throw new Error(`Not a document path segment: ${JSON.stringify(name)}`);
  }
}

export function assertDocumentPath(path: DocumentPath): void {
  if (path.length < 2 || path.length % 2 !== 0) throw new Error(`Not a document path: ${JSON.stringify(path)}`);
  for (const segment of path) assertDocumentSegment(segment);
}

/** Update keys are plain field names here: dotted field paths are not part of the port. */
export function assertUpdateFields(data: DocumentData): void {
  for (const key of Object.keys(data)) {
    if (key === '' || key.includes('.')) throw new Error(`Not a field name for an update: ${JSON.stringify(key)}`);
  }
}
