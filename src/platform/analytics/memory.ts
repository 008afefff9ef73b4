/*
 * Keeps analytics calls in arrays, in call order, for a test to read back. Nothing here clears
 * them, so use a new instance for an empty record.
 */
import type { AnalyticsPort } from './analytics';

/** Records events, for tests and local mode. */
export class MemoryAnalytics implements AnalyticsPort {
  readonly events: { name: string; parameters: Record<string, string> }[] = [];
  readonly userIds: string[] = [];
  readonly screenViews: string[] = [];

  async setUserId(userId: string): Promise<void> {
    this.userIds.push(userId);
  }

  async logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<void> {
    // The copy keeps later changes to the caller's object out of the record.
    this.events.push({ name, parameters: { ...parameters } });
  }

  async logScreenView(screenName: string): Promise<void> {
    this.screenViews.push(screenName);
  }
}
