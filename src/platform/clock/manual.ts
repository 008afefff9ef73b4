import type { Clock, TimerHandle } from './clock';
import { delayWith } from './delay';

interface PendingTimer {
  readonly seq: number;
  dueMs: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
}

// Lets the continuations of settled promises (an awaited `delay`, say) run before the next
// timer. The platform's functions are taken at load, before a test may install fake timers.
const platformImmediate = typeof setImmediate === 'function' ? setImmediate : undefined;
const platformTimeout = globalThis.setTimeout;
const settle = (): Promise<void> =>
  new Promise((resolve) => (platformImmediate ? platformImmediate(resolve) : platformTimeout(resolve, 0)));

/**
 * A clock that moves only when the test says so. Timers run on the monotonic time line;
 * `setNow` moves the wall clock alone, as a user changing the device time would.
 */
export class ManualClock implements Clock {
  private wallMs: number;
  private monoMs = 0;
  private seq = 0;
  private readonly timers = new Map<number, PendingTimer>();

  constructor(startMs = 0) {
    this.wallMs = startMs;
  }

  now(): number {
    return this.wallMs;
  }

  monotonicMs(): number {
    return this.monoMs;
  }

  setNow(epochMs: number): void {
    this.wallMs = epochMs;
  }

  /** Timers still waiting to fire. */
  get pendingCount(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.schedule(callback, Math.max(0, delayMs), null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    const period = Math.max(1, periodMs);
    return this.schedule(callback, period, period);
  }

  delay(delayMs: number, signal?: AbortSignal): Promise<void> {
    return delayWith((cb, ms) => this.setTimeout(cb, ms), delayMs, signal);
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due in time order (timers of
   * the same instant in the order they were set), with the clock reading each timer's due
   * time while it runs. Work that awaits between timers gets to run, so timers it sets
   * inside the window fire too.
   */
  async advance(ms: number): Promise<void> {
    if (ms < 0) throw new RangeError('ManualClock cannot go back in time');
    const target = this.monoMs + ms;
    await settle();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.moveTo(timer.dueMs);
      if (timer.periodMs === null) this.timers.delete(timer.seq);
      else timer.dueMs += timer.periodMs;
      timer.callback();
      await settle();
    }
    this.moveTo(target);
  }

  private moveTo(monoMs: number): void {
    this.wallMs += monoMs - this.monoMs;
    this.monoMs = monoMs;
  }

  private nextDue(limitMs: number): PendingTimer | undefined {
    let next: PendingTimer | undefined;
    for (const t of this.timers.values()) {
      if (t.dueMs <= limitMs && (!next || t.dueMs < next.dueMs || (t.dueMs === next.dueMs && t.seq < next.seq))) {
        next = t;
      }
    }
    return next;
  }

  private schedule(callback: () => void, delayMs: number, periodMs: number | null): TimerHandle {
    const seq = ++this.seq;
    this.timers.set(seq, { seq, dueMs: this.monoMs + delayMs, periodMs, callback });
    return { cancel: () => this.timers.delete(seq) };
  }
}
