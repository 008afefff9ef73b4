/**
 * Typed reads of document fields. A required field that is absent or of another type fails
 * with a `TypeError` naming it; optional fields give their default. Times follow three rules:
 * A (optional, a date-time or none), B (absent is 1 January 2024, local midnight) and
 * C (required).
 */
import { DocumentTimestamp } from '@/platform/documents/documents';

export type Fields = Readonly<Record<string, unknown>>;

function fail(field: string, wanted: string): never {
  throw new TypeError(`"${field}" is not ${wanted}`);
}

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof DocumentTimestamp);
}

export function fieldsOf(value: unknown, what: string): Fields {
  return isFields(value) ? value : fail(what, 'a map');
}

export function text(map: Fields, field: string): string {
  const v = map[field];
  return typeof v === 'string' ? v : fail(field, 'a text');
}

export function optText(map: Fields, field: string): string | null {
  const v = map[field];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(field, 'a text');
}

export function bool(map: Fields, field: string, absent?: boolean): boolean {
  const v = map[field];
  if ((v === undefined || v === null) && absent !== undefined) return absent;
  return typeof v === 'boolean' ? v : fail(field, 'a bool');
}

export function int(map: Fields, field: string, absent?: number): number {
  const v = map[field];
  if ((v === undefined || v === null) && absent !== undefined) return absent;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(field, 'an integer');
}

export function optInt(map: Fields, field: string): number | null {
  const v = map[field];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(field, 'an integer');
}

/** A count, a position or an index: a whole number of zero or more. */
export function count(map: Fields, field: string, absent?: number): number {
  const v = int(map, field, absent);
  return v >= 0 ? v : fail(field, 'a count of zero or more');
}

export function optCount(map: Fields, field: string): number | null {
  const v = optInt(map, field);
  return v === null || v >= 0 ? v : fail(field, 'a count of zero or more');
}

/** A percentage: a finite number from 0 to 100. */
export function percent(map: Fields, field: string, absent: number): number {
  const v = num(map, field, absent);
  return Number.isFinite(v) && v >= 0 && v <= 100 ? v : fail(field, 'a percentage from 0 to 100');
}

/** A real number; an integer is accepted. */
export function num(map: Fields, field: string, absent: number): number {
  const v = map[field];
  if (v === undefined || v === null) return absent;
  return typeof v === 'number' ? v : fail(field, 'a number');
}

export function list(map: Fields, field: string, absent?: readonly unknown[]): readonly unknown[] {
  const v = map[field];
  if ((v === undefined || v === null) && absent !== undefined) return absent;
  return Array.isArray(v) ? v : fail(field, 'a list');
}

export function textList(map: Fields, field: string, absent?: readonly string[]): string[] {
  return list(map, field, absent).map((v) => (typeof v === 'string' ? v : fail(`${field}[]`, 'a text')));
}

export function intList(map: Fields, field: string): number[] {
  return list(map, field).map((v) => (typeof v === 'number' && Number.isInteger(v) ? v : fail(`${field}[]`, 'an integer')));
}

function stamp(value: unknown, field: string): DocumentTimestamp | null {
  if (value === undefined || value === null) return null;
  return value instanceof DocumentTimestamp ? value : fail(field, 'a timestamp');
}

/** Rule A: the instant, or none when absent. */
export function timeA(map: Fields, field: string): Date | null {
  return stamp(map[field], field)?.toDate() ?? null;
}

/** Rule B: the instant to the millisecond; absent is 1 January 2024 at local midnight. */
export function timeB(map: Fields, field: string): Date {
  return stamp(map[field], field)?.toDate() ?? new Date(2024, 0, 1);
}

/** Rule C: the instant to the millisecond; required. */
export function timeC(map: Fields, field: string): Date {
  return stamp(map[field], field)?.toDate() ?? fail(field, 'a timestamp');
}

export function toStamp(date: Date): DocumentTimestamp {
  return DocumentTimestamp.fromDate(date);
}

export function optStamp(date: Date | null): DocumentTimestamp | null {
  return date ? DocumentTimestamp.fromDate(date) : null;
}

/** One document of a collection: not empty, no "/", not "." or "..", not a reserved "__name__". */
export function isPlainDocumentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/') && !/^__.*__$/.test(id);
}

/** Refuses a document id that would name another path. */
export function plainDocumentId(id: string): string {
  if (!isPlainDocumentId(id)) throw new TypeError(`Not a plain document id: ${JSON.stringify(id)}`);
  return id;
}
