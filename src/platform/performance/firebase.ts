import type { FirebaseApp } from 'firebase/app';
import { getPerformance } from 'firebase/performance';
import type { PerformancePort } from './performance';

/** Firebase Performance Monitoring through the web SDK. */
export class FirebasePerformance implements PerformancePort {
  constructor(private readonly app: FirebaseApp) {}

  start(): void {
    getPerformance(this.app);
  }
}
