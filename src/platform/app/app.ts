import type { Observable } from 'rxjs';

/** The application lifecycle as the root view handles it. */
export type LifecycleEvent = 'shown' | 'restarted' | 'resumed' | 'hidden' | 'paused';

/** Application lifecycle, deep links and the platform splash screen. */
export interface AppPort {
  readonly lifecycle: Observable<LifecycleEvent>;
  /** The location the platform started the application with, if any. */
  launchUrl(): Promise<string | null>;
  /** Links opened while the application runs. */
  readonly urlOpens: Observable<string>;
  /** Removes the platform splash screen (the first page calls it). */
  hideSplash(): Promise<void>;
}
