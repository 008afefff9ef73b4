/*
 * Keeps files in the browser's origin-private file system, addressed by a directory kind and a
 * path. Lookups go through `find`, `folder` and `child`, which turn a missing entry into null,
 * while writers take their handle from `fileForWriting`, which creates the file and its parent
 * folders. Appends and files opened for positional writing take turns in one queue keyed by kind
 * and path, and the opened ones also share a stream held in a map. Written bytes show up in the
 * stored file only once the stream that carries them has closed.
 */
import { rechunk } from './byte-chunks';
import {
  FileNotFoundError,
  KeyedQueue,
  checkChunkedRead,
  checkFileOffset,
  writeOnceAt,
  pathSegments,
  type DirectoryKind,
  type FileStat,
  type FileStore,
  type PositionalFile,
  writePieces,
} from './file-store';

// Parts of the File System API that Chromium has and TypeScript's DOM library lacks.
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory {
  keys(): AsyncIterableIterator<string>;
}

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** The writable stream that the files open on one path write through. */
interface SharedWritable {
  writable: FileSystemWritableFileStream;
  /**
   * How many opened files still use this stream; the close that brings it to zero commits the
   * stream, or aborts it after a failure.
   */
  users: number;
  /**
   * Null while the stream is usable, then the error that later writes and closes of the sharing
   * files throw again.
   */
  failure: unknown;
}

const encoder = new TextEncoder();

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/**
 * The file store in the origin-private file system: each directory is a folder of the
 * OPFS root named after its kind.
 */
export class OpfsFileStore implements FileStore {
  // A writable stream edits a copy of the file that replaces it on close, so two writers of
  // one file at the same time would drop each other's bytes: they take turns.
  private readonly writers = new KeyedQueue();
  /**
   * Keyed by `dir/path` like the queue, and changed only within that key's turn. An entry leaves
   * at the last close or at the first failure.
   */
  private readonly openFiles = new Map<string, SharedWritable>();

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async directoryPath(dir: DirectoryKind): Promise<string> {
    return `opfs:/${dir}`;
  }

  async exists(dir: DirectoryKind, path: string): Promise<boolean> {
    return (await this.find(dir, pathSegments(path))) !== null;
  }

  async stat(dir: DirectoryKind, path: string): Promise<FileStat | null> {
    const handle = await this.find(dir, pathSegments(path));
    if (!handle) return null;
    // A directory handle offers neither a size nor a modification time, so both are reported as 0.
    if (handle.kind === 'directory') return { kind: 'directory', size: 0, modifiedMs: 0 };
    const file = await handle.getFile();
    return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
  }

  async readBytes(dir: DirectoryKind, path: string): Promise<Uint8Array> {
    const handle = await this.find(dir, pathSegments(path));
    if (handle?.kind !== 'file') throw new FileNotFoundError(dir, path);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readText(dir: DirectoryKind, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(dir, path));
  }

  async *readChunks(dir: DirectoryKind, path: string, offset: number, chunkSize: number): AsyncGenerator<Uint8Array> {
    checkChunkedRead(offset, chunkSize);
    const handle = await this.find(dir, pathSegments(path));
    if (handle?.kind !== 'file') throw new FileNotFoundError(dir, path);
    const file = await handle.getFile();
    // The slice already drops the bytes before `offset`, so 0 is passed on instead of `offset`.
    yield* rechunk(file.slice(offset).stream(), 0, chunkSize);
  }

  async writeBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    // Without `keepExistingData` the stream starts empty, so the data replaces the whole content
    // and a shorter write leaves no old tail behind.
    const writable = await (await this.fileForWriting(dir, path)).createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async writeText(dir: DirectoryKind, path: string, text: string): Promise<void> {
    await this.writeBytes(dir, path, encoder.encode(text));
  }

  async appendBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    const handle = await this.fileForWriting(dir, path);
    await this.writers.run(`${dir}/${path}`, async () => {
      // The size is read inside the turn, after the previous append has committed. Two appends of
      // 4 bytes to a 10-byte file thus land at 10 and 14; read before queueing, both sizes would
      // be 10 and the second append would overwrite the first.
      const size = (await handle.getFile()).size;
      await this.writeInto(handle, size, data);
    });
  }

  writeAt(dir: DirectoryKind, path: string, offset: number, data: Uint8Array): Promise<void> {
    return writeOnceAt(this, dir, path, offset, data);
  }

  /**
   * The files open on one path share one writable stream, which writes to a copy of the file
   * until it is closed: each close commits the copy (and opens a new one for the files still
   * open), so a closed file's bytes are in place without one copy per write. A failed write
   * or commit fails every file that wrote into that copy.
   */
  async openForWriting(dir: DirectoryKind, path: string): Promise<PositionalFile> {
    const handle = await this.fileForWriting(dir, path);
    const key = `${dir}/${path}`;
    // Finding or creating the shared stream happens in the key's turn, so two opens at once cannot
    // each create one, and an open waits for a running write or commit.
    const shared = await this.writers.run(key, async () => {
      let open = this.openFiles.get(key);
      if (!open) {
        open = { writable: await handle.createWritable({ keepExistingData: true }), users: 0, failure: null };
        this.openFiles.set(key, open);
      }
      open.users++;
      return open;
    });
    let closed = false;
    const fail = (error: unknown) => {
      shared.failure = error;
      // Files opened from now on start from the last commit.
      if (this.openFiles.get(key) === shared) this.openFiles.delete(key);
    };
    return {
      writeAt: async (offset, data) => {
        checkFileOffset(offset);
        return this.writers.run(key, async () => {
          // Tested when the turn comes, not when the call is made: a write queued before the close
          // still goes through, one queued after it is refused.
          if (closed) throw new Error(`${key} is closed for writing`);
          if (shared.failure) throw shared.failure;
          try {
            for (const piece of writePieces(data)) {
              await shared.writable.write({ type: 'write', position: offset, data: piece as Uint8Array<ArrayBuffer> });
              // Moves on by the piece just written, so pieces of 4 and 3 bytes from offset 10 go
              // to 10 and 14.
              offset += piece.byteLength;
            }
          } catch (error) {
            fail(error);
            throw error;
          }
        });
      },
      close: () =>
        this.writers.run(key, async () => {
          // A second close does nothing, which keeps `users` from being lowered twice for one
          // file.
          if (closed) return;
          closed = true;
          shared.users--;
          // The close rejects as well, so a caller that missed the failed write still learns of
          // it. The broken stream is dropped by its last user, and an error from the abort is
          // ignored in favour of the first one.
          if (shared.failure) {
            if (shared.users === 0) await shared.writable.abort().catch(() => undefined);
            throw shared.failure;
          }
          if (shared.users === 0) this.openFiles.delete(key);
          try {
            // With two files open, the first close lowers `users` to 1, commits, and opens a fresh
            // copy that includes the committed bytes of both; the second lowers it to 0 and only
            // commits.
            await shared.writable.close();
            if (shared.users > 0) shared.writable = await handle.createWritable({ keepExistingData: true });
          } catch (error) {
            fail(error);
            throw error;
          }
        }),
    };
  }

  /** A write past the end fills the gap with zeros (the File System standard's rule). */
  private async writeInto(handle: FileSystemFileHandle, offset: number, data: Uint8Array): Promise<void> {
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position: offset, data: data as Uint8Array<ArrayBuffer> });
      await writable.close();
    } catch (error) {
      // Discards the copy, leaving the stored file as it was; a failing abort must not hide the
      // write's own error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async appendText(dir: DirectoryKind, path: string, text: string): Promise<void> {
    await this.appendBytes(dir, path, encoder.encode(text));
  }

  async mkdir(dir: DirectoryKind, path: string): Promise<void> {
    await this.folder(dir, pathSegments(path), true);
  }

  async list(dir: DirectoryKind, path: string): Promise<string[]> {
    const handle = await this.find(dir, pathSegments(path));
    // A missing path and a path that names a file both give an empty list.
    if (handle?.kind !== 'directory') return [];
    const names: string[] = [];
    for await (const name of (handle as unknown as ListableDirectory).keys()) names.push(name);
    return names;
  }

  async delete(dir: DirectoryKind, path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    // An empty path has no last segment, so the kind's own folder is removed from the root.
    // Otherwise the parent is looked up without creating it, and a null parent means there is
    // nothing to delete.
    const parent = name === undefined ? await this.root() : await this.folder(dir, segments, false);
    try {
      await parent?.removeEntry(name ?? dir, { recursive: true });
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }

  async rename(fromDir: DirectoryKind, from: string, toDir: DirectoryKind, to: string): Promise<void> {
    const fromSegments = pathSegments(from);
    const toSegments = pathSegments(to);
    const source = await this.find(fromDir, fromSegments);
    if (!source || fromSegments.length === 0) throw new FileNotFoundError(fromDir, from);
    // True when the target equals the source or lies below it. Compared by segment, `a/b` to `a/b`
    // returns without work and `a/b` to `a/b/c` throws, while `a` to `ab` is an ordinary move.
    if (fromDir === toDir && fromSegments.every((s, i) => toSegments[i] === s)) {
      if (toSegments.length === fromSegments.length) return;
      throw new Error(`Cannot move ${fromDir}/${from} into itself`);
    }
    const toName = toSegments.pop();
    if (toName === undefined) throw new Error(`Not a file path: ${JSON.stringify(to)}`);
    const target = (await this.folder(toDir, toSegments, true))!;
    const existing = await this.child(target, toName);
    // Only a file may be replaced; a folder at the target stops the move before anything is
    // removed.
    if (existing?.kind === 'directory') throw new Error(`A folder is at ${toDir}/${to}`);
    if (existing) await target.removeEntry(toName);
    await this.moveHandle(source, target, toName);
    // After a native move the source is gone and this finds nothing. After a copy it is still
    // there and is deleted now, once the whole copy has succeeded.
    if (await this.find(fromDir, fromSegments)) await this.delete(fromDir, from);
  }

  /** Moves with the handle's own `move` where there is one, else copies by streaming. */
  private async moveHandle(source: Handle, target: FileSystemDirectoryHandle, name: string): Promise<void> {
    const movable = source as unknown as Partial<MovableHandle>;
    if (typeof movable.move === 'function') {
      try {
        await movable.move(target, name);
        return;
      } catch (error) {
        // These two errors mean the native move cannot handle this case, so the copy below takes
        // over; any other error ends the move.
        if (!isDomError(error, 'NotSupportedError', 'InvalidModificationError')) throw error;
      }
    }
    if (source.kind === 'file') {
      const copy = await target.getFileHandle(name, { create: true });
      // `pipeTo` closes the destination when the source ends, and that close commits the copy.
      await (await source.getFile()).stream().pipeTo(await copy.createWritable());
      return;
    }
    const folder = await target.getDirectoryHandle(name, { create: true });
    for await (const childName of (source as unknown as ListableDirectory).keys()) {
      // Each child goes through the same choice of native move or copy, at any depth. The emptied
      // or copied source folder itself stays until `rename` deletes it.
      await this.moveHandle((await this.child(source, childName))!, folder, childName);
    }
  }

  /**
   * Finds an entry of unknown kind by asking for a file first: a type mismatch means that the name
   * belongs to a folder, which is then fetched as one.
   */
  private async child(folder: FileSystemDirectoryHandle, name: string): Promise<Handle | null> {
    try {
      return await folder.getFileHandle(name);
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return null;
      if (!isDomError(error, 'TypeMismatchError')) throw error;
    }
    return folder.getDirectoryHandle(name);
  }

  private async find(dir: DirectoryKind, segments: readonly string[]): Promise<Handle | null> {
    const name = segments.at(-1);
    // For `a/b` this opens folder `a` and then looks up `b` in it. With no segments the slice is
    // empty too, and the kind's folder itself is the result.
    const parent = await this.folder(dir, segments.slice(0, -1), false);
    if (!parent) return null;
    return name === undefined ? parent : this.child(parent, name);
  }

  /** The folder at `segments` of `dir`; null when missing and `create` is off. */
  private async folder(dir: DirectoryKind, segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    try {
      // The kind's folder is created even when `create` is off, so that setting governs only the
      // segments below it.
      let folder = await (await this.root()).getDirectoryHandle(dir, { create: true });
      for (const s of segments) folder = await folder.getDirectoryHandle(s, { create });
      return folder;
    } catch (error) {
      // A type mismatch means that a file sits where a folder was expected, so for a lookup
      // nothing can exist below it. When creating, the same error is thrown, which is why callers
      // passing true can rule out null.
      if (!create && isDomError(error, 'NotFoundError', 'TypeMismatchError')) return null;
      throw error;
    }
  }

  private async fileForWriting(dir: DirectoryKind, path: string): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
    const folder = (await this.folder(dir, segments, true))!;
    return folder.getFileHandle(name, { create: true });
  }
}
