import type { SortKeys, SortWorker } from './workers';

/** A module Web Worker per call, ended as soon as it answers. */
export class WebSortWorker implements SortWorker {
  sortIndices(keys: SortKeys, descending: boolean): Promise<number[]> {
    const worker = new Worker(new URL('./sort.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<number[]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<number[]>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(`Sort worker failed: ${event.message}`));
      worker.postMessage({ keys, descending });
    }).finally(() => worker.terminate());
  }
}
