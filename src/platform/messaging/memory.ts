/*
 * Stands in for push messaging in memory: `receive` pushes a message to the current foreground
 * subscribers, while the options and background handler it is given are only recorded for reading
 * back.
 */
import { Subject } from 'rxjs';
import type { MessagingPort, RemoteMessage } from './messaging';

export class MemoryMessaging implements MessagingPort {
  /**
   * A plain subject replays nothing, so a subscriber misses messages received before it
   * subscribed.
   */
  private readonly subject = new Subject<RemoteMessage>();
  readonly foregroundMessages = this.subject.asObservable();
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  backgroundHandlerSets = 0;

  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = options;
  }

  setBackgroundHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
    this.backgroundHandlerSets += 1;
  }

  receive(message: RemoteMessage): void {
    this.subject.next(message);
  }
}
