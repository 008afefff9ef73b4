// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { disabledLoop, type LoopAudioPart } from '../../../domain/loop-audio-part';
import { SleepTimerDurationOption } from '../../../domain/sleep-timer-duration-option';
import { PlayerKit } from '../../testing/player-kit';
import { configureScreensKit } from '../../testing/screens-kit';
import { resetPlayerScreens } from '../../player-screen-services';
import { skipDisabled } from './skip-hold';
import { Move10SecondsButton, NextSongButton, PlayButton, PreviousSongButton } from './transport-controls';
import { AudioProgressBar, accessibleSeekTarget, percentLabel } from './position-display';

// Components are unmounted before the services go, because they call playerScreens() when they
// render.
afterEach(() => {
  cleanup();
  resetPlayerScreens();
});

/**
 * Position data built from whole seconds; the handler's fields are in milliseconds.
 */
const at = (p: number, d: number) => ({ positionMs: p * 1000, bufferedPositionMs: 0, durationMs: d * 1000 });
const loop = (start: number, end: number): LoopAudioPart => ({ ...disabledLoop, startTimeInSeconds: start, endTimeInSeconds: end, isEnabled: true });

// The comparison includes equality, so a skip that would land exactly on a boundary is refused.
// Forward at 290 of 300 leaves 10 and is refused, at 289 it leaves 11 and is allowed. In the loop
// from 60 to 120, backward at 65 is refused since 60 + 10 ≥ 65, while 71 passes; forward at 110
// leaves 10 and is refused, at 109 it passes.
describe('when a 10-second skip is refused', () => {
  it.each([
    ['backward', 9, 300, disabledLoop, true],
    ['backward', 10, 300, disabledLoop, true],
    ['backward', 11, 300, disabledLoop, false],
    ['forward', 290, 300, disabledLoop, true],
    ['forward', 289, 300, disabledLoop, false],
    ['backward', 65, 300, loop(60, 120), true],
    ['backward', 71, 300, loop(60, 120), false],
    ['forward', 109, 300, loop(60, 120), false],
    ['forward', 110, 300, loop(60, 120), true],
  ] as const)('%s at %i s of %i s (loop %o): disabled %s', (direction, p, d, part, disabled) => {
    expect(skipDisabled({ direction, step: 10, data: at(p, d), loop: part, enabled: true })).toBe(disabled);
  });

  it('is refused before the engine reports a position and when the caller disables it', () => {
    expect(skipDisabled({ direction: 'forward', step: 10, data: null, loop: disabledLoop, enabled: true })).toBe(true);
    expect(skipDisabled({ direction: 'forward', step: 10, data: at(50, 300), loop: disabledLoop, enabled: false })).toBe(true);
  });
});

// One step is 5 % of the chapter, 50 s of 1000. Within the last 5 s an increase goes to the end
// (996 to 1000), and at 4 s or less a decrease goes to 0. From 30 the result would be -20, which
// is clamped to 0.
describe('screen-reader steps of the seek bar', () => {
  it.each([
    [100, 1000, 'increase', 150],
    [996, 1000, 'increase', 1000],
    [100, 1000, 'decrease', 50],
    [4, 1000, 'decrease', 0],
    [30, 1000, 'decrease', 0],
  ] as const)('at %i s of %i s, %s lands on %i s (never outside the chapter)', (p, d, direction, target) => {
    expect(accessibleSeekTarget(p, d, direction)).toBe(target);
  });

  // A duration of 0 gives 0 % instead of dividing by zero. The trailing space is part of the
  // label.
  it('labels the position as a percentage with one decimal', () => {
    expect(percentLabel(25, 200)).toBe('12.5% ');
    expect(percentLabel(0, 0)).toBe('0.0% ');
  });
});

/**
 * Starts book b-1 on a fresh kit and checks that playBook succeeded, so a failed start shows up
 * here and not as a puzzling assertion later. With autoPlay false the chapter is loaded but
 * paused.
 */
async function playing(chapters: readonly number[] = [600, 600, 600], autoPlay = true) {
  const kit = await new PlayerKit({ chapterSeconds: { 'b-1': chapters } }).start();
  expect((await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, autoPlay })).kind).toBe('right');
  await kit.advance(10);
  return kit;
}

/**
 * Truncated to whole seconds, the same way the seek bar and skipDisabled count.
 */
const seconds = (kit: PlayerKit) => Math.trunc(kit.player.positionMs / 1000);

describe('skip buttons on the engine', () => {
  it('holding forward pauses, then jumps every 300 ms by the growing remote steps, and plays again on release', async () => {
    const kit = await playing();
    // The eleven jumps below add up to 190 s, from 100 to 290, so none of them comes near the end
    // of the 600 s chapter and gets refused.
    await act(() => kit.manager.seek(100_000));
    configureScreensKit(kit);
    render(<Move10SecondsButton direction="forward" enabled />);
    const button = await screen.findByRole('button', { name: 'تقديم عشر ثواني' });
    fireEvent.pointerDown(button);
    // This extra millisecond puts each later 300 ms step just past a repeat, so every loop round
    // sees exactly one jump.
    await act(() => kit.advance(1));
    expect(kit.player.playing).toBe(false);
    const jumps: number[] = [];
    for (let tick = 1; tick <= 11; tick++) {
      // Playback is paused during the hold, so the difference is the jump alone.
      const before = seconds(kit);
      await act(() => kit.advance(300));
      jumps.push(seconds(kit) - before);
    }
    expect(jumps).toEqual([10, 10, 10, 10, 15, 15, 20, 20, 20, 30, 30]);
    fireEvent.pointerUp(button);
    const released = seconds(kit);
    // The browser's click after the release is no extra tap.
    fireEvent.click(button);
    await act(() => kit.advance(1));
    expect(kit.player.playing).toBe(true);
    // The timer is gone: no more jumps.
    await act(() => kit.advance(900));
    // 900 ms would have held three more repeats. Playback is running again, so the position may
    // still cross one second boundary by itself.
    expect(seconds(kit) - released).toBeLessThanOrEqual(1);
  });

  it('a held step that would cross the chapter end does nothing and the hold goes on', async () => {
    const kit = await playing([600, 600]);
    // From 575 the first repeat is allowed, as 10 + 10 + 575 = 595 is below 600; it lands on 585,
    // where the next one is refused.
    await act(() => kit.manager.seek(575_000));
    configureScreensKit(kit);
    render(<Move10SecondsButton direction="forward" enabled />);
    const button = await screen.findByRole('button', { name: 'تقديم عشر ثواني' });
    fireEvent.pointerDown(button);
    await act(() => kit.advance(300));
    expect(seconds(kit)).toBe(585);
    // 10 + 10 (margin) + 585 ≥ 600: refused, while the hold is still running.
    await act(() => kit.advance(300));
    expect(seconds(kit)).toBe(585);
    fireEvent.pointerUp(button);
  });

  // No clock time passes between press and release, so no repeat fires and the click counts as a
  // tap: 50 goes to 40.
  it('a short tap while paused seeks 10 s and leaves playback running', async () => {
    const kit = await playing([600], false);
    await act(() => kit.manager.seek(50_000));
    configureScreensKit(kit);
    render(<Move10SecondsButton direction="backward" enabled />);
    const button = await screen.findByRole('button', { name: 'تأخير عشر ثواني' });
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    await act(() => kit.advance(1));
    expect(kit.player.playing).toBe(true);
    expect(seconds(kit)).toBe(40);
  });

  // Only 10 ms have been played, so the position counts as 0 s and a backward step of 10 is
  // refused. The button is found by the label that gives the reason.
  it('says why it is disabled near the start of the chapter', async () => {
    const kit = await playing();
    configureScreensKit(kit);
    render(<Move10SecondsButton direction="backward" enabled />);
    expect(await screen.findByRole('button', { name: 'تاخير عشر ثواني معطل حتي تتخطي عشر ثواني من التسجيل' })).toHaveProperty('ariaDisabled', 'true');
  });
});

describe('play and chapter buttons', () => {
  it('pauses and resumes, stopping and restarting the sleep-timer countdown', async () => {
    const kit = await playing();
    const { services } = configureScreensKit(kit);
    services.sleepTimer.startSleepTimer(new SleepTimerDurationOption(5));
    render(<PlayButton />);
    fireEvent.click(await screen.findByRole('button', { name: 'ايقاف مؤقت' }));
    await act(() => kit.advance(2_000));
    expect(kit.player.playing).toBe(false);
    // Taken after the pause; an unchanged value 5 s later proves that the countdown stands still
    // with the book.
    const left = services.sleepTimer.countdown.currentRemainingMs;
    await act(() => kit.advance(5_000));
    expect(services.sleepTimer.countdown.currentRemainingMs).toBe(left);
    fireEvent.click(await screen.findByRole('button', { name: 'استئناف' }));
    await act(() => kit.advance(5_000));
    expect(kit.player.playing).toBe(true);
    expect(services.sleepTimer.countdown.currentRemainingMs).toBeLessThan(left);
  });

  // Both cases make the resume call reject; they differ in whether the book started first. The
  // countdown has to follow the actual playback, not the outcome of the call.
  it.each([
    ['the book plays but the sample does not pause: the countdown runs again', true],
    ['the book does not play: the bar shows the error and the countdown stays', false],
  ])('a resume that fails: %s', async (_name, bookPlays) => {
    const kit = await playing();
    const { services } = configureScreensKit(kit);
    services.sleepTimer.startSleepTimer(new SleepTimerDurationOption(5));
    render(<PlayButton />);
    fireEvent.click(await screen.findByRole('button', { name: 'ايقاف مؤقت' }));
    await act(() => kit.advance(2_000));
    const left = services.sleepTimer.countdown.currentRemainingMs;
    // Replaces the method on this kit's manager only. In the first case the book really starts
    // before the error is thrown.
    kit.manager.pauseSampleAndPlay = async () => {
      if (bookPlays) await kit.manager.play();
      throw new Error('sample player gone');
    };
    fireEvent.click(await screen.findByRole('button', { name: 'استئناف' }));
    await act(() => kit.advance(5_000));
    if (bookPlays) expect(services.sleepTimer.countdown.currentRemainingMs).toBeLessThan(left);
    else {
      expect(services.sleepTimer.countdown.currentRemainingMs).toBe(left);
      expect(kit.cubit.state.playerBarState).toEqual({ kind: 'generalError', message: 'حدث خطأ' });
    }
  });

  // With two chapters each end is reached once: chapter 0 has no previous, and after one tap on
  // next chapter 1 has no next. The changed labels tell the unavailable buttons apart.
  it('offers previous and next only where a playable chapter lies', async () => {
    const kit = await playing([600, 600]);
    configureScreensKit(kit);
    render(
      <>
        <PreviousSongButton />
        <NextSongButton />
      </>,
    );
    expect(await screen.findByRole('button', { name: 'لا يوجد فصل سابق' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'الفصل التالي' }));
    await act(() => kit.advance(10));
    expect(kit.manager.currentIndex).toBe(1);
    expect(await screen.findByRole('button', { name: 'الفصل السابق' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'لا يوجد فصل تالي' })).toBeTruthy();
  });

  it('the seek bar appears with the first position and seeks on a screen-reader step', async () => {
    const kit = await playing([200]);
    configureScreensKit(kit);
    const { container } = render(<AudioProgressBar />);
    // The bar renders nothing until position data arrives, so it is looked up only after the clock
    // has moved. This also brings the position to 1 s.
    await act(() => kit.advance(1_000));
    const bar = container.querySelector('.player-progress') as HTMLElement;
    expect(bar.dataset.duration).toBe('200');
    fireEvent.keyDown(bar, { key: 'ArrowUp' });
    await act(() => kit.advance(1));
    // 5 % of 200 s is a step of 10, and 1 + 10 = 11.
    expect(seconds(kit)).toBe(11);
  });
});
