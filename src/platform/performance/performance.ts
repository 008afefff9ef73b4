/** Performance monitoring, started once with the cloud platform. Adapters: `firebase`, `memory`. */
export interface PerformancePort {
  /** Starts automatic collection (page load, network requests). */
  start(): void;
}
