/** Sort keys: every key of one call is a number, or every key is a text. */
export type SortKeys = readonly number[] | readonly string[];

/**
 * Sorting off the UI thread. Each call runs on its own short-lived worker that receives only
 * plain keys and answers with the order of their indexes.
 */
export interface SortWorker {
  sortIndices(keys: SortKeys, descending: boolean): Promise<number[]>;
}
