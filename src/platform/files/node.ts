import { constants } from 'node:fs';
import { appendFile, mkdir, open, readFile, readdir, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import {
  FileNotFoundError,
  checkChunkedRead,
  checkFileOffset,
  pathSegments,
  type DirectoryKind,
  type FileStat,
  type FileStore,
} from './file-store';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** A file store on disk: each directory is a subfolder of `rootDir` named after its kind. */
export class NodeFileStore implements FileStore {
  private readonly rootDir: string;

  constructor(rootDir: string) {
    this.rootDir = resolve(rootDir);
  }

  async directoryPath(dir: DirectoryKind): Promise<string> {
    const path = join(this.rootDir, dir);
    await mkdir(path, { recursive: true });
    return path;
  }

  async exists(dir: DirectoryKind, path: string): Promise<boolean> {
    return (await this.stat(dir, path)) !== null;
  }

  async stat(dir: DirectoryKind, path: string): Promise<FileStat | null> {
    try {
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
        const chunk = new Uint8Array(chunkSize);
        let filled = 0;
        while (filled < chunkSize) {
          const { bytesRead } = await handle.read(chunk, filled, chunkSize - filled, at + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        if (filled === 0) return;
        yield filled === chunkSize ? chunk : chunk.subarray(0, filled);
        if (filled < chunkSize) return;
        at += filled;
      }
    } finally {
      await handle.close();
    }
  }

  async writeBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    await writeFile(await this.fileTarget(dir, path), data);
  }

  async writeText(dir: DirectoryKind, path: string, text: string): Promise<void> {
    await writeFile(await this.fileTarget(dir, path), text, 'utf8');
  }

  async appendBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    await appendFile(await this.fileTarget(dir, path), data);
  }

  async writeAt(dir: DirectoryKind, path: string, offset: number, data: Uint8Array): Promise<void> {
    checkFileOffset(offset);
    // Read-write and create without truncating: parallel writers of one file keep each other's bytes.
    const flags = constants.O_RDWR | constants.O_CREAT;
    if (pathSegments(path).length === 0) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
    // Folders are made only when missing: a chunk's many writes cost one open each.
    let handle: FileHandle;
    try {
      handle = await open(this.resolve(dir, path), flags);
    } catch (error) {
      if (!isMissing(error)) throw error;
      handle = await open(await this.fileTarget(dir, path), flags);
    }
    try {
      for (let done = 0; done < data.byteLength; ) {
        const { bytesWritten } = await handle.write(data, done, data.byteLength - done, offset + done);
        done += bytesWritten;
      }
    } finally {
      await handle.close();
    }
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
      if (code === 'ENOENT' || code === 'ENOTDIR') return [];
      throw error;
    }
  }

  async delete(dir: DirectoryKind, path: string): Promise<void> {
    await rm(this.resolve(dir, path), { recursive: true, force: true });
  }

  async rename(fromDir: DirectoryKind, from: string, toDir: DirectoryKind, to: string): Promise<void> {
    const source = this.resolve(fromDir, from);
    const target = await this.fileTarget(toDir, to);
    try {
      await rename(source, target);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(fromDir, from);
      throw error;
    }
  }

  private resolve(dir: DirectoryKind, path: string): string {
    return join(this.rootDir, dir, ...pathSegments(path));
  }

  /** The full path for a file, with its parent folders created. */
  private async fileTarget(dir: DirectoryKind, path: string): Promise<string> {
    if (pathSegments(path).length === 0) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
    const full = this.resolve(dir, path);
    await mkdir(dirname(full), { recursive: true });
    return full;
  }
}
