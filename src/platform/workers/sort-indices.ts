/**
 * The indexes of `keys` in sorted order; texts compare by UTF-16 code unit. Self-contained so
 * that the worker adapters can run its source as it is.
 */
export function sortIndices(keys: readonly (number | string)[], descending: boolean): number[] {
  const order = keys.map((_, i) => i);
  order.sort((a, b) => {
    const x = keys[a] as number | string;
    const y = keys[b] as number | string;
    const c = x < y ? -1 : x > y ? 1 : 0;
    return descending ? -c : c;
  });
  return order;
}
