import type { Observable } from 'rxjs';

/** Kinds of network connection; 'none' means no connection. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

/**
 * Whether a network interface is up (not whether any server is reachable). Adapters: `web`
 * (navigator.onLine), `capacitor` (Network plugin), `memory`.
 */
export interface NetworkPort {
  currentConnections(): Promise<ConnectionKind[]>;
  /** Each change of the connection list. */
  readonly changes: Observable<ConnectionKind[]>;
}
