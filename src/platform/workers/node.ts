/*
 * Sorts off the calling thread by handing the keys to a new worker thread, whose first message or
 * error settles the promise.
 */
import { Worker } from 'node:worker_threads';
import { sortIndices } from './sort-indices';
import type { SortKeys, SortWorker } from './workers';

const source = `
const { parentPort, workerData } = require('node:worker_threads');
const sortIndices = ${sortIndices.toString()};
parentPort.postMessage(sortIndices(workerData.keys, workerData.descending));
`;

/** A worker thread per call; it exits after answering. */
export class NodeSortWorker implements SortWorker {
  sortIndices(keys: SortKeys, descending: boolean): Promise<number[]> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(source, { eval: true, workerData: { keys, descending } });
      worker.once('message', (order: number[]) => {
        resolve(order);
        void worker.terminate();
      });
      worker.once('error', reject);
      worker.once('exit', (code) => {
        // A thread stopped by terminate() also exits with a non-zero code, but the order has
        // already resolved the promise, so this reject changes nothing.
        if (code !== 0) reject(new Error(`Sort worker exited with code ${code}`));
      });
    });
  }
}
