import { DateTime } from '../user/date-time';
import type { BoxAdapter, BoxReader, BoxWriter } from './box-codec';

/**
 * One mechanism for the adapters of records with fields: a record is written as one byte
 * holding the number of fields, then per field one byte with its index and the field's
 * tagged value, in ascending index order. Reading keeps the known indexes, ignores unknown
 * ones, and gives a field whose index is absent its default.
 */

export type FieldType = 'string' | 'int' | 'double' | 'bool' | 'dateTime' | 'list' | 'map' | 'record' | 'any';

export interface FieldSpec {
  readonly index: number;
  readonly key: string;
  readonly type: FieldType;
  /** Value when the index is absent; a field without one may also hold null. */
  readonly absent?: unknown;
  /** The field must be present (with a value of its type). */
  readonly required?: boolean;
}

const RECORD_TYPE = Symbol('boxRecordType');

/** A legacy record: its fields by name, tagged with the type id of its adapter. */
export type BoxRecord<F extends object = Record<string, unknown>> = F & { readonly [RECORD_TYPE]: number };

export function recordTypeOf(value: unknown): number | undefined {
  return typeof value === 'object' && value !== null ? (value as { [RECORD_TYPE]?: number })[RECORD_TYPE] : undefined;
}

/** Writes a field count, then each (index, tagged value) pair, in the order given. */
export function writeFields(writer: BoxWriter, fields: readonly (readonly [index: number, value: unknown])[]): void {
  writer.writeByte(fields.length);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value ?? null);
  }
}

/** Reads a field count and that many (index, tagged value) pairs. */
export function readFields(reader: BoxReader): Map<number, unknown> {
  const n = reader.readByte();
  const found = new Map<number, unknown>();
  for (let i = 0; i < n; i++) {
    const index = reader.readByte();
    found.set(index, reader.read());
  }
  return found;
}

export class RecordAdapter<F extends object> implements BoxAdapter<BoxRecord<F>> {
  private readonly byIndex: ReadonlyMap<number, FieldSpec>;

  constructor(
    readonly typeId: number,
    readonly name: string,
    readonly fields: readonly FieldSpec[],
  ) {
    const sorted = [...fields].sort((a, b) => a.index - b.index);
    this.fields = sorted;
    this.byIndex = new Map(sorted.map((f) => [f.index, f]));
  }

  /** Makes a record of this type from its fields. */
  create(fields: F): BoxRecord<F> {
    const out = { ...fields };
    Object.defineProperty(out, RECORD_TYPE, { value: this.typeId });
    return out as BoxRecord<F>;
  }

  accepts(value: unknown): value is BoxRecord<F> {
    return recordTypeOf(value) === this.typeId;
  }

  write(writer: BoxWriter, value: BoxRecord<F>): void {
    writer.writeByte(this.fields.length);
    for (const f of this.fields) {
      writer.writeByte(f.index);
      const v = (value as Record<string, unknown>)[f.key];
      if (f.type === 'double' && typeof v === 'number') {
        // Keeps a real field real even when it holds a whole number.
        writer.writeByte(2);
        writer.writeDouble(v);
      } else {
        writer.write(v ?? null);
      }
    }
  }

  read(reader: BoxReader): BoxRecord<F> {
    const found = readFields(reader);
    const out: Record<string, unknown> = {};
    for (const f of this.fields) {
      if (!found.has(f.index)) {
        if (f.required) throw new TypeError(`${this.name}: field ${f.index} (${f.key}) is missing`);
        out[f.key] = f.absent ?? null;
        continue;
      }
      const v = this.check(f, found.get(f.index));
      // An integer field may hold any stored number; a real one is truncated.
      out[f.key] = f.type === 'int' && typeof v === 'number' ? Math.trunc(v) : v;
    }
    return this.create(out as F);
  }

  private check(f: FieldSpec, v: unknown): unknown {
    if (v === null) {
      if (f.required) throw new TypeError(`${this.name}: field ${f.index} (${f.key}) is null`);
      return null;
    }
    const ok =
      f.type === 'any' ||
      (f.type === 'string' && typeof v === 'string') ||
      (f.type === 'int' && typeof v === 'number' && Number.isFinite(v)) ||
      (f.type === 'double' && typeof v === 'number') ||
      (f.type === 'bool' && typeof v === 'boolean') ||
      (f.type === 'dateTime' && v instanceof DateTime) ||
      (f.type === 'list' && Array.isArray(v)) ||
      (f.type === 'map' && v instanceof Map) ||
      (f.type === 'record' && typeof v === 'object');
    if (!ok) throw new TypeError(`${this.name}: field ${f.index} (${f.key}) is not a ${f.type}`);
    return v;
  }
}
