/*
 * Maps the store's calls onto the Node file system, below one absolute root folder. Every path
 * passes through one resolver that validates its segments before the disk is touched. Whole-file
 * writes and moves try the operation first and create parent folders only after it reports
 * something missing, then try once more; appends create the parents up front. Positional writes go
 * through file handles opened without truncation, and missing-file errors from reads and moves are
 * turned into `FileNotFoundError`.
 */
import { constants } from 'node:fs';
import { appendFile, mkdir, open, readFile, readdir, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import {
  FileNotFoundError,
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

/**
 * Matches only the "no such file or directory" code, so permission and other errors still reach
 * the caller.
 */
function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The pieces left once the first `count` bytes of them are written. */
function dropBytes(pieces: readonly Uint8Array[], count: number): Uint8Array[] {
  const rest: Uint8Array[] = [];
  let skip = count;
  for (const p of pieces) {
    // With pieces of 2, 3 and 4 bytes and a count of 4, the first is dropped, the second keeps its
    // last byte and the third stays whole.
    if (skip >= p.byteLength) skip -= p.byteLength;
    else {
      rest.push(skip > 0 ? p.subarray(skip) : p);
      skip = 0;
    }
  }
  return rest;
}

/** A file store on disk: each directory is a subfolder of `rootDir` named after its kind. */
export class NodeFileStore implements FileStore {
  private readonly rootDir: string;

  constructor(rootDir: string) {
    // Made absolute once, so a later change of the working directory does not move the store.
    this.rootDir = resolve(rootDir);
  }

  async directoryPath(dir: DirectoryKind): Promise<string> {
    const path = join(this.rootDir, dir);
    // The folder is created so that the returned path exists even before the first write.
    await mkdir(path, { recursive: true });
    return path;
  }

  async exists(dir: DirectoryKind, path: string): Promise<boolean> {
    return (await this.stat(dir, path)) !== null;
  }

  async stat(dir: DirectoryKind, path: string): Promise<FileStat | null> {
    try {
      // The bare `stat` is the imported Node function, not this method; the same goes for `mkdir`
      // and `rename` below.
      const s = await stat(this.resolve(dir, path));
      return { kind: s.isDirectory() ? 'directory' : 'file', size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readBytes(dir: DirectoryKind, path: string): Promise<Uint8Array> {
    const full = this.resolve(dir, path);
    try {
      const buffer = await readFile(full);
      // A view on the same memory, not a copy. Offset and length are passed along because a
      // `Buffer` can be a part of a larger block.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(dir, path);
      throw error;
    }
  }

  async readText(dir: DirectoryKind, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(dir, path));
  }

  async *readChunks(dir: DirectoryKind, path: string, offset: number, chunkSize: number): AsyncGenerator<Uint8Array> {
    checkChunkedRead(offset, chunkSize);
    const full = this.resolve(dir, path);
    let handle: FileHandle;
    try {
      handle = await open(full, 'r');
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(dir, path);
      throw error;
    }
    try {
      for (let at = offset; ; ) {
        // A new array for each chunk, because the consumer may still hold the previous one.
        const chunk = new Uint8Array(chunkSize);
        let filled = 0;
        // One read may return fewer bytes than asked for, so it repeats until the chunk is full or
        // a read of 0 marks the end of the file.
        while (filled < chunkSize) {
          const { bytesRead } = await handle.read(chunk, filled, chunkSize - filled, at + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        // Reached when the offset is at or past the end, or when the previous chunk ended exactly
        // there; no empty chunk is yielded.
        if (filled === 0) return;
        yield filled === chunkSize ? chunk : chunk.subarray(0, filled);
        // A short chunk means the end was already seen, which saves another read.
        if (filled < chunkSize) return;
        at += filled;
      }
    } finally {
      // Also runs when the consumer leaves its loop early or a read fails, so the handle is not
      // leaked.
      await handle.close();
    }
  }

  async writeBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    await this.withParents(dir, path, (full) => writeFile(full, data));
  }

  async writeText(dir: DirectoryKind, path: string, text: string): Promise<void> {
    await this.withParents(dir, path, (full) => writeFile(full, text, 'utf8'));
  }

  async appendBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    await appendFile(await this.fileTarget(dir, path), data);
  }

  writeAt(dir: DirectoryKind, path: string, offset: number, data: Uint8Array): Promise<void> {
    // Each call opens and closes a handle of its own, so parallel calls share no state here. The
    // offset is checked before the file is opened, so a bad one creates nothing.
    return writeOnceAt(this, dir, path, offset, data);
  }

  async openForWriting(dir: DirectoryKind, path: string): Promise<PositionalFile> {
    // An empty path names the directory itself, which cannot be opened as a file.
    if (pathSegments(path).length === 0) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
    // Read-write and create without truncating: parallel writers of one file keep each other's bytes.
    const flags = constants.O_RDWR | constants.O_CREAT;
    // Folders are made only when missing: most opens find them.
    let handle: FileHandle;
    try {
      handle = await open(this.resolve(dir, path), flags);
    } catch (error) {
      // Only a missing folder leads to the second attempt, for which `fileTarget` first creates
      // the parents.
      if (!isMissing(error)) throw error;
      handle = await open(await this.fileTarget(dir, path), flags);
    }
    // Serves as the closed flag and as the result shared by repeated closes. It is set as soon as
    // `close` is called, so writes begun after that are refused even while the handle is still
    // closing.
    let closing: Promise<void> | null = null;
    return {
      async writeAt(offset, data) {
        checkFileOffset(offset);
        if (closing) throw new Error(`${dir}/${path} is closed for writing`);
        // One vectored write for all pieces; a short write goes on from where it stopped.
        let rest = writePieces(data).filter((p) => p.byteLength > 0);
        // Empty pieces were filtered out, so a write with no bytes ends here without touching the
        // file. If 2 of 3 bytes go out at offset 0, the next round writes the last one at 2.
        for (let at = offset; rest.length > 0; ) {
          const { bytesWritten } = await handle.writev(rest as Uint8Array[], at);
          // Without this, a write that makes no progress would repeat forever.
          if (bytesWritten === 0) throw new Error(`No bytes written to ${dir}/${path}`);
          at += bytesWritten;
          rest = dropBytes(rest, bytesWritten);
        }
      },
      close() {
        closing ??= handle.close();
        return closing;
      },
    };
  }

  async appendText(dir: DirectoryKind, path: string, text: string): Promise<void> {
    await appendFile(await this.fileTarget(dir, path), text, 'utf8');
  }

  async mkdir(dir: DirectoryKind, path: string): Promise<void> {
    await mkdir(this.resolve(dir, path), { recursive: true });
  }

  async list(dir: DirectoryKind, path: string): Promise<string[]> {
    try {
      return await readdir(this.resolve(dir, path));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A path that names a file lists as empty too, as it does in the memory store.
      if (code === 'ENOENT' || code === 'ENOTDIR') return [];
      throw error;
    }
  }

  async delete(dir: DirectoryKind, path: string): Promise<void> {
    // `force` accepts a missing path and `recursive` covers folders. The empty path removes the
    // directory's own folder, which later writes create again as a parent.
    await rm(this.resolve(dir, path), { recursive: true, force: true });
  }

  async rename(fromDir: DirectoryKind, from: string, toDir: DirectoryKind, to: string): Promise<void> {
    const source = this.resolve(fromDir, from);
    try {
      // Node reports the same code for a missing source and a missing target folder, so the
      // callback looks at the source to tell them apart. `FileNotFoundError` carries no such code
      // and therefore passes `withParents` without a retry.
      await this.withParents(toDir, to, async (target) => {
        try {
          await rename(source, target);
        } catch (error) {
          // A missing source is no reason to make the target's folders.
          if (isMissing(error) && !(await this.exists(fromDir, from))) throw new FileNotFoundError(fromDir, from);
          // With the source present, the original error goes on to `withParents`, which creates
          // the target's folders and runs the move again.
          throw error;
        }
      });
    } catch (error) {
      // A missing-path error that remains after the retry is reported against the source as well.
      if (isMissing(error)) throw new FileNotFoundError(fromDir, from);
      throw error;
    }
  }

  private resolve(dir: DirectoryKind, path: string): string {
    // `pathSegments` throws on a path that would leave the directory, so every caller gets that
    // check here. Empty segments vanish: `a//b` becomes `a/b`.
    return join(this.rootDir, dir, ...pathSegments(path));
  }

  /** Runs `write` on the file's full path; its parent folders are made only when it finds them missing. */
  private async withParents<T>(dir: DirectoryKind, path: string, write: (full: string) => Promise<T>): Promise<T> {
    if (pathSegments(path).length === 0) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
    const full = this.resolve(dir, path);
    try {
      return await write(full);
    } catch (error) {
      if (!isMissing(error)) throw error;
      await mkdir(dirname(full), { recursive: true });
      // `write` may thus run twice and must tolerate that; a second failure goes to the caller.
      return write(full);
    }
  }

  /** The full path for a file, with its parent folders created. */
  private async fileTarget(dir: DirectoryKind, path: string): Promise<string> {
    if (pathSegments(path).length === 0) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
    const full = this.resolve(dir, path);
    await mkdir(dirname(full), { recursive: true });
    return full;
  }
}
