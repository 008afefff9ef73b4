/*
 * Turns the state of a download into a system notification, sent through the notifications port it
 * is given. Every notice goes out under one id and one channel, so a single cancel call clears
 * whichever book's notice is up. The class keeps no state between calls: each notice carries all
 * that is needed to build title, text and bar.
 */
import type { NotificationsPort } from '@/platform/notifications/notifications';
import { logger } from '@/core/services/logger/logger';

export const DOWNLOAD_CHANNEL_ID = 'download_channel';
export const DOWNLOAD_NOTIFICATION_ID = 1001;

export interface DownloadNotice {
  readonly bookName: string;
  readonly ongoing: boolean;
  readonly progress: number;
  readonly isCompleted?: boolean;
  readonly hasError?: boolean;
  readonly errorMessage?: string;
}

/** The download channel and its one notification, shared by every book. */
export class DownloadNotificationService {
  constructor(private readonly notifications: NotificationsPort) {}

  /**
   * A rejection from the port reaches the caller here, whereas showing and cancelling log theirs
   * and resolve.
   */
  async createChannel(): Promise<void> {
    await this.notifications.createChannel({
      id: DOWNLOAD_CHANNEL_ID,
      name: 'Download Progress',
      description: 'Shows download progress for books',
      importance: 'low',
      sound: false,
      vibration: false,
      lights: false,
      badge: true,
      bypassDnd: false,
    });
    logger.i('Download notification channel created');
  }

  async showDownloadNotification(notice: DownloadNotice): Promise<void> {
    const { bookName, ongoing, progress } = notice;
    let title = `جار تحميل كتاب ${bookName}`;
    let body = `التقدم: ${progress}%`;
    // At 40 the bar is 40 of 100; from 100 upwards there is no bar even before the notice is
    // marked completed.
    let bar: { value: number; max: number } | undefined = progress < 100 ? { value: progress, max: 100 } : undefined;
    let silent = true;
    // Completion is tested first, so a notice with both flags set is shown as completed.
    if (notice.isCompleted) {
      title = 'تم التحميل';
      body = `تم تحميل الكتاب ${bookName} بنجاح`;
      bar = undefined;
      silent = false;
    } else if (notice.hasError) {
      title = 'فشل التحميل';
      body = notice.errorMessage ?? '';
      bar = undefined;
      silent = false;
    }
    // A completed or failed notice can be dismissed even when the caller still passes `ongoing` as
    // true.
    const lasting = ongoing && !notice.isCompleted && !notice.hasError;
    try {
      await this.notifications.show({
        id: DOWNLOAD_NOTIFICATION_ID,
        title,
        body,
        channelId: DOWNLOAD_CHANNEL_ID,
        importance: 'low',
        priority: 'low',
        smallIcon: '@mipmap/ic_launcher',
        ongoing: lasting,
        autoCancel: !lasting,
        silent,
        ...(bar ? { progress: bar } : {}),
      });
    } catch (error) {
      logger.e(`Failed to show notification: ${String(error)}`, error);
    }
  }

  async cancelNotification(): Promise<void> {
    await this.notifications.cancel(DOWNLOAD_NOTIFICATION_ID).catch((e: unknown) => logger.w('Download notification not removed', e));
  }
}
