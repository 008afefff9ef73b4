/*
 * Reduces the plugin's connection status to a one-element list, using the same mapping for the
 * one-off query and for change events.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable } from 'rxjs';
import type { ConnectionKind, NetworkPort } from './network';

function kinds(status: ConnectionStatus): ConnectionKind[] {
  // Being disconnected outranks the reported type.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    // Still connected here, so a type without its own case becomes 'other' rather than 'none'.
    default:
      return ['other'];
  }
}

/** The Capacitor Network plugin (Android). */
export class CapacitorNetwork implements NetworkPort {
  readonly changes = new Observable<ConnectionKind[]>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (s) => subscriber.next(kinds(s)));
    return () => void handle.then((h) => h.remove());
  });

  async currentConnections(): Promise<ConnectionKind[]> {
    return kinds(await Network.getStatus());
  }
}
