import type { DirectoryKind, FileStore } from '@/platform/files/file-store';
import {
  BoxReader,
  BoxWriter,
  MAX_USER_TYPE_ID,
  USER_TYPE_OFFSET,
  type AdapterLookup,
  type BoxAdapter,
} from './box-codec';

/**
 * The key-value box store of the legacy data: named boxes of records, each record written by
 * the adapter registered under its type id. A box lives in one file ("<name>.box", name in
 * lower case) in the store's folder and is rewritten whole, through a temporary file, on
 * every change.
 */

export type BoxKey = string | number;

const MAGIC = new TextEncoder().encode('ZQBOX1');
const FOLDER = 'boxes';

export class BoxStore implements AdapterLookup {
  private files: FileStore | null = null;
  private directory: DirectoryKind = 'documents';
  private readonly userAdapters = new Map<number, BoxAdapter<unknown>>();
  private readonly internalAdapters = new Map<number, BoxAdapter<unknown>>();
  private readonly boxes = new Map<string, Promise<BoxFile>>();

  /** Points the store at its directory; boxes are opened later, on first use. */
  init(files: FileStore, directory: DirectoryKind = 'documents'): void {
    this.files = files;
    this.directory = directory;
  }

  registerAdapter<T>(adapter: BoxAdapter<T>, options: { internal?: boolean; override?: boolean } = {}): void {
    const id = adapter.typeId;
    if (options.internal) {
      if (id < 0 || id >= USER_TYPE_OFFSET) throw new RangeError(`Internal type id out of range: ${id}`);
      if (this.internalAdapters.has(id) && !options.override) throw new Error(`Internal type id ${id} is taken`);
      this.internalAdapters.set(id, adapter as BoxAdapter<unknown>);
      return;
    }
    if (!Number.isInteger(id) || id < 0 || id > MAX_USER_TYPE_ID) throw new RangeError(`Type id out of range: ${id}`);
    if (this.userAdapters.has(id) && !options.override) {
      throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    }
    this.userAdapters.set(id, adapter as BoxAdapter<unknown>);
  }

  userAdapter(typeId: number): BoxAdapter<unknown> | undefined {
    return this.userAdapters.get(typeId);
  }

  internalAdapter(tag: number): BoxAdapter<unknown> | undefined {
    return this.internalAdapters.get(tag);
  }

  adapterFor(value: unknown): { tag: number; adapter: BoxAdapter<unknown> } | undefined {
    for (const [id, adapter] of this.internalAdapters) if (adapter.accepts(value)) return { tag: id, adapter };
    for (const [id, adapter] of this.userAdapters) {
      if (adapter.accepts(value)) return { tag: id + USER_TYPE_OFFSET, adapter };
    }
    return undefined;
  }

  encode(value: unknown): Uint8Array {
    const w = new BoxWriter(this);
    w.write(value);
    return w.bytes();
  }

  decode(bytes: Uint8Array): unknown {
    return new BoxReader(bytes, this).read();
  }

  /** Opens a box whose records all stay in memory; an open box is returned as it is. */
  async openBox<V>(name: string): Promise<Box<V>> {
    return new Box<V>(await this.file(name), this);
  }

  /** Opens a box whose records are decoded one by one when asked for. */
  async openLazyBox<V>(name: string): Promise<LazyBox<V>> {
    return new LazyBox<V>(await this.file(name), this);
  }

  /** Whether any box was ever written here; a fresh install has none to open. */
  async hasStoredBoxes(): Promise<boolean> {
    return this.boxes.size > 0 || (await this.requireFiles().exists(this.directory, FOLDER));
  }

  /** Closes every box and removes the store's files (logout). */
  async deleteFromDisk(): Promise<void> {
    const files = this.requireFiles();
    const open = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.allSettled(open.map(async (f) => (await f).flush()));
    await files.delete(this.directory, FOLDER);
  }

  private file(name: string): Promise<BoxFile> {
    const key = name.toLowerCase();
    let file = this.boxes.get(key);
    if (!file) {
      file = BoxFile.load(this.requireFiles(), this.directory, `${FOLDER}/${key}.box`);
      this.boxes.set(key, file);
      file.catch(() => this.boxes.delete(key));
    }
    return file;
  }

  private requireFiles(): FileStore {
    if (!this.files) throw new Error('The box store is not initialised');
    return this.files;
  }
}

/** The encoded records of one box and their file. */
class BoxFile {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly files: FileStore,
    private readonly dir: DirectoryKind,
    private readonly path: string,
    readonly entries: Map<BoxKey, Uint8Array>,
  ) {}

  static async load(files: FileStore, dir: DirectoryKind, path: string): Promise<BoxFile> {
    const entries = new Map<BoxKey, Uint8Array>();
    if (await files.exists(dir, path)) {
      const bytes = await files.readBytes(dir, path);
      const r = new BoxReader(bytes, NO_ADAPTERS);
      const magic = r.readRaw(MAGIC.length);
      if (!magic.every((b, i) => b === MAGIC[i])) throw new Error(`${path} is not a box file`);
      const count = r.readUint32();
      for (let i = 0; i < count; i++) {
        const key = r.read() as BoxKey;
        entries.set(key, r.readRaw(r.readUint32()));
      }
    }
    return new BoxFile(files, dir, path, entries);
  }

  /** Writes the whole box after the writes queued before it. */
  persist(): Promise<void> {
    const snapshot = new Map(this.entries);
    this.writing = this.writing.then(async () => {
      const w = new BoxWriter(NO_ADAPTERS);
      w.writeRaw(MAGIC);
      w.writeUint32(snapshot.size);
      for (const [key, value] of snapshot) {
        w.write(key);
        w.writeUint32(value.length);
        w.writeRaw(value);
      }
      const temp = `${this.path}.tmp`;
      await this.files.writeBytes(this.dir, temp, w.bytes());
      await this.files.rename(this.dir, temp, this.dir, this.path);
    });
    return this.writing;
  }

  flush(): Promise<void> {
    return this.writing;
  }
}

const NO_ADAPTERS: AdapterLookup = {
  userAdapter: () => undefined,
  internalAdapter: () => undefined,
  adapterFor: () => undefined,
};

function checkKey(key: BoxKey): void {
  if (typeof key === 'number' ? !Number.isInteger(key) || key < 0 || key > 0xffffffff : key.length > 255) {
    throw new RangeError(`Not a box key: ${JSON.stringify(key)}`);
  }
}

abstract class BoxBase {
  constructor(
    protected readonly file: BoxFile,
    protected readonly store: BoxStore,
  ) {}

  get length(): number {
    return this.file.entries.size;
  }

  get keys(): BoxKey[] {
    return [...this.file.entries.keys()];
  }

  containsKey(key: BoxKey): boolean {
    return this.file.entries.has(key);
  }

  async put(key: BoxKey, value: unknown): Promise<void> {
    checkKey(key);
    this.file.entries.set(key, this.store.encode(value));
    await this.file.persist();
  }

  async putAll(entries: Iterable<[BoxKey, unknown]>): Promise<void> {
    const encoded = [...entries].map(([k, v]) => {
      checkKey(k);
      return [k, this.store.encode(v)] as const;
    });
    for (const [k, v] of encoded) this.file.entries.set(k, v);
    await this.file.persist();
  }

  /** Stores the value under the next integer key. */
  async add(value: unknown): Promise<number> {
    const ints = this.keys.filter((k): k is number => typeof k === 'number');
    const key = ints.length === 0 ? 0 : Math.max(...ints) + 1;
    await this.put(key, value);
    return key;
  }

  async delete(key: BoxKey): Promise<void> {
    if (this.file.entries.delete(key)) await this.file.persist();
  }

  /** Removes the given keys with one write of the box. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    let removed = false;
    for (const key of keys) removed = this.file.entries.delete(key) || removed;
    if (removed) await this.file.persist();
  }

  async clear(): Promise<number> {
    const n = this.file.entries.size;
    this.file.entries.clear();
    await this.file.persist();
    return n;
  }
}

export class Box<V> extends BoxBase {
  get(key: BoxKey): V | undefined {
    const bytes = this.file.entries.get(key);
    return bytes === undefined ? undefined : (this.store.decode(bytes) as V);
  }

  get values(): V[] {
    return [...this.file.entries.values()].map((b) => this.store.decode(b) as V);
  }
}

export class LazyBox<V> extends BoxBase {
  async get(key: BoxKey): Promise<V | undefined> {
    const bytes = this.file.entries.get(key);
    return bytes === undefined ? undefined : (this.store.decode(bytes) as V);
  }
}

/** The process-wide box store; start-up points it at the documents directory. */
export const boxStore = new BoxStore();
