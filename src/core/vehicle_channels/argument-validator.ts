/*
 * Checks untyped channel arguments before a handler uses them. Each check returns the value with
 * its type narrowed or throws through `fail`, whose message uses `typeName` to say what came
 * instead.
 */
import { ArgumentError } from './method-channel-errors';

/** The codec type of a value, for validation messages. */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  // JavaScript has one number type, so 1.0 counts as int, while NaN and Infinity count as double.
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map || typeof value === 'object') return 'Map';
  return typeof value;
}

/**
 * The `never` return type lets the checks use it as the other branch of an expression.
 */
function fail(name: string, expected: string, value: unknown): never {
  throw new ArgumentError(`Parameter "${name}" must be ${expected}, got ${typeName(value)}`);
}

/** The checks shared by the channel handlers; each failure names the parameter and the type received. */
export const ArgumentValidator = {
  requireString(value: unknown, name: string): string {
    return typeof value === 'string' ? value : fail(name, 'a String', value);
  },

  requireInt(value: unknown, name: string): number {
    return typeof value === 'number' && Number.isInteger(value) ? value : fail(name, 'an int', value);
  },

  requireDouble(value: unknown, name: string): number {
    // NaN and Infinity pass; a range is the caller's to check.
    return typeof value === 'number' ? value : fail(name, 'a number', value);
  },

  requireMap(value: unknown, name: string): Record<string, unknown> {
    if (value instanceof Map) {
      const copy: Record<string, unknown> = {};
      // Keys become strings, so 1 and "1" fall together and the later entry wins.
      for (const [k, v] of value) copy[String(k)] = v;
      return copy;
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return { ...(value as Record<string, unknown>) };
    return fail(name, 'a Map', value);
  },
};
