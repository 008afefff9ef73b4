/*
 * Holds a connection list that tests can replace; replacing it changes later queries and notifies
 * current subscribers.
 */
import { Subject } from 'rxjs';
import type { ConnectionKind, NetworkPort } from './network';

export class MemoryNetwork implements NetworkPort {
  private readonly subject = new Subject<ConnectionKind[]>();
  readonly changes = this.subject.asObservable();

  constructor(private connections: ConnectionKind[] = ['wifi']) {}

  async currentConnections(): Promise<ConnectionKind[]> {
    return [...this.connections];
  }

  set(connections: ConnectionKind[]): void {
    this.connections = [...connections];
    // A second copy, so a subscriber editing it leaves the stored list alone.
    this.subject.next([...connections]);
  }
}
