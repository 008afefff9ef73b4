import { BehaviorSubject, Subject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from '@/platform/clock/clock';

const MINUTE_MS = 60_000;

/**
 * A countdown from a preset, on the injected clock. It wakes at every whole second of the
 * remaining time (not on a fixed grid), so pausing and resuming keep the seconds exact.
 */
export class CountdownTimer {
  private presetMs = 0;
  private remainingAtStartMs = 0;
  private startedAtMs: number | null = null;
  private wake: TimerHandle | null = null;
  private readonly remaining$ = new BehaviorSubject<number>(0);
  private readonly ended$ = new Subject<void>();

  constructor(private readonly clock: Clock) {}

  /** Remaining milliseconds, at each whole second and at every change. */
  get remainingMs(): Observable<number> {
    return this.remaining$.asObservable();
  }

  /** Remaining whole seconds, each time that number changes. */
  get seconds(): Observable<number> {
    return this.remaining$.pipe(
      map((ms) => Math.ceil(ms / 1000)),
      distinctUntilChanged(),
    );
  }

  /** Once each time the remaining time reaches zero; the countdown is stopped by then. */
  get ended(): Observable<void> {
    return this.ended$.asObservable();
  }

  get isCounting(): boolean {
    return this.startedAtMs !== null;
  }

  get currentRemainingMs(): number {
    if (this.startedAtMs === null) return this.remainingAtStartMs;
    return Math.max(0, this.remainingAtStartMs - (this.clock.monotonicMs() - this.startedAtMs));
  }

  /** Replaces the preset, or adds to it (and to the remaining time) with `add`. */
  setPresetMinutes(minutes: number, options: { add?: boolean } = {}): void {
    const ms = minutes * MINUTE_MS;
    if (options.add) {
      this.presetMs += ms;
      this.rebase(this.currentRemainingMs + ms);
    } else {
      this.presetMs = ms;
    }
  }

  start(): void {
    if (this.startedAtMs !== null || this.remainingAtStartMs <= 0) return;
    this.startedAtMs = this.clock.monotonicMs();
    this.schedule();
  }

  /** Stops; the remaining time stays. */
  stop(): void {
    if (this.startedAtMs === null) return;
    this.rebase(this.currentRemainingMs, false);
    this.startedAtMs = null;
  }

  /** Stopped, back at the full preset. */
  reset(): void {
    this.stop();
    this.remainingAtStartMs = this.presetMs;
    this.publish();
  }

  private rebase(remainingMs: number, keepCounting = true): void {
    const counting = this.startedAtMs !== null && keepCounting;
    this.wake?.cancel();
    this.wake = null;
    this.remainingAtStartMs = remainingMs;
    this.startedAtMs = counting ? this.clock.monotonicMs() : null;
    this.publish();
    if (counting) this.schedule();
  }

  private schedule(): void {
    this.wake?.cancel();
    const remaining = this.currentRemainingMs;
    const untilNextSecond = remaining % 1000 || 1000;
    this.wake = this.clock.setTimeout(() => this.onWake(), Math.min(untilNextSecond, remaining));
  }

  private onWake(): void {
    this.wake = null;
    const remaining = this.currentRemainingMs;
    if (remaining <= 0) {
      this.startedAtMs = null;
      this.remainingAtStartMs = 0;
      this.publish();
      this.ended$.next();
      return;
    }
    this.publish();
    this.schedule();
  }

  private publish(): void {
    this.remaining$.next(this.currentRemainingMs);
  }
}
