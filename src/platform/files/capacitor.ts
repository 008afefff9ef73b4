/*
 * Implements the file store on a device by turning a directory kind and a relative path into a
 * plugin directory and path, then calling the Filesystem plugin. Bytes cross the plugin bridge as
 * base64 and text as UTF-8, while chunked reads are fetched over the web view's file server.
 * Several operations call `stat` first and choose their plugin call by what it finds. The store
 * object's only state is the queue that makes `writeAt` calls on one file take turns.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { rechunk } from './byte-chunks';
import {
  FileNotFoundError,
  KeyedQueue,
  checkChunkedRead,
  checkFileOffset,
  pathSegments,
  type DirectoryKind,
  type FileStat,
  type FileStore,
  type PositionalFile,
  joinPieces,
  writePieces,
} from './file-store';

/**
 * Each kind is a folder of the app's private files, or of its cache for temporary files,
 * so clearing one kind never touches files the platform or other code keeps there.
 */
const LOCATIONS: Record<DirectoryKind, { readonly directory: Directory; readonly folder: string }> = {
  documents: { directory: Directory.Data, folder: 'documents' },
  applicationSupport: { directory: Directory.Data, folder: 'applicationSupport' },
  databases: { directory: Directory.Data, folder: 'databases' },
  temporary: { directory: Directory.Cache, folder: 'temporary' },
};

/**
 * An empty path gives the kind's own folder, which `directoryPath` relies on. For example,
 * documents with "a/b.txt" becomes Directory.Data with "documents/a/b.txt".
 */
function locate(dir: DirectoryKind, path: string): { directory: Directory; path: string } {
  const { directory, folder } = LOCATIONS[dir];
  return { directory, path: [folder, ...pathSegments(path)].join('/') };
}

/**
 * Used where a file is meant: it refuses a path without segments, which would otherwise point at
 * the kind's whole folder.
 */
function fileLocation(dir: DirectoryKind, path: string): { directory: Directory; path: string } {
  if (pathSegments(path).length === 0) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
  return locate(dir, path);
}

/** The file store on the device, through Capacitor's Filesystem plugin. */
export class CapacitorFileStore implements FileStore {
  private readonly writers = new KeyedQueue();

  async directoryPath(dir: DirectoryKind): Promise<string> {
    return (await Filesystem.getUri(locate(dir, ''))).uri;
  }

  async exists(dir: DirectoryKind, path: string): Promise<boolean> {
    return (await this.stat(dir, path)) !== null;
  }

  async stat(dir: DirectoryKind, path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat(locate(dir, path));
      // Folders report size 0, whatever size the platform gives them.
      return { kind: s.type, size: s.type === 'file' ? s.size : 0, modifiedMs: s.mtime };
    } catch {
      // The plugin's errors are texts that differ by platform; a failed stat means nothing is there.
      return null;
    }
  }

  async readBytes(dir: DirectoryKind, path: string): Promise<Uint8Array> {
    const { data } = await this.read(dir, path);
    // The plugin returns base64 text on devices and a Blob on the web, so both forms are handled.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async readText(dir: DirectoryKind, path: string): Promise<string> {
    const { data } = await this.read(dir, path, Encoding.UTF8);
    return typeof data === 'string' ? data : data.text();
  }

  /**
   * The plugin reads whole files only, so the file is streamed through the web view's own
   * file server, which serves the app's files to it without the plugin bridge.
   */
  async *readChunks(dir: DirectoryKind, path: string, offset: number, chunkSize: number): AsyncGenerator<Uint8Array> {
    // As this is a generator, the checks run when the first chunk is asked for, not when the
    // method is called.
    checkChunkedRead(offset, chunkSize);
    if ((await this.stat(dir, path))?.kind !== 'file') throw new FileNotFoundError(dir, path);
    const { uri } = await Filesystem.getUri(fileLocation(dir, path));
    const response = await fetch(Capacitor.convertFileSrc(uri));
    if (!response.ok || !response.body) throw new Error(`Cannot read ${dir}/${path}: HTTP ${response.status}`);
    // The fetch starts at the beginning of the file; `rechunk` drops the first `offset` bytes as
    // they arrive.
    yield* rechunk(response.body, offset, chunkSize);
  }

  async writeBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes the data as base64 and stores the decoded bytes.
    // `recursive` creates missing parent folders.
    await Filesystem.writeFile({ ...fileLocation(dir, path), data: bytesToBase64(data), recursive: true });
  }

  async writeText(dir: DirectoryKind, path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...fileLocation(dir, path), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async appendBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    // A first append goes through `writeBytes`, which also creates the parent folders.
    if (!(await this.exists(dir, path))) return this.writeBytes(dir, path, data);
    await Filesystem.appendFile({ ...fileLocation(dir, path), data: bytesToBase64(data) });
  }

  /**
   * The plugin has no positional write: a write at the file's end appends, any other write
   * reads the whole file, edits it and writes it back (writers of one file take turns).
   */
  async writeAt(dir: DirectoryKind, path: string, offset: number, data: Uint8Array): Promise<void> {
    checkFileOffset(offset);
    await this.writers.run(`${dir}/${path}`, async () => {
      // The size is taken inside the queued task, after earlier writers of this file have
      // finished; taken before, it could be out of date and send the write to the wrong branch.
      const found = await this.stat(dir, path);
      const size = found?.kind === 'file' ? found.size : 0;
      if (found?.kind === 'file' && offset === size) {
        await Filesystem.appendFile({ ...fileLocation(dir, path), data: bytesToBase64(data) });
        return;
      }
      const old = found?.kind === 'file' ? await this.readBytes(dir, path) : new Uint8Array(0);
      // A write past the end leaves zeros in the gap: 4 old bytes and 2 new ones at offset 6 give
      // 8 bytes, with bytes 4 and 5 zero. A write inside the file keeps its length.
      const edited = new Uint8Array(Math.max(old.byteLength, offset + data.byteLength));
      edited.set(old);
      edited.set(data, offset);
      await this.writeBytes(dir, path, edited);
    });
  }

  /** Each write goes through `writeAt`: the plugin keeps no file open between calls. */
  async openForWriting(dir: DirectoryKind, path: string): Promise<PositionalFile> {
    const found = await this.stat(dir, path);
    if (found?.kind === 'directory') throw new Error(`A folder is at ${dir}/${path}`);
    // Creates a missing file at once, so it exists even if nothing is written. An existing file
    // keeps its contents.
    if (!found) await this.writeBytes(dir, path, new Uint8Array(0));
    let closed = false;
    return {
      writeAt: async (offset, data) => {
        if (closed) throw new Error(`${dir}/${path} is closed for writing`);
        // The data is joined into one array first, so each call makes a single `writeAt`, which
        // may have to rewrite the whole file.
        await this.writeAt(dir, path, offset, joinPieces(writePieces(data)));
      },
      // There is no handle to release; closing only makes later writes through this object throw.
      close: async () => {
        closed = true;
      },
    };
  }

  async appendText(dir: DirectoryKind, path: string, text: string): Promise<void> {
    if (!(await this.exists(dir, path))) return this.writeText(dir, path, text);
    await Filesystem.appendFile({ ...fileLocation(dir, path), data: text, encoding: Encoding.UTF8 });
  }

  async mkdir(dir: DirectoryKind, path: string): Promise<void> {
    // Returning early makes repeated calls harmless, as the plugin can reject a folder that
    // already exists.
    if ((await this.stat(dir, path))?.kind === 'directory') return;
    await Filesystem.mkdir({ ...locate(dir, path), recursive: true });
  }

  async list(dir: DirectoryKind, path: string): Promise<string[]> {
    // A missing folder and a path that is a file both give an empty list, not an error.
    if ((await this.stat(dir, path))?.kind !== 'directory') return [];
    return (await Filesystem.readdir(locate(dir, path))).files.map((f) => f.name);
  }

  async delete(dir: DirectoryKind, path: string): Promise<void> {
    const found = await this.stat(dir, path);
    if (!found) return;
    // A folder goes with everything in it, and an empty path names the kind's whole folder.
    if (found.kind === 'directory') await Filesystem.rmdir({ ...locate(dir, path), recursive: true });
    else await Filesystem.deleteFile(locate(dir, path));
  }

  async rename(fromDir: DirectoryKind, from: string, toDir: DirectoryKind, to: string): Promise<void> {
    const source = locate(fromDir, from);
    const target = fileLocation(toDir, to);
    // This must come before the target is deleted below: renaming a file to itself would otherwise
    // delete it.
    if (source.directory === target.directory && source.path === target.path) return;
    // Checked before anything is changed, so a missing source leaves an existing target in place.
    if (!(await this.exists(fromDir, from))) throw new FileNotFoundError(fromDir, from);
    const parent = pathSegments(to).slice(0, -1).join('/');
    await this.mkdir(toDir, parent);
    if ((await this.stat(toDir, to))?.kind === 'file') await Filesystem.deleteFile(target);
    await Filesystem.rename({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
  }

  private async read(dir: DirectoryKind, path: string, encoding?: Encoding) {
    const at = fileLocation(dir, path);
    try {
      return await Filesystem.readFile(encoding ? { ...at, encoding } : at);
    } catch (error) {
      // `stat` runs only after a failed read, to tell the causes apart: a missing path or a folder
      // becomes FileNotFoundError, while a failure on an existing file is passed on unchanged.
      if ((await this.stat(dir, path))?.kind !== 'file') throw new FileNotFoundError(dir, path);
      throw error;
    }
  }
}
