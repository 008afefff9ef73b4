import type { FirebaseApp } from 'firebase/app';
import { getMessaging, onMessage, type MessagePayload } from 'firebase/messaging';
import { Observable } from 'rxjs';
import type { MessagingPort, RemoteMessage } from './messaging';

const toMessage = (p: MessagePayload): RemoteMessage => ({
  messageId: p.messageId ?? null,
  notification: p.notification ? { ...(p.notification.title ? { title: p.notification.title } : {}), ...(p.notification.body ? { body: p.notification.body } : {}) } : null,
  data: { ...p.data },
});

/**
 * Firebase Cloud Messaging through the web SDK. Background messages belong to a service
 * worker, which this app does not install, so the background handler is kept unused.
 */
export class FirebaseMessaging implements MessagingPort {
  readonly foregroundMessages: Observable<RemoteMessage>;

  constructor(app: FirebaseApp) {
    const messaging = getMessaging(app);
    this.foregroundMessages = new Observable((subscriber) => onMessage(messaging, (p) => subscriber.next(toMessage(p))));
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  setBackgroundHandler(): void {}
}
