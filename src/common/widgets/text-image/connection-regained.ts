// Pictures that failed while the device was offline ask again once it is back online: the
// browser's "online" event, counted, so a view can tell a return it has not handled yet.
import { useSyncExternalStore } from 'react';

let regained = 0;
let attached = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  if (!attached && typeof window !== 'undefined') {
    attached = true;
    window.addEventListener('online', () => {
      regained++;
      for (const l of [...listeners]) l();
    });
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How many times the connection came back since the application started. */
export function useConnectionRegained(): number {
  return useSyncExternalStore(subscribe, () => regained, () => 0);
}
