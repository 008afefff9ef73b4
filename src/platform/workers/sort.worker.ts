/// <reference lib="webworker" />
import { sortIndices } from './sort-indices';

// The id goes back unchanged, so the caller can match each order to its request.
self.onmessage = (event: MessageEvent<{ id: number; keys: (number | string)[]; descending: boolean }>) => {
  self.postMessage({ id: event.data.id, order: sortIndices(event.data.keys, event.data.descending) });
};
