import { sortIndices } from './sort-indices';
import type { SortKeys, SortWorker } from './workers';

/**
 * Below this many keys a sort costs less on the UI thread than the message round trip
 * (about 1 ms for 2 000 keys against several ms to copy and answer).
 */
export const MAIN_THREAD_SORT_LIMIT = 2000;

interface Waiting {
  readonly resolve: (order: number[]) => void;
  readonly reject: (error: Error) => void;
}

/** One module Web Worker, started on the first large sort and kept for the following ones. */
export class WebSortWorker implements SortWorker {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly mainThreadLimit = MAIN_THREAD_SORT_LIMIT) {}

  sortIndices(keys: SortKeys, descending: boolean): Promise<number[]> {
    if (keys.length < this.mainThreadLimit) return Promise.resolve(sortIndices(keys, descending));
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise<number[]>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, keys, descending });
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sort.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; order: number[] }>) => {
      const waiting = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      waiting?.resolve(event.data.order);
    };
    worker.onerror = (event) => {
      // A broken worker fails what it holds; the next large sort starts a new one.
      const error = new Error(`Sort worker failed: ${event.message}`);
      this.waiting.forEach((w) => w.reject(error));
      this.waiting.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    return worker;
  }
}
