// The Android shell runs the web code in its web view, where Web Workers are available.
export { WebSortWorker as CapacitorSortWorker } from './web';
