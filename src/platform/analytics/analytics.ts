/** Analytics events. Adapters: `firebase` (web SDK), `memory` (tests, local mode). */
export interface AnalyticsPort {
  setUserId(userId: string): Promise<void>;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<void>;
  /** A page the listener now sees, by its route name. */
  logScreenView(screenName: string): Promise<void>;
}
