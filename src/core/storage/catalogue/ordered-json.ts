/**
 * Reads the members of a JSON object in the order they are written. `JSON.parse` moves
 * integer-like keys ("1", "2", ...) to the front in numeric order, which would reorder a book's
 * chapters; the chapters text keys its chapters by such numbers but orders them by position.
 * momoa's syntax tree keeps the written order and each number's own text, so an integer can be
 * told apart from "5.0" (numbers come out as lossless-json's `LosslessNumber`).
 */
import { parse as parseTree, type ValueNode } from '@humanwhocodes/momoa';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

export type OrderedMember = readonly [key: string, value: unknown];

/** The members of the top-level object, in written order; anything but an object is an error. */
export function parseObjectMembersInOrder(text: string): OrderedMember[] {
  const { body } = parseTree(text, { mode: 'json', ranges: true });
  if (body.type !== 'Object') throw new TypeError('Expected a JSON object');
  return body.members.map((m): OrderedMember => [String(m.name.type === 'String' ? m.name.value : m.name.name), valueOf(m.value, text)]);
}

function valueOf(node: ValueNode, text: string): unknown {
  switch (node.type) {
    case 'String':
    case 'Boolean':
      return node.value;
    case 'Null':
      return null;
    case 'Number':
      return new LosslessNumber(text.slice(node.range![0], node.range![1]));
    case 'Array':
      return node.elements.map((e) => valueOf(e.value, text));
    case 'Object': {
      const out: Record<string, unknown> = {};
      for (const m of node.members) {
        // Own data properties only: a "__proto__" key is a key like any other.
        Object.defineProperty(out, m.name.type === 'String' ? m.name.value : m.name.name, {
          value: valueOf(m.value, text),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    default:
      throw new SyntaxError(`Not JSON: ${node.type}`);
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
