/**
 * The cloud-document port over the Firebase JS SDK's document store: the cloud project, or
 * the Firestore emulator in local mode and in tests. Loaded on demand so the SDK stays out
 * of the first script.
 *
 * With offline persistence a write resolves only once the server has it; offline it would
 * wait for ever, so each write is given a time-out (the write stays queued in the local
 * cache and reaches the server later). Reads over a slow link wait for the server as long, so
 * they get the same bound.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  FirestoreError,
  Timestamp,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';
import {
  DocumentStoreError,
  DocumentTimestamp,
  assertDocumentPath,
  assertUpdateFields,
  TRANSACTION_ATTEMPTS,
  type CloudDocuments,
  type DocumentData,
  type DocumentTransaction,
  type DocumentPath,
  type DocumentSnapshot,
} from './documents';

export interface FirestoreDocumentsOptions {
  /** "host:port" of the emulator; none for the cloud project. */
  readonly emulatorHost?: string | null;
  /** Bytes of the persistent offline cache; none keeps the cache in memory (Node, tests). */
  readonly persistentCacheBytes?: number | null;
  /** How long a read, a write or a transaction may wait for the server before it fails with "deadline-exceeded". */
  readonly timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 15_000;

/** Opens the app's document store with its cache settings (once per app). */
export function openFirestoreDocuments(app: FirebaseApp, options: FirestoreDocumentsOptions = {}): FirestoreDocuments {
  const db = initializeFirestore(app, {
    localCache: options.persistentCacheBytes
      ? persistentLocalCache({ cacheSizeBytes: options.persistentCacheBytes })
      : memoryLocalCache(),
  });
  if (options.emulatorHost) {
    const at = options.emulatorHost.lastIndexOf(':');
    connectFirestoreEmulator(db, options.emulatorHost.slice(0, at), Number(options.emulatorHost.slice(at + 1)));
  }
  return new FirestoreDocuments(db, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
}

export class FirestoreDocuments implements CloudDocuments {
  constructor(
    private readonly db: Firestore,
    private readonly timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ) {}

  private ref(path: DocumentPath): DocumentReference {
    assertDocumentPath(path);
    const [first, ...rest] = path as [string, ...string[]];
    return doc(this.db, first, ...rest);
  }

  async get(path: DocumentPath): Promise<DocumentSnapshot> {
    const ref = this.ref(path);
    const snapshot = await this.withTimeout(storeCall(() => getDoc(ref)), `The read of ${path.join('/')}`);
    return snapshot.exists() ? { exists: true, data: fromStore(snapshot.data()) as DocumentData } : { exists: false };
  }

  getAll(paths: readonly DocumentPath[]): Promise<DocumentSnapshot[]> {
    return Promise.all(paths.map((p) => this.get(p)));
  }

  async set(path: DocumentPath, data: DocumentData, options: { readonly merge?: boolean } = {}): Promise<void> {
    const ref = this.ref(path);
    await this.write(() => setDoc(ref, toStore(data) as Record<string, unknown>, { merge: options.merge ?? false }), path);
  }

  async update(path: DocumentPath, data: DocumentData): Promise<void> {
    assertUpdateFields(data);
    const ref = this.ref(path);
    await this.write(() => updateDoc(ref, toStore(data) as Record<string, unknown>), path);
  }

  async delete(path: DocumentPath): Promise<void> {
    const ref = this.ref(path);
    await this.write(() => deleteDoc(ref), path);
  }

  /** The SDK's optimistic transaction: its commit carries the read documents' update times as preconditions. */
  runTransaction<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T> {
    return this.withTimeout(
      storeCall(() =>
        runTransaction(
          this.db,
          (t) =>
            work({
              get: async (path) => {
                const snapshot = await t.get(this.ref(path));
                return snapshot.exists() ? { exists: true, data: fromStore(snapshot.data()) as DocumentData } : { exists: false };
              },
              set: (path, data, options = {}) => void t.set(this.ref(path), toStore(data) as Record<string, unknown>, { merge: options.merge ?? false }),
              delete: (path) => void t.delete(this.ref(path)),
            }),
          { maxAttempts: TRANSACTION_ATTEMPTS },
        ),
      ),
      'A transaction',
    );
  }

  /** Ends the store's connection (tests, local tools). */
  close(): Promise<void> {
    return terminate(this.db);
  }

  private write(run: () => Promise<void>, path: DocumentPath): Promise<void> {
    return this.withTimeout(storeCall(run), `The write of ${path.join('/')}`);
  }

  private withTimeout<T>(call: Promise<T>, what: string): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new DocumentStoreError('deadline-exceeded', `${what} got no answer in ${this.timeoutMs} ms`)), this.timeoutMs);
    });
    return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
  }
}

async function storeCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    // By shape: the SDK's error class can come from more than one copy of the module.
    if (e instanceof FirestoreError || isFirebaseError(e)) throw new DocumentStoreError(e.code, e.message, { cause: e });
    throw e;
  }
}

function isFirebaseError(e: unknown): e is { code: string; message: string } {
  return e instanceof Error && e.name === 'FirebaseError' && typeof (e as { code?: unknown }).code === 'string';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function toStore(value: unknown): unknown {
  if (value instanceof DocumentTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toStore);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toStore(v)]));
  return value;
}

function fromStore(value: unknown): unknown {
  if (value instanceof Timestamp) return new DocumentTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromStore);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromStore(v)]));
  return value;
}
