/**
 * A slow link in front of a document store, for tests: while held, the answers of the calls
 * made meanwhile reach the caller only when released. The call itself goes out and is answered
 * at once, for the account signed in then; `held` counts the answers waiting.
 */
import type { CloudDocuments, DocumentTransaction } from '@/platform/documents/documents';

export function slowLink(inner: CloudDocuments) {
  let holding = false;
  let open: () => void = () => undefined;
  let gate = Promise.resolve();
  let held = 0;
  const late = <T>(call: Promise<T>): Promise<T> => {
    if (!holding) return call;
    const at = gate;
    return call.then(
      (v) => (held++, at.then(() => v)),
      (e: unknown) => (held++, at.then(() => Promise.reject(e))),
    );
  };
  const documents: CloudDocuments = {
    get: (path) => late(inner.get(path)),
    getAll: (paths) => late(inner.getAll(paths)),
    set: (path, data, options) => late(inner.set(path, data, options)),
    update: (path, data) => late(inner.update(path, data)),
    delete: (path) => late(inner.delete(path)),
    runTransaction: (work) =>
      late(inner.runTransaction((tx) => work({ get: (path) => late(tx.get(path)), set: tx.set.bind(tx), delete: tx.delete.bind(tx) } satisfies DocumentTransaction))),
  };
  return {
    documents,
    get held() {
      return held;
    },
    hold() {
      holding = true;
      held = 0;
      gate = new Promise((resolve) => (open = resolve));
    },
    /** Calls from now on answer at once; the held ones wait for `release`. */
    stopHolding() {
      holding = false;
    },
    release: () => open(),
  };
}
