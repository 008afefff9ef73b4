import type { SyncDataTypes } from '@/core/storage/sync-data-types';

export type SyncKindStatus = 'init' | 'loading' | 'loaded' | 'error';

/** What the library's sync bar reads of the sync state holder (the sync subsystem provides it). */
export interface SyncStatusSource {
  /** Calls back after every change of the sync state; returns the unsubscription. */
  subscribe(onChange: () => void): () => void;
  status(kind: SyncDataTypes): { readonly status: SyncKindStatus; readonly message?: string } | undefined;
  /** Milliseconds since the epoch of the kind's last sync; undefined when it never synced. */
  lastSyncTime(kind: SyncDataTypes): number | undefined;
  isLocalDataChanged(kind: SyncDataTypes): boolean;
  /** Whether an account may sync now; without one every sync is turned away. */
  hasAccount(): boolean;
  /** The kind's interval in milliseconds; 0 or less when its automatic sync is switched off. */
  intervalMs(kind: SyncDataTypes): number;
  /** A forced sync of all ten kinds; settles once every kind's run has ended. */
  syncAllData(options?: { explicit?: boolean }): Promise<unknown>;
  /** Whether a manual sync was started (false once the day's allowance is used up). */
  manualSync(): Promise<boolean>;
}

export const watchedKinds: Partial<Record<SyncDataTypes, readonly SyncDataTypes[]>> = {
  favourite: ['favourite', 'playLists'],
  playLists: ['favourite', 'playLists'],
  progress: ['progress', 'completeBooks'],
  completeBooks: ['progress', 'completeBooks'],
  bookmarks: ['bookmarks', 'tags'],
  tags: ['bookmarks', 'tags'],
  routine: ['routine', 'routineActivity'],
};

/** How long after a forced sync that changed nothing (turned away) the countdown tries again. */
export const SYNC_RETRY_MS = 60_000;

/** The forced sync the countdown started, for the kind's last sync time it saw then. */
interface Fired {
  readonly forLast: number | undefined;
  ended: boolean;
  /** Set at the first tick after the sync ended. */
  retryAtMs: number | null;
}

/**
 * The countdown of the library's sync bar. It fires the forced sync when the kind is due, but not
 * again while that sync runs: a new last sync time starts the countdown afresh, and a sync that
 * ended without one is tried again `SYNC_RETRY_MS` later, counting down to it. It never fires for
 * a kind whose automatic sync is switched off, nor without an account: then it neither counts
 * down nor tries again, and a sign-in starts it afresh.
 */
export class SyncCountdown {
  private fired: Fired | null = null;

  constructor(private readonly source: SyncStatusSource) {}

  /** One tick: the whole seconds left, after starting the sync when it is due. */
  tick(kind: SyncDataTypes, nowMs: number): number {
    const interval = this.source.intervalMs(kind);
    if (!(interval > 0)) return 0;
    if (!this.source.hasAccount()) {
      this.fired = null;
      return 0;
    }
    const last = this.source.lastSyncTime(kind);
    if (this.fired && this.fired.forLast !== last) this.fired = null;
    const ms = last === undefined ? 0 : Math.max(0, interval - (nowMs - last));
    const secs = Math.trunc(ms / 1000);
    if (secs > 0) return secs;
    const fired = this.fired;
    if (fired) {
      if (!fired.ended) return 0;
      fired.retryAtMs ??= nowMs + SYNC_RETRY_MS;
      if (nowMs < fired.retryAtMs) return Math.ceil((fired.retryAtMs - nowMs) / 1000);
    }
    const st = this.source.status(kind)?.status ?? 'loading';
    if (st === 'init' || st === 'loaded') {
      const started: Fired = { forLast: last, ended: false, retryAtMs: null };
      this.fired = started;
      const ended = () => {
        started.ended = true;
      };
      this.source.syncAllData().then(ended, ended);
    }
    return 0;
  }
}

export function countdownText(remaining: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(remaining / 3600))}:${two(Math.trunc((remaining % 3600) / 60))}:${two(remaining % 60)}`;
}
