/**
 * The box store's value encoding. Every value starts with a one-byte type tag: the store's
 * own kinds use tags below 32, records written by a registered adapter use 32 + the
 * adapter's type id. Numbers are IEEE-754 doubles, little-endian (integers included), so an
 * integer survives exactly up to 2^53.
 */

export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  list: 6,
  map: 7,
  /** Date-times; the default adapter of this id is replaced by the precise one. */
  dateTime: 18,
} as const;

/**
 * Splits the tag byte in two: 0 to 31 for the store, 32 and up for registered adapters. Type id
 * 206 is thus written as tag 238.
 */
export const USER_TYPE_OFFSET = 32;
/**
 * The largest id, 223, whose tag still fits in one byte. Id 224 would give 256, which `writeByte`
 * cuts to 0, the null tag.
 */
export const MAX_USER_TYPE_ID = 255 - USER_TYPE_OFFSET;

/**
 * `write` and `read` handle the payload alone, since the codec deals with the tag. No payload
 * length is stored, so `read` must consume exactly the bytes `write` produced; otherwise the
 * values after it are read from the wrong offset.
 */
export interface BoxAdapter<T> {
  readonly typeId: number;
  /** Whether a value belongs to this adapter when it is written without a declared type. */
  accepts(value: unknown): value is T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
}

/** Looks adapters up by type id (records) or by value (dynamic writes). */
export interface AdapterLookup {
  userAdapter(typeId: number): BoxAdapter<unknown> | undefined;
  internalAdapter(tag: number): BoxAdapter<unknown> | undefined;
  /**
   * The returned `tag` is the final byte to write, with the offset for user types already
   * included.
   */
  adapterFor(value: unknown): { tag: number; adapter: BoxAdapter<unknown> } | undefined;
}

export class BoxRangeError extends RangeError {
  constructor(needed: number, left: number) {
    super(`Not enough bytes available: needed ${needed}, ${left} left`);
    this.name = 'BoxRangeError';
  }
}

/**
 * Collects bytes in a buffer that grows on demand. `length` marks the used part, and `buffer` and
 * `view` must cover the same memory.
 */
export class BoxWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly adapters: AdapterLookup) {}

  bytes(): Uint8Array {
    // A copy of the used part, so later writes don't change a result already handed out.
    return this.buffer.slice(0, this.length);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** The store's integer (and real) encoding: a little-endian double. */
  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  /**
   * Writes no tag; `write` adds it. The length counts UTF-8 bytes, not characters: three Arabic
   * letters give a length of 6.
   */
  writeString(value: string): void {
    const bytes = new TextEncoder().encode(value);
    this.writeUint32(bytes.length);
    this.writeRaw(bytes);
  }

  writeRaw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes any supported value with its type tag. */
  write(value: unknown): void {
    // Undefined is stored as null and so comes back as null.
    if (value === null || value === undefined) return this.writeByte(Tag.null);
    if (typeof value === 'boolean') {
      this.writeByte(Tag.bool);
      return this.writeByte(value ? 1 : 0);
    }
    if (typeof value === 'number') {
      // The tag depends on the value alone: 3 and 3.0 are both tagged int, 41.5 double. The eight
      // payload bytes have the same form either way.
      this.writeByte(Number.isInteger(value) ? Tag.int : Tag.double);
      return this.writeDouble(value);
    }
    if (typeof value === 'string') {
      this.writeByte(Tag.string);
      return this.writeString(value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.bytes);
      this.writeUint32(value.length);
      return this.writeRaw(value);
    }
    if (Array.isArray(value)) {
      this.writeByte(Tag.list);
      this.writeUint32(value.length);
      for (const v of value) this.write(v);
      return;
    }
    // Only a real `Map` is written as a map. A plain object falls through to the adapter lookup
    // below.
    if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const found = this.adapters.adapterFor(value);
    if (!found) throw new TypeError(`No adapter registered for ${describe(value)}`);
    this.writeByte(found.tag);
    found.adapter.write(this, value);
  }

  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    // Doubles until the request fits: with 200 bytes used and 400 more needed, 256 grows to 512
    // and then 1024.
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    // A `DataView` stays bound to its old buffer, so without a new one numbers would be written
    // into the discarded memory.
    this.view = new DataView(next.buffer);
  }
}

export class BoxReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterLookup,
  ) {
    // The offset matters when `bytes` is a window into a larger buffer; without it the view would
    // start at the wrong byte.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readString(): string {
    const n = this.readUint32();
    return new TextDecoder().decode(this.readRaw(n));
  }

  readRaw(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  /** Reads one tagged value. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.bool:
        return this.readByte() !== 0;
      // Both tags yield the stored double unchanged, so a fraction survives here even under the
      // int tag.
      case Tag.int:
      case Tag.double:
        return this.readDouble();
      case Tag.string:
        return this.readString();
      case Tag.bytes:
        return this.readRaw(this.readUint32());
      case Tag.list: {
        const n = this.readUint32();
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.read());
        return out;
      }
      case Tag.map: {
        const n = this.readUint32();
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          // The key comes before its value in the bytes. If a key occurs twice, the later value
          // wins.
          const k = this.read();
          out.set(k, this.read());
        }
        return out;
      }
      default: {
        const adapter =
          tag >= USER_TYPE_OFFSET
            ? this.adapters.userAdapter(tag - USER_TYPE_OFFSET)
            : this.adapters.internalAdapter(tag);
        if (!adapter) {
          const id = tag >= USER_TYPE_OFFSET ? tag - USER_TYPE_OFFSET : tag;
          throw new TypeError(`Cannot read a record of unknown type id ${id}; did you forget to register an adapter?`);
        }
        return adapter.read(this);
      }
    }
  }

  private need(n: number): void {
    // Throws before the offset moves. Cut-off data fails here instead of giving a shortened value.
    if (this.remaining < n) throw new BoxRangeError(n, this.remaining);
  }
}

function describe(value: unknown): string {
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name ? `a ${name}` : typeof value;
}
