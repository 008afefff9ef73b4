/**
 * One sync run of one kind, bound to the account it started for. Its cloud calls address that
 * account's documents, and everything it does to the device (a local write, a book loaded into
 * the player, a stored flag) goes through `write`, which refuses once that account is no longer
 * the signed-in owner of the local data or the run was cancelled (another account signs in).
 */

/** A run whose account is gone: what it would still do belongs to nobody on this device. */
export class SyncRunEnded extends Error {
  constructor(kind: string) {
    super(`The sync of ${kind} ended: its account is no longer the signed-in owner of the local data`);
    this.name = 'SyncRunEnded';
  }
}

export interface SyncRun {
  /** The account the run started for. */
  readonly uid: string;
  /** When the run started (ms since the epoch). */
  readonly startedAtMs: number;
  /** Whether the run's account still holds (signed in, owner of the local data, not cancelled). */
  readonly holds: boolean;
  /** Throws `SyncRunEnded` once the run's account no longer holds. */
  check(): void;
  /** A change to the device, started only while the run's account holds; a cancellation waits for it. */
  write<T>(work: () => Promise<T>): Promise<T>;
}

export class BoundSyncRun implements SyncRun {
  private cancelled = false;
  private readonly writes = new Set<Promise<unknown>>();

  constructor(
    readonly kind: string,
    readonly uid: string,
    readonly startedAtMs: number,
    /** The account that may sync now (signed in and owner of the local data), or null. */
    private readonly syncingAccount: () => string | null,
  ) {}

  get holds(): boolean {
    return !this.cancelled && this.syncingAccount() === this.uid;
  }

  check(): void {
    if (!this.holds) throw new SyncRunEnded(this.kind);
  }

  async write<T>(work: () => Promise<T>): Promise<T> {
    this.check();
    const running = work();
    this.writes.add(running);
    try {
      return await running;
    } finally {
      this.writes.delete(running);
    }
  }

  /** No change starts after this; completes when the ones under way have ended. */
  async cancel(): Promise<void> {
    this.cancelled = true;
    await Promise.allSettled([...this.writes]);
  }
}
