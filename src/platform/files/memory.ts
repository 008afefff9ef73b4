/*
 * Keeps files and folders as a tree of nodes, with one root folder per directory kind. Paths are
 * split into segments and followed through the children maps: plain lookups change nothing, while
 * writes, folder creation and moves go through a second route that creates missing folders on the
 * way. Text calls convert to or from UTF-8 and use the byte calls, and positional files use the
 * one-off positional write. Bytes are copied on the way in and out, so callers never share an
 * array with the tree.
 */
import type { Clock } from '@/platform/clock/clock';
import { systemClock } from '@/platform/clock/system';
import {
  DIRECTORY_KINDS,
  checkChunkedRead,
  checkFileOffset,
  FileNotFoundError,
  pathSegments,
  type DirectoryKind,
  type FileStat,
  type FileStore,
  type PositionalFile,
  writePieces,
} from './file-store';

interface FileNode {
  readonly kind: 'file';
  /**
   * Owned by this node. Growing the file swaps in a longer array, while a positional write within
   * the current length changes this one in place.
   */
  data: Uint8Array;
  modifiedMs: number;
}

interface FolderNode {
  readonly kind: 'directory';
  /**
   * A `Map` keeps insertion order, so listings come out in the order the entries were added.
   */
  readonly children: Map<string, Node>;
  modifiedMs: number;
}

type Node = FileNode | FolderNode;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A file store held in memory, for tests and tools; times come from the given clock. */
export class MemoryFileStore implements FileStore {
  private readonly roots = new Map<DirectoryKind, FolderNode>();

  constructor(private readonly clock: Clock = systemClock) {
    // Every kind gets a root here, and deleting a whole directory puts a new one in, so `folderAt`
    // can count on finding one.
    for (const kind of DIRECTORY_KINDS) this.roots.set(kind, this.folder());
  }

  async directoryPath(dir: DirectoryKind): Promise<string> {
    return `memory://${dir}`;
  }

  async exists(dir: DirectoryKind, path: string): Promise<boolean> {
    return this.find(dir, path) !== undefined;
  }

  async stat(dir: DirectoryKind, path: string): Promise<FileStat | null> {
    const node = this.find(dir, path);
    if (!node) return null;
    return {
      kind: node.kind,
      size: node.kind === 'file' ? node.data.byteLength : 0,
      modifiedMs: node.modifiedMs,
    };
  }

  async readBytes(dir: DirectoryKind, path: string): Promise<Uint8Array> {
    const node = this.find(dir, path);
    // A folder at the path counts as no file, just like a missing path.
    if (node?.kind !== 'file') throw new FileNotFoundError(dir, path);
    return node.data.slice();
  }

  async readText(dir: DirectoryKind, path: string): Promise<string> {
    // The default decoder drops a leading byte order mark and turns malformed UTF-8 into
    // replacement characters instead of throwing.
    return decoder.decode(await this.readBytes(dir, path));
  }

  async *readChunks(dir: DirectoryKind, path: string, offset: number, chunkSize: number): AsyncGenerator<Uint8Array> {
    // As this is a generator, the checks and the lookup run when the first chunk is requested, not
    // when the method is called.
    checkChunkedRead(offset, chunkSize);
    const node = this.find(dir, path);
    if (node?.kind !== 'file') throw new FileNotFoundError(dir, path);
    // Reading goes on from this array even if the file is replaced, grown or deleted between
    // chunks; an overwrite within its length does show in later chunks.
    const data = node.data;
    // `slice` stops at the end of the data: 10 bytes read from 4 in chunks of 4 give 4 and then 2.
    for (let at = offset; at < data.byteLength; at += chunkSize) yield data.slice(at, at + chunkSize);
  }

  async writeBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    const [parent, name] = this.parentOf(dir, path);
    const existing = parent.children.get(name);
    // Without this check, setting the name would drop the folder and everything below it.
    if (existing?.kind === 'directory') throw new Error(`A folder is at ${dir}/${path}`);
    parent.children.set(name, { kind: 'file', data: data.slice(), modifiedMs: this.clock.now() });
  }

  async writeText(dir: DirectoryKind, path: string, text: string): Promise<void> {
    await this.writeBytes(dir, path, encoder.encode(text));
  }

  async appendBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> {
    const existing = this.find(dir, path);
    // A missing file is created by the plain write, which also refuses a folder at the path.
    if (existing?.kind !== 'file') return this.writeBytes(dir, path, data);
    const joined = new Uint8Array(existing.data.byteLength + data.byteLength);
    joined.set(existing.data);
    joined.set(data, existing.data.byteLength);
    existing.data = joined;
    existing.modifiedMs = this.clock.now();
  }

  async writeAt(dir: DirectoryKind, path: string, offset: number, data: Uint8Array): Promise<void> {
    checkFileOffset(offset);
    const existing = this.find(dir, path);
    if (existing?.kind !== 'file') {
      // New arrays start as zeros, which fills the gap: 2 bytes at offset 2 give a file of 4 whose
      // first two are zero.
      const fresh = new Uint8Array(offset + data.byteLength);
      fresh.set(data, offset);
      return this.writeBytes(dir, path, fresh);
    }
    const end = offset + data.byteLength;
    // Grows only when the range passes the end. For 6 bytes and a one-byte write at 8, the new
    // length is 9 and bytes 6 and 7 stay zero.
    if (end > existing.data.byteLength) {
      const grown = new Uint8Array(end);
      grown.set(existing.data);
      existing.data = grown;
    }
    // Nothing is awaited between the lookup and this line, so calls made at the same time run one
    // after another and none loses another's bytes.
    existing.data.set(data, offset);
    existing.modifiedMs = this.clock.now();
  }

  async openForWriting(dir: DirectoryKind, path: string): Promise<PositionalFile> {
    // An empty write at 0 creates the file and its parents when missing, keeps existing bytes, and
    // fails if a folder is there.
    await this.writeAt(dir, path, 0, new Uint8Array(0));
    let closed = false;
    return {
      writeAt: async (offset, data) => {
        if (closed) throw new Error(`${dir}/${path} is closed for writing`);
        let at = offset;
        // Pieces of 2, 0 and 1 bytes from offset 0 are written at 0, 2 and 2.
        for (const piece of writePieces(data)) {
          await this.writeAt(dir, path, at, piece);
          at += piece.byteLength;
        }
      },
      close: async () => {
        // Each write is already in the tree when it resolves, so closing only has to block later
        // ones, and closing twice is harmless.
        closed = true;
      },
    };
  }

  async appendText(dir: DirectoryKind, path: string, text: string): Promise<void> {
    await this.appendBytes(dir, path, encoder.encode(text));
  }

  async mkdir(dir: DirectoryKind, path: string): Promise<void> {
    this.folderAt(dir, pathSegments(path));
  }

  async list(dir: DirectoryKind, path: string): Promise<string[]> {
    const node = this.find(dir, path);
    return node?.kind === 'directory' ? [...node.children.keys()] : [];
  }

  async delete(dir: DirectoryKind, path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) {
      // The empty path means the directory itself, which is emptied by giving it a new root.
      this.roots.set(dir, this.folder());
      return;
    }
    // Uses the lookup that creates nothing, so deleting below a missing folder leaves no folders
    // behind.
    const parent = this.walk(dir, segments);
    if (parent?.kind === 'directory') parent.children.delete(name);
  }

  async rename(fromDir: DirectoryKind, from: string, toDir: DirectoryKind, to: string): Promise<void> {
    const fromSegments = pathSegments(from);
    const fromName = fromSegments.pop();
    const source = this.find(fromDir, from);
    if (fromName === undefined || !source) throw new FileNotFoundError(fromDir, from);
    // Has to come before `parentOf`, which would already create the target's folders inside the
    // source. Moving a folder below itself would cut it off from the root.
    if (fromDir === toDir && isInside(pathSegments(to), [...fromSegments, fromName])) {
      throw new Error(`Cannot move ${fromDir}/${from} into itself`);
    }
    const [target, toName] = this.parentOf(toDir, to);
    const existing = target.children.get(toName);
    // Comes before the folder check so that renaming a folder onto itself is accepted as well.
    if (existing === source) return;
    if (existing?.kind === 'directory') throw new Error(`A folder is at ${toDir}/${to}`);
    (this.walk(fromDir, fromSegments) as FolderNode).children.delete(fromName);
    // The node itself is moved, so a folder keeps its whole subtree and its modification time.
    target.children.set(toName, source);
  }

  private folder(): FolderNode {
    return { kind: 'directory', children: new Map(), modifiedMs: this.clock.now() };
  }

  private find(dir: DirectoryKind, path: string): Node | undefined {
    return this.walk(dir, pathSegments(path));
  }

  private walk(dir: DirectoryKind, segments: readonly string[]): Node | undefined {
    let node: Node | undefined = this.roots.get(dir);
    for (const s of segments) {
      // A missing entry, or a file in the middle of the path, turns into `undefined` and stays so
      // for the remaining segments. With no segments the root is returned.
      node = node?.kind === 'directory' ? node.children.get(s) : undefined;
    }
    return node;
  }

  /** The folder at `segments`, created with its parents when missing. */
  private folderAt(dir: DirectoryKind, segments: readonly string[]): FolderNode {
    let node = this.roots.get(dir) as FolderNode;
    for (const s of segments) {
      let child = node.children.get(s);
      if (!child) {
        child = this.folder();
        node.children.set(s, child);
      }
      if (child.kind !== 'directory') throw new Error(`A file is in the way at ${dir}/${segments.join('/')}`);
      node = child;
    }
    return node;
  }

  private parentOf(dir: DirectoryKind, path: string): [FolderNode, string] {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
    // The parent folders are created as a side effect; the returned name may or may not exist in
    // them.
    return [this.folderAt(dir, segments), name];
  }
}

function isInside(path: readonly string[], folder: readonly string[]): boolean {
  // Compares whole segments: `a/b` is inside `a`, but `ab` is not, and neither is `a` itself.
  return path.length > folder.length && folder.every((s, i) => path[i] === s);
}
