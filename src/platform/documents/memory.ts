/**
 * Documents held in memory, optionally seeded, with the store's value rules: dates become
 * timestamps of microsecond precision, undefined values and lists of lists are refused, a
 * merge goes into maps field by field, and reads hand out copies.
 */
import {
  DocumentStoreError,
  DocumentTimestamp,
  assertDocumentPath,
  assertUpdateFields,
  type CloudDocuments,
  type DocumentData,
  type DocumentPath,
  type DocumentSnapshot,
} from './documents';

/** Seed documents keyed by their slash-joined path ("settings_app/settings_metadata"). */
export type DocumentSeed = Readonly<Record<string, DocumentData>>;

type Fields = Record<string, unknown>;

export class MemoryDocuments implements CloudDocuments {
  private readonly store = new Map<string, Fields>();

  constructor(seed: DocumentSeed = {}) {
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
    const k = key(path);
    const value = normalise(data) as Fields;
    this.store.set(k, options.merge ? mergeInto(this.store.get(k) ?? {}, value) : value);
  }

  async update(path: DocumentPath, data: DocumentData): Promise<void> {
    assertUpdateFields(data);
    const k = key(path);
    const stored = this.store.get(k);
    if (!stored) throw new DocumentStoreError('not-found', `No document to update: ${k}`);
    this.store.set(k, { ...stored, ...(normalise(data) as Fields) });
  }

  async delete(path: DocumentPath): Promise<void> {
    this.store.delete(key(path));
  }
}

function key(path: DocumentPath): string {
  assertDocumentPath(path);
  return path.join('/');
}

function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** A merge replaces every leaf it names; an empty map is a leaf, as in the store. */
function mergeInto(base: Fields, patch: Fields): Fields {
  const out: Fields = { ...base };
  for (const [field, value] of Object.entries(patch)) {
    const old = out[field];
    out[field] = isMap(value) && Object.keys(value).length > 0 && isMap(old) ? mergeInto(old, value) : value;
  }
  return out;
}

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
