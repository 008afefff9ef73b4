/** A document port that opens its store on first use (so the store's SDK loads only then). */
import type { CloudDocuments } from './documents';

export interface LazyDocuments extends CloudDocuments {
  /** Opens the store now (in the background of start-up) instead of at the first call. */
  open(): Promise<void>;
}

export function lazyDocuments(open: () => Promise<CloudDocuments>): LazyDocuments {
  let store: Promise<CloudDocuments> | null = null;
  const opened = () => {
    // A failed opening is tried again at the next call.
    store ??= open().catch((e: unknown) => {
      store = null;
      throw e;
    });
    return store;
  };
  return {
    open: async () => void (await opened()),
    get: async (path) => (await opened()).get(path),
    getAll: async (paths) => (await opened()).getAll(paths),
    set: async (path, data, options) => (await opened()).set(path, data, options),
    update: async (path, data) => (await opened()).update(path, data),
    delete: async (path) => (await opened()).delete(path),
    runTransaction: async (work) => (await opened()).runTransaction(work),
  };
}
