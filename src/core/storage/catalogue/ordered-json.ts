/**
 * Reads the members of a JSON object in the order they are written. `JSON.parse` moves
 * integer-like keys ("1", "2", ...) to the front in numeric order, which would reorder a book's
 * chapters; the chapters text keys its chapters by such numbers but orders them by position.
 * Values are parsed with lossless-json so that an integer can be told apart from "5.0".
 */
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

export type OrderedMember = readonly [key: string, value: unknown];

/** The members of the top-level object, in written order; anything but an object is an error. */
export function parseObjectMembersInOrder(text: string): OrderedMember[] {
  // Validates the whole text first, so the scanner below only meets well-formed JSON.
  const whole = parse(text);
  if (whole === null || typeof whole !== 'object' || Array.isArray(whole)) {
    throw new TypeError('Expected a JSON object');
  }
  const members: OrderedMember[] = [];
  let i = skipSpace(text, 0) + 1; // past "{"
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] === '}') return members;
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, keyEnd) + 1; // past ":"
    i = skipSpace(text, i);
    const valueEnd = endOfValue(text, i);
    members.push([key, parse(text.slice(i, valueEnd))]);
    i = skipSpace(text, valueEnd);
    if (text[i] === ',') i += 1;
  }
}

/** The integer a lossless number holds, or an error when it has a fraction or an exponent. */
export function losslessInteger(value: LosslessNumber, what: string): number {
  if (!/^-?\d+$/.test(value.value)) throw new TypeError(`${what} must be an integer, got ${value.value}`);
  const n = Number(value.value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what} is out of range: ${value.value}`);
  return n;
}

export { isLosslessNumber };

function skipSpace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i]!)) i += 1;
  return i;
}

function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i += 1;
  }
  throw new SyntaxError('Unterminated string');
}

function endOfValue(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return endOfString(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    let i = start;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        i = endOfString(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
      i += 1;
    }
    throw new SyntaxError('Unterminated value');
  }
  let i = start;
  while (i < text.length && !',}] \t\n\r'.includes(text[i]!)) i += 1;
  return i;
}
