/**
 * The rules of the skip buttons: when a 10-second skip is refused, the step of a held skip
 * after n repeats, and the repeat timer of a held press.
 */
import type { Clock, TimerHandle } from '@/platform/clock/clock';
import type { PositionData } from '../../../domain/player-manager/audio-handler';
import type { LoopAudioPart } from '../../../domain/loop-audio-part';

export type SkipDirection = 'backward' | 'forward';

/** The period of a held skip's repeats. */
export const SKIP_REPEAT_MS = 300;

/** Whether the skip button of `direction` with remote step `step` (seconds) is disabled. */
export function skipDisabled(options: {
  readonly direction: SkipDirection;
  readonly step: number;
  readonly data: PositionData | null;
  readonly loop: LoopAudioPart;
  readonly enabled: boolean;
}): boolean {
  const { direction, step, data, loop } = options;
  if (!data || !options.enabled) return true;
  const p = Math.trunc(data.positionMs / 1000);
  const d = Math.trunc(data.durationMs / 1000);
  if (loop.isEnabled) {
    const start = loop.startTimeInSeconds ?? 0;
    const end = loop.endTimeInSeconds ?? 0;
    if (direction === 'backward' ? start + step >= p : step >= end - p) return true;
  }
  return direction === 'backward' ? step >= p : step >= d - p;
}

/**
 * The repeat timer of a held press: `start` runs `onTick(n)` every 300 ms (n from 1) until
 * `stop`. A tick that was already due when the press ended finds the timer gone and does nothing.
 */
export class SkipHold {
  private timer: TimerHandle | null = null;
  private ticks = 0;

  constructor(
    private readonly clock: Clock,
    private readonly onTick: (tick: number) => void,
  ) {}

  get held(): boolean {
    return this.timer !== null;
  }

  /** Whether the last press repeated at least once; it stays known after `stop`. */
  get repeated(): boolean {
    return this.ticks > 0;
  }

  start(): void {
    this.stop();
    this.ticks = 0;
    const handle = this.clock.setInterval(() => {
      if (this.timer !== handle) return;
      this.onTick(++this.ticks);
    }, SKIP_REPEAT_MS);
    this.timer = handle;
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
