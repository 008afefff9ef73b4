/*
 * Checks ordering of book lists under each preset and the small list helpers beside it. The main
 * table sorts on a real Node worker, while the shortcut cases use an in-memory worker whose call
 * counter shows whether a sort was requested at all.
 */
import { describe, expect, it } from 'vitest';
import { MemorySortWorker } from '@/platform/workers/memory';
import { NodeSortWorker } from '@/platform/workers/node';
import { applyOrder, chunkList, hasDuplicates, isLastPage, showOneBookPerSeries } from './apply-order';

const book = (name: string, bookIdReference: number, duration = 0, numDownloads = 0) => ({
  name,
  bookIdReference,
  duration,
  numDownloads,
});
/**
 * The input order matches none of the sorted results expected below, so the rows that keep the
 * source's order cannot pass by accident of sorting. The arguments after the name are reference,
 * duration and downloads.
 */
const books = [book('ج د', 2, 30, 5), book('أ ب', 3, 10, 9), book('ب', 1, 20, 1)];
const names = (l: { name: string }[]) => l.map((b) => b.name);
const worker = new NodeSortWorker();
const defaultOrder = { index: 3, isDes: false };

describe('applyOrder on a worker thread', () => {
  // Presets 0, 1, 2 and 4 follow their own isDes. Other indexes ignore it and let the list decide:
  // favourite sorts references upward (1, 2, 3), showAllRecent downward (3, 2, 1), and
  // showAllPopular and narrator keep the input order.
  it.each([
    [{ index: 0, isDes: false }, 'history', ['أ ب', 'ب', 'ج د']],
    [{ index: 0, isDes: true }, 'history', ['ج د', 'ب', 'أ ب']],
    [{ index: 1, isDes: false }, 'history', ['أ ب', 'ب', 'ج د']],
    [{ index: 2, isDes: true }, 'history', ['أ ب', 'ج د', 'ب']],
    [{ index: 4, isDes: true }, 'history', ['أ ب', 'ج د', 'ب']],
    [defaultOrder, 'favourite', ['ب', 'ج د', 'أ ب']],
    [defaultOrder, 'showAllRecent', ['أ ب', 'ج د', 'ب']],
    // the server's (or the source's) order, never an empty list
    [{ index: 5, isDes: false }, 'showAllPopular', ['ج د', 'أ ب', 'ب']],
    [{ index: 3, isDes: true }, 'showAllPopular', ['ج د', 'أ ب', 'ب']],
    [{ index: 3, isDes: false }, 'narrator', ['ج د', 'أ ب', 'ب']],
  ] as const)('%j for %s', async (preset, position, expected) => {
    const input = [...books];
    expect(names(await applyOrder(input, preset, position, worker))).toEqual(expected);
    // The sort must return a new array; reordering the caller's list in place would fail here.
    expect(input).toEqual(books);
  });

  it('orders items through their book and treats names differing only in blanks as equal', async () => {
    const items = books.map((b) => ({ book: b, marks: 1 }));
    const sorted = await applyOrder(items, { index: 1, isDes: true }, 'bookMarks', worker, { getActiveBooks: (i) => i.book });
    expect(sorted.map((i) => i.book.name)).toEqual(['ج د', 'ب', 'أ ب']);
    // Blanks are stripped from the name key, so both books share the key "ab". Only the length is
    // asserted: neither book may be lost, and their relative order is left open.
    const same = await applyOrder([book('a b', 1), book('ab', 2)], { index: 0, isDes: false }, 'history', new MemorySortWorker());
    expect(same).toHaveLength(2);
  });

  it('returns without a worker for empty lists, the unchanged default, and a repeated preset', async () => {
    const memory = new MemorySortWorker();
    expect(await applyOrder(null, defaultOrder, 'history', memory)).toEqual([]);
    const list = [...books];
    // Identity is checked, not just equality: with this option the default preset hands back the
    // very same array.
    expect(await applyOrder(list, defaultOrder, 'history', memory, { returnSameBooksIfTheOrderEmpty: true })).toBe(list);
    // A preview with the same index only reverses the list as given, without comparing keys or
    // directions. The result therefore starts with reference 1, although a descending sort would
    // start with 3; callers must pass a list already in the previewed order.
    const reversed = await applyOrder(list, { index: 2, isDes: true }, 'history', memory, { previewOrder: { index: 2, isDes: false } });
    expect(names(reversed)).toEqual(['ب', 'أ ب', 'ج د']);
    expect(memory.calls).toBe(0);
  });
});

describe('list helpers', () => {
  it('keeps the first book of each series', () => {
    const s = (guid: string, id?: string) => ({ guid, seriesInfo: id ? { id } : undefined });
    // Book c is dropped because a already stands for series x, while b has no series and passes
    // without being counted as one.
    expect(showOneBookPerSeries([s('a', 'x'), s('b'), s('c', 'x'), s('d', 'y')]).map((b) => b.guid)).toEqual(['a', 'b', 'd']);
  });

  it('chunks, finds the last page and duplicates', () => {
    expect(chunkList([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunkList([], 3)).toEqual([]);
    // A size of 0 would never advance the chunking loop, so it is refused up front.
    expect(() => chunkList([1], 0)).toThrow(RangeError);
    // An empty page ends the list whatever the total says. Otherwise the items held before the
    // page are added to it: 10 + 2 reaches a total of 12 but not 20.
    expect(isLastPage({ data: [], total: 50 }, 10)).toBe(true);
    expect(isLastPage({ data: [1, 2], total: 12 }, 10)).toBe(true);
    expect(isLastPage({ data: [1, 2], total: 20 }, 10)).toBe(false);
    expect(hasDuplicates(['a', 'b', 'a'])).toBe(true);
    expect(hasDuplicates(['a', 'b'])).toBe(false);
  });
});
