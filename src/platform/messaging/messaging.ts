import type { Observable } from 'rxjs';

/** A push message: its id, its notification part (when it has one) and its data. */
export interface RemoteMessage {
  readonly messageId: string | null;
  readonly notification: { readonly title?: string; readonly body?: string } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Push messaging. Adapters: `firebase` (web SDK, foreground messages), `memory`. */
export interface MessagingPort {
  /** Messages that arrive while the app runs. */
  readonly foregroundMessages: Observable<RemoteMessage>;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The handler of messages delivered while the app is in the background. */
  setBackgroundHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}
