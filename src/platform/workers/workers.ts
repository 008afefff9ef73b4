/** Sort keys: every key of one call is a number, or every key is a text. */
export type SortKeys = readonly number[] | readonly string[];

/**
 * Sorting that keeps large lists off the UI thread. A worker receives only
 * plain keys and answers with the order of their indexes.
 */
export interface SortWorker {
  sortIndices(keys: SortKeys, descending: boolean): Promise<number[]>;
}
