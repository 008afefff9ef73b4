/** How many times a looped part repeats. */
export const LOOP_COUNTS = ['infinity', 'one', 'two', 'three'] as const;
export type LoopPartOfAudioCount = (typeof LOOP_COUNTS)[number];

export const LOOP_REPEATS: Record<LoopPartOfAudioCount, number> = { infinity: 999, one: 1, two: 2, three: 3 };

/** The short label on screen and the spoken label of each count. */
export const LOOP_COUNT_LABELS: Record<LoopPartOfAudioCount, { readonly short: string; readonly spoken: string }> = {
  infinity: { short: '∞', spoken: 'لا محدود' },
  one: { short: '1x', spoken: 'مرة واحدة' },
  two: { short: '2x', spoken: 'مرتين' },
  three: { short: '3x', spoken: 'ثلاث مرات' },
};

/** The loop of part of one chapter. */
export interface LoopAudioPart {
  readonly startTimeInSeconds?: number;
  readonly endTimeInSeconds?: number;
  readonly loopCount: LoopPartOfAudioCount;
  readonly isEnabled: boolean;
  /** The queue-item id of the chapter. */
  readonly trackId?: string;
}

export const disabledLoop: LoopAudioPart = Object.freeze({ loopCount: 'infinity', isEnabled: false });

/** The part with another start, end or count; whether it is on and its track stay. */
export function copyLoop(
  l: LoopAudioPart,
  c: { readonly startTimeInSeconds?: number; readonly endTimeInSeconds?: number; readonly loopCount?: LoopPartOfAudioCount },
): LoopAudioPart {
  return {
    ...l,
    ...(c.startTimeInSeconds !== undefined ? { startTimeInSeconds: c.startTimeInSeconds } : {}),
    ...(c.endTimeInSeconds !== undefined ? { endTimeInSeconds: c.endTimeInSeconds } : {}),
    ...(c.loopCount !== undefined ? { loopCount: c.loopCount } : {}),
  };
}

export function nextLoopCount(count: LoopPartOfAudioCount): LoopPartOfAudioCount {
  switch (count) {
    case 'infinity':
      return 'one';
    case 'one':
      return 'two';
    case 'two':
      return 'three';
    default:
      return 'infinity';
  }
}

export function loopText(l: LoopAudioPart): string {
  return `LoopAudioPart(startTimeInSeconds: ${l.startTimeInSeconds ?? null}, endTimeInSeconds: ${l.endTimeInSeconds ?? null}, loopCount: ${l.loopCount}, isEnabled: ${l.isEnabled}, trackId: ${l.trackId ?? null})`;
}
