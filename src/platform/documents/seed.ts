/**
 * The readable form of seed documents (JSON keyed by slash-joined path, where
 * {"$timestamp": ISO-8601 text} stands for a store time stamp), turned into port values.
 */
import { DocumentTimestamp, type DocumentData } from './documents';
import type { DocumentSeed } from './memory';

export function decodeSeed(documents: Readonly<Record<string, unknown>>): DocumentSeed {
  return Object.fromEntries(Object.entries(documents).map(([path, data]) => [path, decodeValue(data) as DocumentData]));
}

function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    const [first] = entries;
    if (entries.length === 1 && first && first[0] === '$timestamp') {
      const ms = Date.parse(String(first[1]));
      if (Number.isNaN(ms)) throw new SyntaxError(`Not a time: ${String(first[1])}`);
      return DocumentTimestamp.fromMillis(ms);
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, decodeValue(v)]));
  }
  return value;
}
