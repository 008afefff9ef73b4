import type { Observable } from 'rxjs';

/** One accelerometer reading in m/s², gravity included. */
export interface AccelerationSample {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** The accelerometer at the platform's default rate. Adapters: `web`, `capacitor`, `memory`. */
export interface MotionPort {
  /** Starts the sensor on subscription and stops it when the last subscriber leaves. */
  readonly accelerometer: Observable<AccelerationSample>;
}
