/*
 * Derives the connection list from the browser's online flag and its online and offline events.
 */
import { fromEvent, map, merge, type Observable } from 'rxjs';
import type { ConnectionKind, NetworkPort } from './network';

const kinds = (online: boolean): ConnectionKind[] => (online ? ['other'] : ['none']);

/** The browser only knows online or offline. */
export class WebNetwork implements NetworkPort {
  /**
   * Emits on transitions only; a subscriber needing the starting state must call
   * currentConnections.
   */
  readonly changes: Observable<ConnectionKind[]> = merge(
    fromEvent(window, 'online').pipe(map(() => kinds(true))),
    fromEvent(window, 'offline').pipe(map(() => kinds(false))),
  );

  async currentConnections(): Promise<ConnectionKind[]> {
    return kinds(navigator.onLine);
  }
}
