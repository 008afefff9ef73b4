/**
 * Local notifications: channels, immediate and repeating scheduled notifications, taps.
 * Adapters: `capacitor` (Local Notifications plugin, Android), `web` (Notification API,
 * scheduled while the page is open), `memory` (tests).
 */

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly badge: boolean;
  readonly bypassDnd: boolean;
}

/** ISO weekday: Monday = 1 to Sunday = 7. */
export type IsoWeekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** A repeating schedule in the device's local time; `firstAt` is the first occurrence. */
export type RepeatSchedule =
  | { readonly kind: 'daily'; readonly hour: number; readonly minute: number; readonly firstAt: Date }
  | { readonly kind: 'weekly'; readonly weekday: IsoWeekday; readonly hour: number; readonly minute: number; readonly firstAt: Date };

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly importance: Importance;
  readonly priority: 'low' | 'default' | 'high' | 'max';
  readonly smallIcon: string;
  readonly ticker?: string;
  readonly payload?: string;
  /** Stays until removed (a running download). */
  readonly ongoing?: boolean;
  /** Dismissed when tapped. */
  readonly autoCancel?: boolean;
  /** Shown without sound or vibration. */
  readonly silent?: boolean;
  /** A progress bar, where the platform draws one. */
  readonly progress?: { readonly value: number; readonly max: number };
}

export interface PendingNotification {
  readonly id: number;
  readonly payload: string | null;
}

/** What a tap hands back: the tapped notification's payload. */
export interface NotificationTap {
  readonly payload: string | null;
}

export interface NotificationsPort {
  /** Whether scheduled notifications outlive the app (the device keeps them), rather than ending with the page. */
  readonly keepsSchedules: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(channelId: string): Promise<void>;
  /** Registers the tap handler; taps of notifications that launched the app reach it too. */
  initialize(onTap: (tap: NotificationTap) => void): Promise<void>;
  /** The tap that launched the app, where the platform keeps it apart. */
  launchDetails(): Promise<NotificationTap | null>;
  show(notification: LocalNotification): Promise<void>;
  schedule(notification: LocalNotification, schedule: RepeatSchedule): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
  /** Null when the platform cannot tell. */
  areEnabled(): Promise<boolean | null>;
  /** Asks the listener to allow notifications where the platform can still ask; the answer, null when unknown. */
  requestPermission(): Promise<boolean | null>;
}
