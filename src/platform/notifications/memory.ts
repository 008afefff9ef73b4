/*
 * Stands in for a device's notification service by keeping everything in public collections that
 * tests inspect. Scheduled entries stay until cancelled or replaced, and no timer fires them.
 * Tests set the fields to choose the permission answer, the launching tap or a failing schedule.
 */
import type {
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  NotificationsPort,
  PendingNotification,
  RepeatSchedule,
} from './notifications';

/** Records channels, shown and scheduled notifications, for tests. */
export class MemoryNotifications implements NotificationsPort {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  readonly scheduled = new Map<number, { notification: LocalNotification; schedule: RepeatSchedule }>();
  /**
   * Answers both permission methods; null imitates a platform that cannot tell.
   */
  enabled: boolean | null = true;
  keepsSchedules = true;
  launch: NotificationTap | null = null;
  onTap: ((tap: NotificationTap) => void) | null = null;
  /** When set, `schedule` fails for notifications with this id. */
  failScheduleFor: number | null = null;

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }
  async deleteChannel(channelId: string): Promise<void> {
    this.channels.delete(channelId);
  }
  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    this.onTap = onTap;
  }
  async launchDetails(): Promise<NotificationTap | null> {
    return this.launch;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  async schedule(notification: LocalNotification, schedule: RepeatSchedule): Promise<void> {
    // Thrown before the map is touched, so an earlier schedule with this id survives the failure.
    if (notification.id === this.failScheduleFor) throw new Error('schedule refused');
    // Keyed by id: scheduling the same id again replaces the entry.
    this.scheduled.set(notification.id, { notification, schedule });
  }
  async pending(): Promise<PendingNotification[]> {
    // A notification without a payload is reported as null, not undefined.
    return [...this.scheduled.values()].map(({ notification }) => ({ id: notification.id, payload: notification.payload ?? null }));
  }
  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }
  async requestPermission(): Promise<boolean | null> {
    return this.enabled;
  }

  async areEnabled(): Promise<boolean | null> {
    return this.enabled;
  }

  /** A tap on a notification with this payload. */
  tap(payload: string | null): void {
    // Does nothing until initialize has stored a handler.
    this.onTap?.({ payload });
  }
}
