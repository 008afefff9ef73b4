/**
 * The file store: the application's four directories and the files in them.
 *
 * Adapters: `node` (a root folder on disk, tests and local tools), `memory`, `web` (OPFS),
 * `capacitor` (Capacitor Filesystem). Paths are relative to a directory, "/"-separated;
 * every adapter refuses absolute paths and "." or ".." segments, so a stored or imported
 * name can never reach outside its directory.
 */

export type DirectoryKind = 'documents' | 'applicationSupport' | 'databases' | 'temporary';

export const DIRECTORY_KINDS: readonly DirectoryKind[] = [
  'documents',
  'applicationSupport',
  'databases',
  'temporary',
];

/** Thrown by every adapter when a read or a move finds nothing at the path. */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(
    readonly dir: DirectoryKind,
    readonly path: string,
  ) {
    super(`No file at ${dir}/${path}`);
  }
}

export interface FileStat {
  readonly kind: 'file' | 'directory';
  readonly size: number;
  readonly modifiedMs: number;
}

/**
 * A file open for writes at chosen offsets (`FileStore.openForWriting`), so a stream of
 * writes costs one open rather than one per write.
 */
export interface PositionalFile {
  /** Writes the pieces one after another from byte `offset` on, as `FileStore.writeAt` does. */
  writeAt(offset: number, data: Uint8Array | readonly Uint8Array[]): Promise<void>;
  /**
   * Ends this file's writes; once it resolves every byte written through it is in the file.
   * Later writes reject.
   */
  close(): Promise<void>;
}

export interface FileStore {
  /** A printable location of the directory (a path or URI), for logs and stored paths. */
  directoryPath(dir: DirectoryKind): Promise<string>;
  exists(dir: DirectoryKind, path: string): Promise<boolean>;
  /** Null when nothing is at the path. */
  stat(dir: DirectoryKind, path: string): Promise<FileStat | null>;
  /** Rejects with `FileNotFoundError` when there is no file at the path. */
  readBytes(dir: DirectoryKind, path: string): Promise<Uint8Array>;
  readText(dir: DirectoryKind, path: string): Promise<string>;
  /**
   * The file's bytes from `offset` on, in chunks of `chunkSize` bytes (the last may be
   * shorter; none past the end), so a large file is scanned or copied without being held in
   * memory. Rejects with `FileNotFoundError` when there is no file at the path.
   */
  readChunks(dir: DirectoryKind, path: string, offset: number, chunkSize: number): AsyncIterable<Uint8Array>;
  /** Creates missing parent folders; replaces the file. */
  writeBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void>;
  writeText(dir: DirectoryKind, path: string, text: string): Promise<void>;
  /** Appends, creating the file and its parents when missing. */
  appendBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void>;
  appendText(dir: DirectoryKind, path: string, text: string): Promise<void>;
  /**
   * Writes `data` at byte `offset`, creating the file and its parents when missing and
   * keeping every byte outside the written range; a write past the end grows the file, and
   * a gap before it reads as zeros. Writes to one file may run at the same time.
   */
  writeAt(dir: DirectoryKind, path: string, offset: number, data: Uint8Array): Promise<void>;
  /**
   * Opens the file for `writeAt` writes, creating it and its parents when missing and keeping
   * its bytes. Several may be open on one file and write at the same time, beside one-off
   * `writeAt` calls.
   */
  openForWriting(dir: DirectoryKind, path: string): Promise<PositionalFile>;
  /** Creates the folder and its parents; an existing folder is fine. */
  mkdir(dir: DirectoryKind, path: string): Promise<void>;
  /** Names directly inside the folder; a missing folder lists as empty. */
  list(dir: DirectoryKind, path: string): Promise<string[]>;
  /** Removes a file, or a folder with everything in it; a missing path is not an error. */
  delete(dir: DirectoryKind, path: string): Promise<void>;
  /**
   * Moves a file or folder, creating the target's parents and replacing a file at the
   * target; rejects with `FileNotFoundError` when the source is missing.
   */
  rename(fromDir: DirectoryKind, from: string, toDir: DirectoryKind, to: string): Promise<void>;
}

/**
 * Splits a relative path into its segments, refusing anything that could escape the
 * directory. The empty path is the directory itself.
 */
export function pathSegments(path: string): string[] {
  if (path === '' || path === '/') return [];
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new Error(`Not a relative path: ${JSON.stringify(path)}`);
  }
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..') throw new Error(`Path leaves its directory: ${JSON.stringify(path)}`);
  }
  return segments;
}

export function checkFileOffset(offset: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`Not a file offset: ${offset}`);
}

/** A one-off positional write through a file opened for it and closed again, its bytes then in place. */
export async function writeOnceAt(store: Pick<FileStore, 'openForWriting'>, dir: DirectoryKind, path: string, offset: number, data: Uint8Array): Promise<void> {
  checkFileOffset(offset);
  const file = await store.openForWriting(dir, path);
  try {
    await file.writeAt(offset, data);
  } finally {
    await file.close();
  }
}

/** Runs tasks on the same key one after another (adapters whose writes replace the file). */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/** The pieces of a positional write as one list (a single piece stays uncopied). */
export function writePieces(data: Uint8Array | readonly Uint8Array[]): readonly Uint8Array[] {
  return data instanceof Uint8Array ? [data] : data;
}

/** The pieces joined into one array (one piece is returned as it is). */
export function joinPieces(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** Refuses a chunked read that could never end or starts before the file. */
export function checkChunkedRead(offset: number, chunkSize: number): void {
  checkFileOffset(offset);
  if (!Number.isSafeInteger(chunkSize) || chunkSize <= 0) throw new RangeError(`Not a chunk size: ${chunkSize}`);
}
