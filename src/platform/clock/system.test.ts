/*
 * Runs the real clock twice: against faked platform timers for a wait too long to sit through, and
 * against real time for a short delay and an abort.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from './system';

describe('systemClock', () => {
  it('chains delays longer than the platform timer limit instead of firing at once', () => {
    vi.useFakeTimers();
    try {
      const fired = vi.fn();
      // 3,456,000,000 ms, which takes two platform timers: one of 2,147,483,647 ms, then one of
      // 1,308,516,353 ms.
      const fortyDaysMs = 40 * 86_400_000;
      systemClock.setTimeout(fired, fortyDaysMs);
      vi.advanceTimersByTime(fortyDaysMs - 1);
      expect(fired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fired).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('delay resolves after real time and honours abort', async () => {
    const started = systemClock.monotonicMs();
    await systemClock.delay(20);
    // The bound sits below the 20 ms asked for, so slight timer imprecision does not fail the
    // test.
    expect(systemClock.monotonicMs() - started).toBeGreaterThanOrEqual(15);
    const controller = new AbortController();
    const waiting = systemClock.delay(10_000, controller.signal);
    controller.abort(new Error('cancelled'));
    await expect(waiting).rejects.toThrow('cancelled');
  });
});
