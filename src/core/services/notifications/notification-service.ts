import type { Subscription } from 'rxjs';
import { stringToInt } from '@/core/utils/string-hash';
import type { Clock } from '@/platform/clock/clock';
import type { MessagingPort, RemoteMessage } from '@/platform/messaging/messaging';
import type {
  IsoWeekday,
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  NotificationsPort,
} from '@/platform/notifications/notifications';
import { routeLocations } from '@/core/router/routes';
import { S } from '@/generated/l10n';
import { logger } from '../logger/logger';

/** The channel shared by push messages and routine reminders. */
export const channel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  bypassDnd: false,
};

/**
 * The media notification's channel: the foreground service that keeps a playing book alive posts
 * into it, and Android refuses (and ends the app for) a foreground notification whose channel is
 * missing. One id wherever the channel is named.
 */
export const audioChannel: NotificationChannel = {
  id: 'com.zenqora.audio',
  name: 'Zenqora Audio Notification',
  description: '',
  importance: 'low',
  sound: false,
  vibration: false,
  lights: false,
  badge: false,
  bypassDnd: false,
};

/** Small icon of every notification (res/drawable/notification_ic.xml in the Android shell). */
export const SMALL_ICON = '@mipmap/notification_ic';
const ROUTINE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A routine reminder as the routine editor stores it; days 0 = Saturday to 6 = Friday. */
export interface RoutineReminder {
  readonly title?: string | null;
  readonly body?: string | null;
  readonly hour: number;
  readonly minute: number;
  readonly weekDays: readonly number[];
}

/** Stored day (0 = Saturday … 6 = Friday) to ISO weekday (Monday = 1 … Sunday = 7). */
export function storedDayToIsoWeekday(day: number): IsoWeekday {
  return ((((day + 5) % 7) + 7) % 7 + 1) as IsoWeekday;
}

const timeOfDay = (hour: number, minute: number) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** The reminder's identifier text: routine id, "daily" or the stored day, time of day. */
export function reminderIdText(routineId: string, day: number | 'daily', hour: number, minute: number): string {
  return `${routineId}/${day}/${timeOfDay(hour, minute)}`;
}

/** Local today at the time, plus `days` calendar days (local wall-clock time is kept). */
function localAt(nowMs: number, hour: number, minute: number, days = 0): Date {
  const d = new Date(nowMs);
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d;
}

export function nextDailyOccurrence(nowMs: number, hour: number, minute: number): Date {
  const today = localAt(nowMs, hour, minute);
  return today.getTime() < nowMs ? localAt(nowMs, hour, minute, 1) : today;
}

export function nextWeeklyOccurrence(nowMs: number, weekday: IsoWeekday, hour: number, minute: number): Date {
  const todayIso = ((new Date(nowMs).getDay() + 6) % 7) + 1;
  const e = (weekday - todayIso + 7) % 7;
  const c = localAt(nowMs, hour, minute);
  if (e === 0 && c.getTime() < nowMs) return localAt(nowMs, hour, minute, 7);
  return localAt(nowMs, hour, minute, e);
}

export interface NotificationServiceDeps {
  readonly notifications: NotificationsPort;
  readonly messaging: MessagingPort | null;
  readonly clock: Clock;
  /** Goes to a location, replacing the current one. */
  readonly navigate: (location: string) => void;
  /** The in-app notification dialog. */
  readonly showNotificationsAlert: (title: string, body: string) => void;
}

/** Local notifications, push messages, routine reminders and notification taps. */
export class NotificationService {
  private static backgroundHandlerRegistered = false;
  private foreground: Subscription | null = null;
  /** Reschedulings of one routine run one after another, so the later one wins. */
  private readonly routineQueues = new Map<string, Promise<void>>();

  constructor(private readonly deps: NotificationServiceDeps) {}

  async initialize(): Promise<void> {
    const { notifications, messaging, clock } = this.deps;
    await notifications.createChannel(channel);
    await messaging?.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    await notifications.initialize((tap) => this.onSelectNotification(tap));
    await clock.delay(300);
    const launch = await notifications.launchDetails();
    if (launch) {
      logger.i(`Initial message received: ${launch.payload ?? 'null'}`);
      this.onSelectNotification(launch);
    }
  }

  listenToMessageWhileAppOpen(): void {
    if (!this.deps.messaging || this.foreground) return;
    this.foreground = this.deps.messaging.foregroundMessages.subscribe((m) => void this.onForegroundMessage(m));
  }

  registerFcmBackgroundHandlerOnce(): void {
    if (NotificationService.backgroundHandlerRegistered || !this.deps.messaging) return;
    NotificationService.backgroundHandlerRegistered = true;
    this.deps.messaging.setBackgroundHandler((m) => this.onBackgroundMessage(m));
  }

  private async onForegroundMessage(message: RemoteMessage): Promise<void> {
    const n = message.notification;
    if (!n) {
      logger.e('Received null remote notification');
      return;
    }
    await this.deps.notifications.show(this.pushNotification(message, 'default'));
    this.deps.showNotificationsAlert(n.title ?? '', n.body ?? '');
  }

  private async onBackgroundMessage(message: RemoteMessage): Promise<void> {
    console.log(`Handling background message: ${message.messageId}`);
    if (!message.notification) return;
    const routineId = message.data['routineId'];
    await this.deps.notifications.show({
      ...this.pushNotification(message, 'high'),
      ...(typeof routineId === 'string' ? { payload: routineId } : {}),
    });
  }

  private pushNotification(message: RemoteMessage, priority: 'default' | 'high'): LocalNotification {
    const n = message.notification ?? {};
    return {
      id: stringToInt(JSON.stringify([n.title ?? null, n.body ?? null])),
      title: n.title ?? '',
      body: n.body ?? '',
      channelId: channel.id,
      importance: 'high',
      priority,
      smallIcon: SMALL_ICON,
    };
  }

  /**
   * Opens the routine of a tapped reminder. The payload comes from outside the app (push
   * data too), so only a routine id (a UUID) is accepted, and it is encoded into the query.
   */
  onSelectNotification(tap: NotificationTap | null): void {
    const payload = tap?.payload;
    if (typeof payload !== 'string' || payload.length !== 36 || !ROUTINE_ID.test(payload)) return;
    logger.i(`Notification selected with payload: ${payload}`);
    this.deps.navigate(`${routeLocations.RoutineDetails}?id=${encodeURIComponent(payload)}`);
  }

  /** Replaces the routine's scheduled reminders; never fails. */
  scheduleRoutineReminders(reminders: readonly RoutineReminder[], routineId: string, routineName: string): Promise<void> {
    return this.inRoutineQueue(routineId, () => this.reschedule(reminders, routineId, routineName));
  }

  /**
   * Brings the routine's reminders in line with what `read` finds when their turn comes (null:
   * none wanted), so that an older read never undoes a later change of the listener; never fails.
   */
  followRoutineReminders(routineId: string, read: () => Promise<{ readonly reminders: readonly RoutineReminder[]; readonly name: string } | null>): Promise<void> {
    return this.inRoutineQueue(routineId, async () => {
      const wanted = await read().catch((e: unknown) => void logger.e(`The reminders of routine ${routineId} could not be read: ${String(e)}`));
      if (wanted === undefined) return;
      await (wanted ? this.reschedule(wanted.reminders, routineId, wanted.name) : this.cancelNow(routineId));
    });
  }

  /** A routine's changes of its reminders run one after another, in the order they were asked for. */
  private inRoutineQueue(routineId: string, work: () => Promise<void>): Promise<void> {
    const previous = this.routineQueues.get(routineId) ?? Promise.resolve();
    const run = previous.then(work);
    this.routineQueues.set(routineId, run);
    void run.finally(() => {
      if (this.routineQueues.get(routineId) === run) this.routineQueues.delete(routineId);
    });
    return run;
  }

  private async reschedule(reminders: readonly RoutineReminder[], routineId: string, routineName: string): Promise<void> {
    const nowMs = this.deps.clock.now();
    await this.cancelNow(routineId);
    for (const reminder of reminders) {
      try {
        // A synced reminder may list a day twice: seven entries are not always seven days.
        const days = [...new Set(reminder.weekDays)];
        if (days.length === 7) {
          await this.scheduleDaily(reminder, routineId, routineName, nowMs);
        } else {
          for (const day of days) await this.scheduleWeekly(reminder, day, routineId, routineName, nowMs);
        }
      } catch (e) {
        logger.e(`Failed to schedule reminder for routine ${routineId}: ${String(e)}`);
      }
    }
  }

  private reminderNotification(id: number, reminder: RoutineReminder, routineId: string, routineName: string): LocalNotification {
    return {
      id,
      title: reminder.title ? reminder.title : S.current.routine_reminder_title(routineName),
      body: reminder.body ? reminder.body : S.current.routine_reminder_body(routineName),
      channelId: channel.id,
      importance: 'max',
      priority: 'high',
      smallIcon: SMALL_ICON,
      ticker: 'ticker',
      payload: routineId,
    };
  }

  private async scheduleDaily(reminder: RoutineReminder, routineId: string, routineName: string, nowMs: number): Promise<void> {
    const { hour, minute } = reminder;
    const at = nextDailyOccurrence(nowMs, hour, minute);
    const id = stringToInt(reminderIdText(routineId, 'daily', hour, minute));
    logger.i(`Scheduling notification ${id} for ${at.toString()}`);
    await this.deps.notifications.schedule(this.reminderNotification(id, reminder, routineId, routineName), {
      kind: 'daily',
      hour,
      minute,
      firstAt: at,
    });
  }

  private async scheduleWeekly(
    reminder: RoutineReminder,
    day: number,
    routineId: string,
    routineName: string,
    nowMs: number,
  ): Promise<void> {
    const { hour, minute } = reminder;
    const weekday = storedDayToIsoWeekday(day);
    const at = nextWeeklyOccurrence(nowMs, weekday, hour, minute);
    const id = stringToInt(reminderIdText(routineId, day, hour, minute));
    logger.i(`Scheduling weekly reminder ${id} for routine ${routineId} for weekday ${day} at ${at.toString()}`);
    await this.deps.notifications.schedule(this.reminderNotification(id, reminder, routineId, routineName), {
      kind: 'weekly',
      weekday,
      hour,
      minute,
      firstAt: at,
    });
  }

  /** Cancels every scheduled notification of the routine, after the changes asked for before; never fails. */
  cancelRoutineNotifications(routineId: string): Promise<void> {
    return this.inRoutineQueue(routineId, () => this.cancelNow(routineId));
  }

  private async cancelNow(routineId: string): Promise<void> {
    try {
      const pending = await this.deps.notifications.pending();
      let count = 0;
      for (const p of pending) {
        if (p.payload !== routineId) continue;
        await this.deps.notifications.cancel(p.id);
        logger.i(`Cancelled notification ${p.id} for routine ${routineId}`);
        count += 1;
      }
      logger.i(`Cancelled ${count} notifications for routine ${routineId}`);
    } catch (e) {
      logger.e(`Failed to cancel notifications for routine ${routineId}: ${String(e)}`);
    }
  }

  /** Asks for the notification permission; never fails. */
  async requestPermission(): Promise<void> {
    const answer = await this.deps.notifications.requestPermission().catch((e: unknown) => {
      logger.w(`Notification permission not asked: ${String(e)}`);
      return null;
    });
    logger.i(`Notification permission: ${String(answer)}`);
  }

  async notificationsDisabled(): Promise<boolean> {
    const enabled = await this.deps.notifications.areEnabled().catch(() => null);
    return enabled === false;
  }

  /** Creating a channel that exists changes nothing. Never fails towards its caller. */
  async createAudioChannel(): Promise<void> {
    try {
      await this.deps.notifications.createChannel(audioChannel);
    } catch (e) {
      logger.e(`Could not create the audio notification channel: ${String(e)}`);
    }
  }

  /** Never fails towards its caller. */
  async deleteAudioNotification(): Promise<void> {
    try {
      await this.deps.notifications.deleteChannel(audioChannel.id);
    } catch (e) {
      console.log(String(e));
    }
  }
}
