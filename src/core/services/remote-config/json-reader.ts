/**
 * Strict readers for remote-configuration JSON. Numbers keep their written form (through
 * lossless-json), so an int member refuses 6.0 and a real member refuses 6, as the values
 * are typed on the console that publishes them.
 */
import { parse as parseTree, type ValueNode } from '@humanwhocodes/momoa';
import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';
import { logger } from '../logger/logger';

export type JsonObject = { readonly [key: string]: unknown };

export class ConfigTypeError extends TypeError {
  override name = 'ConfigTypeError';
}

/** Decodes JSON text; numbers stay lossless. Throws SyntaxError for text that is not JSON. */
export function decodeJson(text: string): unknown {
  return parse(text);
}

/**
 * Decodes JSON text with every object as a `Map` in written order: plain objects put
 * integer-like names first, which would reorder a list keyed by free text. A repeated name
 * keeps its first place and its last value. Numbers stay lossless.
 */
export function decodeJsonOrdered(text: string): unknown {
  const value = (node: ValueNode): unknown => {
    switch (node.type) {
      case 'Object':
        return new Map(node.members.map((m) => [m.name.type === 'String' ? m.name.value : m.name.name, value(m.value)]));
      case 'Array':
        return node.elements.map((e) => value(e.value));
      case 'Number':
        return new LosslessNumber(text.slice(node.loc.start.offset, node.loc.end.offset));
      case 'Null':
        return null;
      case 'String':
      case 'Boolean':
        return node.value;
      default:
        throw new SyntaxError(`Not JSON: ${node.type}`);
    }
  };
  return value(parseTree(text).body);
}

/** JSON text of a value built from decoded JSON or plain data; lossless numbers keep their form. */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ConfigTypeError(`${what} is not an object: ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Map) return 'an object';
  return Array.isArray(value) ? 'a list' : String(value);
}

const INT_FORM = /^-?(?:0|[1-9]\d*)$/;

/** A JSON integer: written without fraction or exponent. */
export function asInt(value: unknown, what: string): number {
  if (isLosslessNumber(value) && INT_FORM.test(value.value)) {
    const n = Number(value.value);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new ConfigTypeError(`${what} is not an int: ${describe(value)}`);
}

/** A JSON real: written with a fraction or an exponent; `acceptInt` also takes integers. */
export function asReal(value: unknown, what: string, acceptInt = false): number {
  if (isLosslessNumber(value) && (acceptInt || !INT_FORM.test(value.value))) {
    const n = Number(value.value);
    if (Number.isFinite(n)) return n;
  }
  throw new ConfigTypeError(`${what} is not a real: ${describe(value)}`);
}

export function asBool(value: unknown, what: string): boolean {
  if (typeof value === 'boolean') return value;
  throw new ConfigTypeError(`${what} is not a bool: ${describe(value)}`);
}

export function asText(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  throw new ConfigTypeError(`${what} is not a text: ${describe(value)}`);
}

export function asList<T>(value: unknown, what: string, item: (v: unknown, what: string) => T): T[] {
  if (!Array.isArray(value)) throw new ConfigTypeError(`${what} is not a list: ${describe(value)}`);
  return value.map((v, i) => item(v, `${what}[${i}]`));
}

/** The member when present and not null, else undefined. */
export function member(obj: JsonObject, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  return v === null ? undefined : v;
}

/** Reads a member with `read`, or gives `fallback` when it is absent or null. */
export function opt<T>(obj: JsonObject, key: string, fallback: T, read: (v: unknown, what: string) => T): T {
  const v = member(obj, key);
  return v === undefined ? fallback : read(v, `"${key}"`);
}

/** Reads a required member; absent or null fails the value. */
export function req<T>(obj: JsonObject, key: string, read: (v: unknown, what: string) => T): T {
  const v = member(obj, key);
  if (v === undefined) throw new ConfigTypeError(`"${key}" is required`);
  return read(v, `"${key}"`);
}

export const intList = (v: unknown, what: string): number[] => asList(v, what, asInt);
export const textList = (v: unknown, what: string): string[] => asList(v, what, asText);

/**
 * The shared reading rule: an empty text gives the defaults; otherwise the decoded object is
 * read by `read`, and any decoding or type failure logs and gives the defaults of the whole
 * model, so a key contributes all its valid members or none.
 */
export function readModel<M>(
  className: string,
  text: string,
  defaults: () => M,
  read: (obj: JsonObject) => M,
  options: { nullIsEmpty?: boolean } = {},
): M {
  if (text === '') return defaults();
  try {
    const decoded = decodeJson(text);
    if (decoded === null && options.nullIsEmpty) return defaults();
    return read(asObject(decoded, 'The value'));
  } catch (e) {
    return failedRead(className, e, defaults);
  }
}

/** Logs a value that could not be read and gives the defaults of the whole model. */
export function failedRead<M>(className: string, error: unknown, defaults: () => M): M {
  logger.e(`Remote config: Failed to parse ${className}. Error: ${errorMessage(error)}`);
  return defaults();
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
