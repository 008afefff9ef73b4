/**
 * Benchmark-only page (`npm run bench`): a book list put in name order through the app's
 * `applyOrder`, on the UI thread, on the one kept worker and on a worker started for the call;
 * with the longest stretch the UI thread could not answer while each sort ran.
 */
import { applyOrder } from '@/feature/books/domain/apply-order';
import { WebSortWorker } from '@/platform/workers/web';
import type { SortWorker } from '@/platform/workers/workers';

export interface SortBenchInput {
  readonly sizes: readonly number[];
  readonly rounds: number;
}

export interface SortBenchRow {
  readonly books: number;
  readonly way: string;
  /** Median milliseconds from the call to the sorted list. */
  readonly total: number;
  /** Median of the longest gap between two UI-thread turns during a sort. */
  readonly blocked: number;
}

declare global {
  interface Window {
    sortBench?: (input: SortBenchInput) => Promise<SortBenchRow[]>;
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

function books(n: number) {
  const words = ['كتاب', 'رسالة', 'ديوان', 'سيرة', 'تاريخ', 'مختصر', 'شرح', 'حكايات'];
  return Array.from({ length: n }, (_, i) => ({
    name: `${words[(i * 7) % words.length]} ${words[(i * 3) % words.length]} ${(i * 2_654_435_761) % 100_003}`,
    duration: i,
    numDownloads: i,
    bookIdReference: i,
  }));
}

/** Answers the UI thread's task queue as often as it can and keeps the longest gap seen. */
function gapProbe(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    channel.port1.close();
    return Math.max(longest, performance.now() - last);
  };
}

const byName = { index: 0, isDes: false };

async function measure(n: number, rounds: number, worker: () => SortWorker): Promise<{ total: number; blocked: number }> {
  const list = books(n);
  await applyOrder(list, byName, 'category', worker());
  const totals: number[] = [];
  const gaps: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const w = worker();
    await new Promise((settle) => setTimeout(settle, 20));
    const stop = gapProbe();
    const t = performance.now();
    await applyOrder(list, byName, 'category', w);
    totals.push(performance.now() - t);
    gaps.push(stop());
  }
  return { total: median(totals), blocked: median(gaps) };
}

window.sortBench = async ({ sizes, rounds }) => {
  const rows: SortBenchRow[] = [];
  const uiThread = new WebSortWorker(Number.POSITIVE_INFINITY);
  const kept = new WebSortWorker(0);
  // as the app registers it: the UI thread below the threshold, the kept worker above
  const appWorker = new WebSortWorker();
  for (const n of sizes) {
    const ways: [string, () => SortWorker][] = [
      ['UI thread', () => uiThread],
      ['kept worker', () => kept],
      ['worker per call', () => new WebSortWorker(0)],
      ['app (threshold)', () => appWorker],
    ];
    for (const [way, worker] of ways) rows.push({ books: n, way, ...(await measure(n, rounds, worker)) });
  }
  return rows;
};
