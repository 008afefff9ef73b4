/// <reference lib="webworker" />
import { sortIndices } from './sort-indices';

self.onmessage = (event: MessageEvent<{ keys: (number | string)[]; descending: boolean }>) => {
  self.postMessage(sortIndices(event.data.keys, event.data.descending));
};
