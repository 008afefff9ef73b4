/**
 * Long work on the page's thread (a sync's merge of thousands of items) in slices: between them
 * the event loop gets a turn, so input, timers and drawing are not held up for the whole work.
 */

// Taken at load, before a test may install fake timers. `setImmediate` in Node; in the browser a
// message to ourselves, which, unlike a zero timeout, is not clamped to 4 ms when repeated.
const immediate = typeof setImmediate === 'function' ? setImmediate : undefined;
const waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

/** Resolves in a later turn of the event loop, after the events already queued. */
export function nextTurn(): Promise<void> {
  if (immediate) return new Promise((resolve) => immediate(() => resolve()));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/** How long work may hold the thread before `turnWhenDue` hands the event loop a turn. */
export const SLICE_MS = 8;

let lastTurn = performance.now();

/**
 * A turn of the event loop once `SLICE_MS` have passed since the last one this gave; nothing
 * otherwise. Called between the items of long work, so each slice stays short whoever runs it.
 */
export async function turnWhenDue(): Promise<void> {
  if (performance.now() - lastTurn < SLICE_MS) return;
  await nextTurn();
  lastTurn = performance.now();
}
