/*
 * Translates the port's channels, notifications and weekly or daily schedules into plugin calls,
 * and plugin answers back into the port's types. Immediate and scheduled notifications are built
 * by the same conversion, which stores the payload under `extra`; taps and the pending list read
 * it back from there. No state is kept here, so the plugin is the source of what is pending.
 */
import { LocalNotifications, type Channel, type Schedule } from '@capacitor/local-notifications';
import type {
  Importance,
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  NotificationsPort,
  PendingNotification,
  RepeatSchedule,
} from './notifications';

const IMPORTANCE: Record<Importance, Channel['importance']> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** The plugin numbers weekdays Sunday = 1 to Saturday = 7. */
const pluginWeekday = (iso: number) => (iso % 7) + 1;

const payloadOf = (extra: unknown): string | null => {
  // `extra` is untyped when it comes back, so a missing object or a payload that isn't a string
  // reads as null. An empty string is kept.
  const p = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof p === 'string' ? p : null;
};

/** Android local notifications through the Capacitor plugin. */
export class CapacitorNotifications implements NotificationsPort {
  readonly keepsSchedules = true;

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async deleteChannel(channelId: string): Promise<void> {
    await LocalNotifications.deleteChannel({ id: channelId });
  }

  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    // Awaiting the registration means the tap handler is in place once initialize resolves.
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      onTap({ payload: payloadOf(action.notification.extra) }),
    );
  }

  // The plugin delivers the launching tap through the listener above.
  async launchDetails(): Promise<NotificationTap | null> {
    return null;
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [this.toPlugin(n)] });
  }

  async schedule(n: LocalNotification, s: RepeatSchedule): Promise<void> {
    // The repeat is expressed as calendar fields to match, not as an interval: weekly on ISO
    // weekday 7 at 07:30 becomes weekday 1, hour 7, minute 30.
    const schedule: Schedule = {
      allowWhileIdle: true,
      on:
        s.kind === 'daily'
          ? { hour: s.hour, minute: s.minute }
          : { weekday: pluginWeekday(s.weekday), hour: s.hour, minute: s.minute },
    };
    await LocalNotifications.schedule({ notifications: [{ ...this.toPlugin(n), schedule }] });
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => ({ id: n.id, payload: payloadOf(n.extra) }));
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async requestPermission(): Promise<boolean | null> {
    const { display } = await LocalNotifications.requestPermissions();
    // Any state other than granted or denied, such as one where the user has yet to be asked,
    // becomes null.
    return display === 'granted' ? true : display === 'denied' ? false : null;
  }

  async areEnabled(): Promise<boolean | null> {
    const { display } = await LocalNotifications.checkPermissions();
    return display === 'granted' ? true : display === 'denied' ? false : null;
  }

  private toPlugin(n: LocalNotification) {
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.channelId,
      smallIcon: n.smallIcon.replace(/^@mipmap\//, ''),
      ...(n.ongoing !== undefined ? { ongoing: n.ongoing } : {}),
      ...(n.autoCancel !== undefined ? { autoCancel: n.autoCancel } : {}),
      ...(n.payload !== undefined ? { extra: { payload: n.payload } } : {}),
    };
  }
}
