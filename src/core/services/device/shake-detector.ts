/*
 * Turns accelerometer readings into shake callbacks. Each sample first moves a running gravity
 * estimate; what is left after subtracting it is converted to g and compared with the threshold,
 * and peaks are counted within a window timed by the clock. The estimate, count and pause outlive
 * a change of listener and are reset together only by stopping.
 */
import type { Subscription } from 'rxjs';
import type { Clock } from '@/platform/clock/clock';
import type { AccelerationSample, MotionPort } from '@/platform/motion/motion';
import { logger } from '../logger/logger';

const STANDARD_GRAVITY = 9.80665;

/**
 * Detects a shake (two peaks above 1.3 g within 100 ms) and calls back once per shake, then
 * ignores a second. One detector is shared; the latest `startListening` takes it over.
 */
export class ShakeDetector {
  readonly name = 'ShakeDetector';
  readonly shakeThresholdG = 1.3;
  readonly peakWindowMs = 100;
  readonly minimumPeaks = 2;
  readonly pauseMs = 1000;

  private gravity: [number, number, number] = [0, 0, 0];
  private lastShakeMs: number | null = null;
  private peakCount = 0;
  private firstPeakMs: number | null = null;
  private onShake: (() => void) | null = null;
  private subscription: Subscription | null = null;

  constructor(
    private readonly motion: MotionPort,
    private readonly clock: Clock,
  ) {}

  get isListening(): boolean {
    return this.subscription !== null;
  }

  startListening(onShake: () => void): void {
    this.subscription?.unsubscribe();
    // A pause in progress carries over: 300 ms after a shake, a new caller still waits 700 ms.
    this.onShake = onShake;
    this.subscription = this.motion.accelerometer.subscribe((s) => this.onSample(s));
    this.log(`AdvancedShakeDetector started listening with threshold: ${this.shakeThresholdG}Gs`);
  }

  stopListening(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.gravity = [0, 0, 0];
    this.lastShakeMs = null;
    this.peakCount = 0;
    this.firstPeakMs = null;
    this.onShake = null;
    this.log('AdvancedShakeDetector stopped listening');
  }

  private onSample({ x, y, z }: AccelerationSample): void {
    const g0 = this.gravity;
    // Updated before the pause check, so the estimate keeps following the device while shakes are
    // ignored. At rest the first reading leaves 0.8 × 9.81 = 7.85, about 0.80 g, so starting from
    // zero causes no peak.
    this.gravity = [0.8 * g0[0] + 0.2 * x, 0.8 * g0[1] + 0.2 * y, 0.8 * g0[2] + 0.2 * z];
    const [gx, gy, gz] = this.gravity;
    const linear = Math.hypot(x - gx, y - gy, z - gz);
    const now = this.clock.monotonicMs();
    if (this.lastShakeMs !== null && now - this.lastShakeMs < this.pauseMs) return;
    const g = linear / STANDARD_GRAVITY;
    const windowOpen = this.firstPeakMs !== null;
    const windowExpired = windowOpen && now - this.firstPeakMs! > this.peakWindowMs;
    if (g > this.shakeThresholdG) {
      // A peak exactly 100 ms after the first still counts; a later one starts again at one.
      if (!windowOpen || windowExpired) {
        this.firstPeakMs = now;
        this.peakCount = 1;
      } else {
        this.peakCount += 1;
      }
      if (this.peakCount >= this.minimumPeaks) {
        this.log(`Shake detected with ${g.toFixed(2)} Gs!`);
        // State is settled before the callback, so a callback that stops the detector keeps its
        // reset.
        this.lastShakeMs = now;
        this.peakCount = 0;
        this.firstPeakMs = null;
        this.onShake?.();
      }
    } else if (windowExpired) {
      this.peakCount = 0;
      this.firstPeakMs = null;
    }
  }

  private log(message: string): void {
    logger.t(`[${this.name} AShakeDetector] ${message}`);
  }
}
