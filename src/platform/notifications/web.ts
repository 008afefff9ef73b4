/*
 * Shows notifications through the page's Notification constructor, falling back to a service
 * worker registration, and imitates repeating schedules with timers. Each schedule holds one timer
 * at a time: when it fires, it shows the notification and arms the next occurrence. The timer map,
 * keyed by notification id, is what listing and cancelling work on, so it must hold the latest
 * timer.
 */
import type { Clock, TimerHandle } from '@/platform/clock/clock';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  NotificationsPort,
  PendingNotification,
  RepeatSchedule,
} from './notifications';

const DAY_MS = 86_400_000;

/** Next local occurrence of the schedule strictly after `fromMs`. */
function nextAfter(s: RepeatSchedule, fromMs: number): number {
  const step = s.kind === 'daily' ? DAY_MS : 7 * DAY_MS;
  // Works on a copy because the setters below change the date in place. A first occurrence already
  // later than `fromMs` is returned as it is.
  const t = new Date(s.firstAt.getTime());
  while (t.getTime() <= fromMs) {
    // Step by calendar days so local wall-clock time holds across daylight-saving changes.
    t.setDate(t.getDate() + step / DAY_MS);
    // Sets the wall-clock time again after each step, in case a daylight-saving gap shifted the
    // hour on the day before.
    t.setHours(s.hour, s.minute, 0, 0);
  }
  return t.getTime();
}

/** The browser's Notification API; schedules fire only while the page is open. */
export class WebNotifications implements NotificationsPort {
  readonly keepsSchedules = false;
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private readonly timers = new Map<number, { payload: string | null; timer: TimerHandle }>();
  private refusalLogged = false;

  /** `warn`: where the one line goes when this browser cannot show a notification at all. */
  constructor(
    private readonly clock: Clock,
    private readonly warn: (message: string) => void = () => undefined,
  ) {}

  async createChannel(_channel: NotificationChannel): Promise<void> {}
  async deleteChannel(_channelId: string): Promise<void> {}

  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    this.onTap = onTap;
  }

  async launchDetails(): Promise<NotificationTap | null> {
    return null;
  }

  /** Never fails: a reminder's timer shows through here. */
  async show(n: LocalNotification): Promise<void> {
    // Without the API or a granted permission nothing is shown, and no warning is given.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The tag is the id, so showing the same id again replaces the earlier notification.
    const options = { body: n.body, tag: String(n.id) };
    try {
      const shown = new Notification(n.title, options);
      shown.onclick = () => this.onTap?.({ payload: n.payload ?? null });
      return;
    } catch {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
    }
    try {
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
      // No click handler is attached on this route; the payload travels in `data`. The await keeps
      // a rejection inside this try, where it becomes a warning.
      if (registration) return await registration.showNotification(n.title, { ...options, data: { payload: n.payload ?? null } });
    } catch (e) {
      return this.warnOnce(`The service worker did not show notification ${n.id}: ${String(e)}`);
    }
    this.warnOnce('Notifications cannot show here: this browser shows them only through a service worker, and the page has none');
  }

  private warnOnce(message: string): void {
    if (this.refusalLogged) return;
    this.refusalLogged = true;
    this.warn(message);
  }

  async schedule(n: LocalNotification, s: RepeatSchedule): Promise<void> {
    // Drops the timer already held for this id; otherwise both would fire and only the newer could
    // be cancelled.
    await this.cancel(n.id);
    const arm = (atMs: number) => {
      const timer = this.clock.setTimeout(() => {
        // Not awaited, so a slow display cannot delay arming the next occurrence.
        void this.show(n);
        arm(nextAfter(s, this.clock.now()));
      }, Math.max(0, atMs - this.clock.now()));
      // Overwrites the entry of the timer that just fired, so cancel reaches the new one.
      this.timers.set(n.id, { payload: n.payload ?? null, timer });
    };
    // A first time equal to now fires with no delay; a past one is skipped. Daily at 07:00 with
    // firstAt on Monday, scheduled Wednesday at 09:00, first fires on Thursday at 07:00.
    arm(s.firstAt.getTime() >= this.clock.now() ? s.firstAt.getTime() : nextAfter(s, this.clock.now()));
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.timers.entries()].map(([id, t]) => ({ id, payload: t.payload }));
  }

  async cancel(id: number): Promise<void> {
    // An unknown id is ignored, which lets schedule call this unconditionally.
    this.timers.get(id)?.timer.cancel();
    this.timers.delete(id);
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? true : answer === 'denied' ? false : null;
  }

  async areEnabled(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    // The undecided 'default' permission is reported as null.
    return Notification.permission === 'denied' ? false : Notification.permission === 'granted' ? true : null;
  }
}
