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
  /** The kind's interval in milliseconds; 0 or less when its automatic sync is switched off. */
  intervalMs(kind: SyncDataTypes): number;
  /** A forced sync of all ten kinds. */
  syncAllData(options?: { explicit?: boolean }): void;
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

/**
 * The countdown of the library's sync bar. It fires the forced sync once per due period: after
 * firing it waits for a new last sync time of the kind before it may fire again, and it never
 * fires for a kind whose automatic sync is switched off.
 */
export class SyncCountdown {
  /** The last sync time the countdown fired for ("never" included). */
  private firedFor: number | undefined | null = null;

  constructor(private readonly source: SyncStatusSource) {}

  /** One tick: the whole seconds left, after starting the sync when it is due. */
  tick(kind: SyncDataTypes, nowMs: number): number {
    const interval = this.source.intervalMs(kind);
    if (!(interval > 0)) return 0;
    const last = this.source.lastSyncTime(kind);
    const ms = last === undefined ? 0 : Math.max(0, interval - (nowMs - last));
    const secs = Math.trunc(ms / 1000);
    const st = this.source.status(kind)?.status ?? 'loading';
    if (secs <= 0 && (st === 'init' || st === 'loaded') && this.firedFor !== last) {
      this.firedFor = last;
      this.source.syncAllData();
    }
    return Math.max(secs, 0);
  }
}

export function countdownText(remaining: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(remaining / 3600))}:${two(Math.trunc((remaining % 3600) / 60))}:${two(remaining % 60)}`;
}
