/*
 * Checks the manual clock by setting timers, moving time with `advance` and comparing what fired
 * with both time lines. Nothing fires until `advance` is awaited, so each test schedules first and
 * asserts afterwards. Between timers `advance` yields to promise continuations, which lets async
 * code under test set further timers in the same window.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from './manual';

describe('ManualClock', () => {
  it('fires due timers in time order, reading each due time, and leaves later ones pending', async () => {
    const clock = new ManualClock(1_000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 10);
    // Shares the due time 10 with the timer above, so the lower sequence number decides and `a`
    // runs before `a2`.
    clock.setTimeout(() => fired.push(`a2@${clock.now()}`), 10);
    clock.setTimeout(() => fired.push('late'), 100);
    await clock.advance(50);
    expect(fired).toEqual(['a@1010', 'a2@1010', 'b@1020']);
    expect(clock.now()).toBe(1_050);
    expect(clock.monotonicMs()).toBe(50);
    expect(clock.pendingCount).toBe(1);
  });

  it('repeats intervals until cancelled, and a cancelled timeout never fires', async () => {
    const clock = new ManualClock();
    const ticks: number[] = [];
    const interval = clock.setInterval(() => ticks.push(clock.monotonicMs()), 300);
    let fired = false;
    clock.setTimeout(() => (fired = true), 500).cancel();
    await clock.advance(1_000);
    interval.cancel();
    await clock.advance(1_000);
    // The fourth tick would be due at 1200, past the first window's end at 1000, and the cancel
    // comes before the second window opens.
    expect(ticks).toEqual([300, 600, 900]);
    expect(fired).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it('runs awaiting loops inside one advance', async () => {
    const clock = new ManualClock();
    const beats: number[] = [];
    void (async () => {
      for (let i = 0; i < 3; i++) {
        // Each delay is set only after the previous one resolved, so its due time counts from
        // there: 1000, 2000, 3000.
        await clock.delay(1_000);
        beats.push(clock.monotonicMs());
      }
    })();
    await clock.advance(5_000);
    expect(beats).toEqual([1_000, 2_000, 3_000]);
  });

  it('setNow moves the wall clock without firing timers', async () => {
    const clock = new ManualClock(0);
    let fired = false;
    clock.setTimeout(() => (fired = true), 1_000);
    // Due times are kept in monotonic milliseconds, so a day's jump of the wall clock brings the
    // timer no closer.
    clock.setNow(86_400_000);
    expect(fired).toBe(false);
    await clock.advance(1_000);
    expect(fired).toBe(true);
    expect(clock.now()).toBe(86_401_000);
  });

  it('delay rejects with the abort reason and drops its timer', async () => {
    const clock = new ManualClock();
    const controller = new AbortController();
    const waiting = clock.delay(1_000, controller.signal);
    controller.abort(new Error('stop'));
    await expect(waiting).rejects.toThrow('stop');
    expect(clock.pendingCount).toBe(0);
    await expect(clock.delay(10, AbortSignal.abort(new Error('already')))).rejects.toThrow('already');
  });
});

describe('ManualClock beside fake platform timers', () => {
  it('still advances', async () => {
    vi.useFakeTimers();
    try {
      const clock = new ManualClock();
      let fired = false;
      clock.setTimeout(() => (fired = true), 10);
      // `advance` waits on platform functions captured at module load; waiting on the faked ones
      // would hang here, as nobody moves the fake time.
      await clock.advance(10);
      expect(fired).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
