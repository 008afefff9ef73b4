/**
 * Documents held in memory, optionally seeded, with the store's value rules: dates become
 * timestamps of microsecond precision, undefined values and lists of lists are refused, a
 * merge goes into maps field by field, and reads hand out copies.
 */
import {
  DocumentStoreError,
  DocumentTimestamp,
  TRANSACTION_ATTEMPTS,
  assertDocumentPath,
  assertUpdateFields,
  type CloudDocuments,
  type DocumentData,
  type DocumentPath,
  type DocumentSnapshot,
  type DocumentTransaction,
} from './documents';

/** Seed documents keyed by their slash-joined path ("settings_app/settings_metadata"). */
export type DocumentSeed = Readonly<Record<string, DocumentData>>;

type Fields = Record<string, unknown>;

/**
 * Data is normalised on the way in and copied on the way out, so `store` holds only maps and lists
 * that no caller has a reference to. Writes inside and outside transactions raise the same version
 * counts.
 */
export class MemoryDocuments implements CloudDocuments {
  private readonly store = new Map<string, Fields>();
  /** Bumped at every write of a path: what a transaction's commit checks its reads against. */
  private readonly versions = new Map<string, number>();

  constructor(seed: DocumentSeed = {}) {
    // Seeds pass the same path check and value rules as writes but set no version, which counts as
    // 0.
    for (const [path, data] of Object.entries(seed)) this.store.set(key(path.split('/')), normalise(data) as Fields);
  }

  async get(path: DocumentPath): Promise<DocumentSnapshot> {
    const data = this.store.get(key(path));
    return data === undefined ? { exists: false } : { exists: true, data: copy(data) as Fields };
  }

  async getAll(paths: readonly DocumentPath[]): Promise<DocumentSnapshot[]> {
    return Promise.all(paths.map((p) => this.get(p)));
  }

  async set(path: DocumentPath, data: DocumentData, options: { readonly merge?: boolean } = {}): Promise<void> {
    this.setNow(key(path), normalise(data) as Fields, options.merge ?? false);
  }

  private setNow(k: string, value: Fields, merge: boolean): void {
    this.store.set(k, merge ? mergeInto(this.store.get(k) ?? {}, value) : value);
    this.bump(k);
  }

  private bump(k: string): void {
    // Counts survive a delete: a document at version 1 that is deleted and created again stands at
    // 3, so a transaction that read it at 1 still notices.
    this.versions.set(k, (this.versions.get(k) ?? 0) + 1);
  }

  async update(path: DocumentPath, data: DocumentData): Promise<void> {
    assertUpdateFields(data);
    const k = key(path);
    const stored = this.store.get(k);
    if (!stored) throw new DocumentStoreError('not-found', `No document to update: ${k}`);
    // The spread replaces whole top-level fields: { a: 1, m: { x: 1, y: 2 } } updated with { m: {
    // x: 5 } } becomes { a: 1, m: { x: 5 } }, without y.
    this.store.set(k, { ...stored, ...(normalise(data) as Fields) });
    this.bump(k);
  }

  async delete(path: DocumentPath): Promise<void> {
    const k = key(path);
    this.store.delete(k);
    this.bump(k);
  }

  /**
   * Takes no lock: writes wait in a list and are applied only if no document that `work` read has
   * changed version since. `work` may run up to TRANSACTION_ATTEMPTS times, so its own side
   * effects can repeat. If it throws, none of its queued writes are applied.
   */
  async runTransaction<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const read = new Map<string, number>();
      const writes: (() => void)[] = [];
      const result = await work({
        get: async (path) => {
          if (writes.length > 0) throw new DocumentStoreError('invalid-argument', 'Transactions require all reads to be executed before all writes.');
          const k = key(path);
          // A missing document is recorded too, so its creation by another writer also forces a
          // new attempt.
          read.set(k, this.versions.get(k) ?? 0);
          return this.get(path);
        },
        set: (path, data, options = {}) => {
          const k = key(path);
          // Converted at the call, not at the commit: a refused value throws inside `work`, and
          // later changes to `data` do not reach the queued write.
          const value = normalise(data) as Fields;
          writes.push(() => this.setNow(k, value, options.merge ?? false));
        },
        delete: (path) => {
          const k = key(path);
          writes.push(() => {
            this.store.delete(k);
            this.bump(k);
          });
        },
      });
      // The check and the writes run without a wait in between: nothing can slip in.
      if ([...read].every(([k, v]) => (this.versions.get(k) ?? 0) === v)) {
        // Applied in the order they were queued, so the last write to a path wins.
        for (const w of writes) w();
        return result;
      }
      if (attempt >= TRANSACTION_ATTEMPTS) throw new DocumentStoreError('aborted', 'The transaction met a concurrent write at every attempt');
    }
  }
}

function key(path: DocumentPath): string {
  assertDocumentPath(path);
  return path.join('/');
}

/**
 * Accepts plain objects only. Timestamps and other class instances fail the test, which makes them
 * leaves in a merge and shared values in `copy`.
 */
function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** A merge replaces every leaf it names; an empty map is a leaf, as in the store. */
function mergeInto(base: Fields, patch: Fields): Fields {
  const out: Fields = { ...base };
  for (const [field, value] of Object.entries(patch)) {
    const old = out[field];
    // Merging { y: { b: 2 } } into { x: 1, y: { a: 1 } } gives { x: 1, y: { a: 1, b: 2 } },
    // whereas { y: {} } or a list in y replaces the old value whole.
    out[field] = isMap(value) && Object.keys(value).length > 0 && isMap(old) ? mergeInto(old, value) : value;
  }
  return out;
}

/**
 * Builds fresh maps and lists all the way down. `at` is the position used in error texts: { list:
 * [[1]] } is refused at "list[0]", because the inner list is reached with `inList` set.
 */
function normalise(value: unknown, inList = false, at = ''): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof DocumentTimestamp) return value.toMicroseconds();
  if (value instanceof Date) return DocumentTimestamp.fromDate(value).toMicroseconds();
  if (Array.isArray(value)) {
    if (inList) throw new DocumentStoreError('invalid-argument', `Lists of lists are not supported (${at})`);
    return value.map((v, i) => normalise(v, true, `${at}[${i}]`));
  }
  if (isMap(value)) {
    const out: Fields = {};
    // `inList` starts again at false inside a map, so a list within a map within a list is
    // accepted.
    for (const [field, v] of Object.entries(value)) out[field] = normalise(v, false, at ? `${at}.${field}` : field);
    return out;
  }
  throw new DocumentStoreError('invalid-argument', `Unsupported value at ${at || 'the document'}: ${String(value)}`);
}

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  return value; // primitives and (immutable) timestamps
}
