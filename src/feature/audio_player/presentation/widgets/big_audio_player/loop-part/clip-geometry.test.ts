/*
 * Checks the loop-part arithmetic and the editor's draft rules as plain function calls, with no
 * rendering. The track cases share a 350 px width and mostly a 200 s chapter, so one second is
 * 1.75 px and a fraction times 200 gives the expected second. Cases sit on either side of each
 * limit: the part's bounds, the 10 s gap, the 5 s snap and an unknown duration. The draft cases
 * then apply the same gap and chapter limits to stored parts.
 */
import { describe, expect, it } from 'vitest';
import { disabledLoop, type LoopAudioPart } from '../../../../domain/loop-audio-part';
import {
  accessibleStep,
  accessibleTarget,
  dragEnd,
  dragStart,
  formatClipTime,
  partProgress,
  pointSeconds,
  progressLabel,
  trackFractions,
} from './clip-geometry';
import { END_TOO_CLOSE, START_TOO_CLOSE, draftInChapter, initialLoopDraft, setPositionAsEnd, setPositionAsStart } from './loop-draft';

const W = 350;

describe('track geometry', () => {
  it('places the bounds and the position as fractions of the chapter; a chapter under 1 s shows all of it', () => {
    expect(trackFractions(200, 50, 150, 100)).toEqual({ fs: 0.25, fe: 0.75, fp: 0.5 });
    // A zero duration takes the early return, so nothing is divided by zero and the bounds passed
    // in are ignored.
    expect(trackFractions(0, 50, 150, 100)).toEqual({ fs: 0, fe: 1, fp: 0 });
  });

  // Position 200 would be 150 % through and is cut to 100. The 50–50 part has no length and yields
  // 0 instead of dividing by zero.
  it.each([
    [100, 50, 150, 50],
    [40, 50, 150, 0],
    [200, 50, 150, 100],
    [55, 50, 50, 0],
  ])('position %i in the part %i–%i is %i %% through it', (p, s, e, progress) => {
    expect(partProgress(p, s, e)).toBe(progress);
  });

  it('labels the progress with one decimal and a trailing blank', () => {
    expect(progressLabel(partProgress(101, 100, 130))).toBe('3.3% ');
  });

  // x = 175 is half the track, so second 100. x = 10 is about 0.03 of it, below the part's 0.25,
  // so it becomes second 50.
  it.each([
    ['inside the part', 175, 100],
    ['before the part (kept at its start)', 10, 50],
    ['past the part (kept at its end)', 340, 150],
    ['outside the track', -40, 50],
  ])('a tap %s selects the nearest second', (_, x, seconds) => {
    expect(pointSeconds(x, W, trackFractions(200, 50, 150, 0), 200)).toBe(seconds);
  });

  // Start 150 and end 50 give fs 0.75 and fe 0.25. The limits are the smaller and larger of the
  // two, whichever bound they come from.
  it('a tap on an inverted part stays between its bounds', () => {
    expect(pointSeconds(10, W, trackFractions(200, 150, 50, 0), 200)).toBe(50);
  });
});

describe('dragging a bound', () => {
  const D = 200;
  // With the end at 150 the limit is (150 - 10) / 200 = 0.7, so x = 340 stops at second 140. The
  // position at 0.9 lies ahead of every result, so no row seeks.
  it.each([
    ['within the chapter', 87.5, 50, null],
    ['towards the end stops 10 s before it', 340, 140, null],
    ['off the track stops at 0', -30, 0, null],
  ])('the start handle %s', (_, x, seconds, seek) => {
    // end at 150, position at 180
    const r = dragStart(x, W, 150, D, 0.9);
    expect(r.seconds).toBeCloseTo(seconds);
    expect(r.seek).toBe(seek);
  });

  it('the start handle passing the position takes the position along', () => {
    // x = 175 is fraction 0.5, past the position's 0.25, so the position follows to second 100. x
    // = 43.75 is 0.125, still behind it.
    expect(dragStart(175, W, 150, D, 0.25)).toEqual({ seconds: 100, seek: 100 });
    expect(dragStart(43.75, W, 150, D, 0.25).seek).toBeNull();
  });

  // The lower limit is (50 + 10) / 200 = 0.3, so x = 0 gives second 60. That is below the position
  // at 0.5, which is pulled back to 60 too.
  it.each([
    ['towards the start stops 10 s after it', 0, 60, 60],
    ['past the chapter stops at its end', 500, 200, null],
  ])('the end handle %s', (_, x, seconds, seek) => {
    // start at 50, position at 100
    const r = dragEnd(x, W, 50, D, 0.5);
    expect(r.seconds).toBeCloseTo(seconds);
    expect(r.seek).toBe(seek);
  });

  it('exactly 10 s apart is allowed', () => {
    expect(dragEnd(0, W, 50, D, 0).seconds - 50).toBeCloseTo(10);
    expect(150 - dragStart(W, W, 150, D, 0).seconds).toBeCloseTo(10);
  });

  it('before the duration is known both handles report 0 and nothing seeks', () => {
    expect(dragStart(100, W, 150, 0, 0)).toEqual({ seconds: 0, seek: null });
    expect(dragEnd(100, W, 50, 0, 0)).toEqual({ seconds: 0, seek: null });
  });
});

describe('screen-reader steps', () => {
  // Five per cent is truncated, not rounded: 39 s gives 1.95 and steps by 1, 79 s gives 3.95 and
  // steps by 3. 1800 s would give 90 and is capped at 5.
  it.each([
    [0, 39, 1],
    [100, 139, 1],
    [0, 60, 3],
    [0, 79, 3],
    [0, 100, 5],
    [0, 1800, 5],
  ])('a part from %i to %i s steps by %i s', (s, e, step) => {
    expect(accessibleStep(s, e)).toBe(step);
  });

  // The snap includes exactly 5 s: 195 and 105 land on the bound, while 194 and 106 take the
  // ordinary 5 s step.
  it.each([
    [130, 'increase', 135],
    [196, 'increase', 200],
    [195, 'increase', 200],
    [194, 'increase', 199],
    [130, 'decrease', 125],
    [104, 'decrease', 100],
    [105, 'decrease', 100],
    [106, 'decrease', 101],
  ] as const)('from %i s in the part 100–200, %s lands on %i s', (p, direction, target) => {
    expect(accessibleTarget(p, 100, 200, direction)).toBe(target);
  });
});

describe('times without hours', () => {
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [754, '12:34'],
    [3725, '2:05'],
    [3599, '59:59'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatClipTime(seconds)).toBe(text);
  });
});

describe('the editor draft', () => {
  // Both bounds are always set as keys, so an undefined one stands for a bound not chosen yet.
  const part = (start: number | undefined, end: number | undefined): LoopAudioPart => ({ ...disabledLoop, startTimeInSeconds: start, endTimeInSeconds: end });

  it('fills missing bounds from the position and the chapter end, and keeps stored ones inside the chapter', () => {
    // Milliseconds are cut to whole seconds, so 754,900 becomes 754, not 755.
    expect(initialLoopDraft(disabledLoop, 754_900, 1_800_400)).toMatchObject({ startTimeInSeconds: 754, endTimeInSeconds: 1800, loopCount: 'infinity', isEnabled: false });
    expect(initialLoopDraft(disabledLoop, 10_000, null).endTimeInSeconds).toBeUndefined();
    // The stored end of 2400 lies past this 1800 s chapter and is pulled in, while the start and
    // the other fields come through unchanged.
    const stored = { ...part(1790, 2400), loopCount: 'two' as const, isEnabled: true, trackId: 'b-1:0' };
    expect(initialLoopDraft(stored, 0, 1_800_000)).toEqual({ ...stored, startTimeInSeconds: 1790, endTimeInSeconds: 1800 });
  });

  it('keeps the bounds inside the chapter on their way to the engine', () => {
    expect(draftInChapter(part(-3, 2000), 1800)).toMatchObject({ startTimeInSeconds: 0, endTimeInSeconds: 1800 });
    // Without a duration there is no upper limit, so the draft comes back as it was.
    expect(draftInChapter(part(5, undefined), null)).toEqual(part(5, undefined));
  });

  // The offset is measured from the opposite bound. A start at 210 is accepted although the end is
  // 200, and so is an end at 70 with the start at 100.
  it.each([
    ['start', 9, false],
    ['start', -9, false],
    ['start', 10, true],
    ['start', -10, true],
    ['end', 9, false],
    ['end', -9, false],
    ['end', 10, true],
    ['end', -30, true],
  ] as const)('setting the %s %i s from the other bound is accepted: %s (only the distance counts)', (bound, offset, accepted) => {
    const draft = part(100, 200);
    const result = bound === 'start' ? setPositionAsStart(draft, 200 + offset) : setPositionAsEnd(draft, 100 + offset);
    expect(result.ok).toBe(accepted);
    if (result.ok) expect(bound === 'start' ? result.draft.startTimeInSeconds : result.draft.endTimeInSeconds).toBe((bound === 'start' ? 200 : 100) + offset);
    else expect(result.message).toBe(bound === 'start' ? START_TOO_CLOSE : END_TOO_CLOSE);
  });
});
