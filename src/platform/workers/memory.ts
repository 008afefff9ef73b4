import { sortIndices } from './sort-indices';
import type { SortKeys, SortWorker } from './workers';

/** Sorts in the calling thread; for tests of the callers. */
export class MemorySortWorker implements SortWorker {
  calls = 0;

  async sortIndices(keys: SortKeys, descending: boolean): Promise<number[]> {
    this.calls++;
    return sortIndices(keys, descending);
  }
}
