/** Analytics events. Adapters: `firebase` (web SDK), `memory` (tests, local mode). */
export interface AnalyticsPort {
  setUserId(userId: string): Promise<void>;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<void>;
}
