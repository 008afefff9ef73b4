import type { Observable, Subscription } from 'rxjs';
import type { LifecycleEvent } from '@/platform/app/app';
import { logger } from '@/core/services/logger/logger';
import { dateTimeText, isOtherLocalDay } from '@/common/utils/time-util';

let inBackground = false;

/** True from a hide or pause until the next show, restart or resume. */
export function isAppInBackground(): boolean {
  return inBackground;
}

const LOG: Record<LifecycleEvent, string> = {
  shown: 'Lifecycle Change: ▶︎ App shown',
  restarted: 'Lifecycle Change: ▶︎ App restarted',
  resumed: 'Lifecycle Change: ▶︎ App resumed',
  hidden: 'Lifecycle Change: ⏸︎ App hidden',
  paused: 'Lifecycle Change: ⏸︎ App paused',
};

export interface LifecycleActions {
  now(): globalThis.Date;
  /** Reloads the routines, resetting their daily progress on a new day. */
  reloadRoutines(): void;
  goToMain(): void;
}

/** Records pauses and, on resume after a change of the local date, reloads the routines. */
export class AppLifecycle {
  private lastPausedTime: globalThis.Date | null = null;

  constructor(private readonly actions: LifecycleActions) {}

  listen(events: Observable<LifecycleEvent>): Subscription {
    return events.subscribe((e) => this.handle(e));
  }

  handle(event: LifecycleEvent): void {
    logger.i(LOG[event]);
    if (event === 'hidden' || event === 'paused') {
      inBackground = true;
      this.lastPausedTime = this.actions.now();
      return;
    }
    inBackground = false;
    if (event === 'resumed') this.refreshRoutinesInCaseOfSessionExpiry();
  }

  private refreshRoutinesInCaseOfSessionExpiry(): void {
    const paused = this.lastPausedTime;
    if (paused === null) {
      logger.w('lastPausedTime is null, skipping routine refresh');
      return;
    }
    const now = this.actions.now();
    logger.t(`now: ${dateTimeText(now, false)}, lastPausedTime: ${dateTimeText(paused, false)}`);
    // The whole local date counts: the same day of another month is another day.
    if (!isOtherLocalDay(now, paused)) return;
    logger.i('Day changed, reload routines');
    this.actions.reloadRoutines();
    this.actions.goToMain();
  }
}
