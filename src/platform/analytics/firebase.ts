/*
 * Sends analytics to Firebase through the Analytics instance obtained for the given app. The SDK
 * calls are not awaited, so a resolved promise means the event was handed over, not delivered.
 */
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, logEvent, setUserId, type Analytics } from 'firebase/analytics';
import type { AnalyticsPort } from './analytics';

/** Firebase Analytics through the web SDK; make it only where `isSupported()` answered true. */
export class FirebaseAnalytics implements AnalyticsPort {
  private readonly analytics: Analytics;

  constructor(app: FirebaseApp) {
    this.analytics = getAnalytics(app);
  }

  async setUserId(userId: string): Promise<void> {
    // The bare name is the imported SDK function, not this method, so nothing recurses.
    setUserId(this.analytics, userId);
  }

  async logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<void> {
    logEvent(this.analytics, name, { ...parameters });
  }

  async logScreenView(screenName: string): Promise<void> {
    logEvent(this.analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  }
}
