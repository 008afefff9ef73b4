import { Subject, type Observable, type Subscription } from 'rxjs';
import type { ConnectionKind, NetworkPort } from '@/platform/network/network';
import { logger } from '../logger/logger';

const connected = (kinds: readonly ConnectionKind[]) => !kinds.includes('none');

/**
 * Whether the device has a network interface up: a kept flag (true until the first check)
 * and an on-demand check. One per process; the subscription lives as long.
 */
export class ConnectivityService {
  private static shared: ConnectivityService | null = null;
  private connectedFlag = true;
  private readonly subscription: Subscription;
  private readonly returns = new Subject<void>();
  /** Fires each time the device goes from no connection to one. */
  readonly reconnected: Observable<void> = this.returns.asObservable();

  constructor(private readonly network: NetworkPort) {
    void network
      .currentConnections()
      .then((kinds) => {
        this.connectedFlag = connected(kinds);
      })
      .catch(() => undefined);
    this.subscription = network.changes.subscribe((kinds) => {
      const was = this.connectedFlag;
      this.connectedFlag = connected(kinds);
      if (!was && this.connectedFlag) this.returns.next();
    });
  }

  /** The process-wide service, made on the first call. */
  static instance(network: NetworkPort): ConnectivityService {
    ConnectivityService.shared ??= new ConnectivityService(network);
    return ConnectivityService.shared;
  }

  get isConnectedSync(): boolean {
    return this.connectedFlag;
  }

  async isInternetConnected(): Promise<boolean> {
    const kinds = await this.network.currentConnections();
    const ok = kinds.some((k) => k !== 'none');
    if (!ok) logger.e('No internet connection detected');
    return ok;
  }

  /** For tests; the process-wide service is never disposed. */
  dispose(): void {
    this.subscription.unsubscribe();
  }
}
