/*
 * Only records that monitoring was started, for a later check.
 */
import type { PerformancePort } from './performance';

export class MemoryPerformance implements PerformancePort {
  started = false;

  start(): void {
    this.started = true;
  }
}
