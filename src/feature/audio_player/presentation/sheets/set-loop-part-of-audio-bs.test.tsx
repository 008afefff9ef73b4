// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerKit } from '../testing/player-kit';
import { configureScreensKit } from '../testing/screens-kit';
import { resetPlayerScreens } from '../player-screen-services';
import { END_TOO_CLOSE } from '../widgets/big_audio_player/loop-part/loop-draft';
import { SetLoopPartOfAudioBs } from './set-loop-part-of-audio-bs';

// The editor is unmounted while its services are still configured. Restoring the mocks matters for
// the clip control tests, which replace getBoundingClientRect for all elements.
afterEach(() => {
  cleanup();
  resetPlayerScreens();
  vi.restoreAllMocks();
});

/** A 30-minute chapter loaded at `atSeconds`, paused unless `play`. */
async function chapterAt(atSeconds: number, options: { play?: boolean; accessibility?: boolean } = {}) {
  const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [1800, 600] } }).start();
  expect((await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, autoPlay: options.play ?? false })).kind).toBe('right');
  // The short advances let the kit's player take in the start and then the seek, so the services
  // are configured on a settled position.
  await kit.advance(10);
  await kit.manager.seek(atSeconds * 1000);
  await kit.advance(10);
  const screens = configureScreensKit(kit, { accessibilityModeEnabled: () => options.accessibility ?? false });
  return { kit, ...screens };
}

/**
 * Playback moves by fractions of a second in these tests, so positions are compared in whole
 * seconds, cut off and not rounded.
 */
const seconds = (kit: PlayerKit) => Math.trunc(kit.player.positionMs / 1000);

/**
 * The editor is rendered by itself, without a sheet around it. Closing is therefore seen through
 * the returned mock, and the editor stays mounted until the test unmounts it.
 */
async function openEditor(kit: PlayerKit) {
  const close = vi.fn();
  render(<SetLoopPartOfAudioBs close={close} />);
  await act(() => kit.advance(10));
  return close;
}

/**
 * Each cell becomes a pair of label and value in document order: index 0 is the end, 1 the length
 * and 2 the start.
 */
const info = () => [...screen.getByTestId('loop-info').children].map((cell) => [...cell.children].map((c) => c.textContent));
/**
 * The cast hides a possible null: accessibility mode has no clip control, and one test relies on
 * getting null here.
 */
const clipper = () => document.querySelector('.loop-clipper') as HTMLElement;

describe('the loop editor', () => {
  it('opens on the position and the chapter end, repeating endlessly', async () => {
    // 754 s is 12:34, and the rest of the 1800 s chapter is 1046 s, or 17:26.
    const { kit } = await chapterAt(754);
    await openEditor(kit);
    expect(info()).toEqual([
      ['النهاية', '30:00'],
      ['طول المقطع', '17:26'],
      ['البداية', '12:34'],
    ]);
    expect(clipper().dataset).toMatchObject({ start: '754', end: '1800', position: '754', duration: '1800' });
    expect(screen.getByRole('tab', { selected: true }).dataset.count).toBe('infinity');
    // The slider speaks the position as a share of the part, not of the chapter. Playback stands
    // on the part's start, hence 0.0% although 754 s of the chapter have passed.
    expect(screen.getByRole('slider').getAttribute('aria-label')).toBe('0.0% ');
    // The clip control has no hours: 12:34 and 30:00 as minutes and seconds.
    expect(within(clipper()).getByText('30:00')).toBeTruthy();
  });

  it('refuses an end closer than 10 s to the start with a toast and takes one 10 s away', async () => {
    const { kit, record } = await chapterAt(754);
    await openEditor(kit);
    // 763 is 9 s after the start at 754, one second too near. The start keeps its value while the
    // position moves, so the distance really is measured from 754.
    await act(() => kit.manager.seek(763_000));
    await act(() => kit.advance(10));
    fireEvent.click(screen.getByRole('button', { name: 'اختر كنهاية' }));
    expect(record.toasts).toEqual([END_TOO_CLOSE]);
    expect(clipper().dataset.end).toBe('1800');

    await act(() => kit.manager.seek(764_000));
    await act(() => kit.advance(10));
    fireEvent.click(screen.getByRole('button', { name: 'اختر كنهاية' }));
    // The count is still the one toast from the refused attempt, so the accepted end added none.
    expect(record.toasts).toHaveLength(1);
    expect(info()[1]).toEqual(['طول المقطع', '00:10']);
    // 764 s is 12 minutes and 44 seconds; the button's description speaks the chosen time.
    expect(screen.getByRole('button', { name: 'اختر كنهاية' }).getAttribute('aria-description')).toBe('الوقت المختار: 12 دقيقة و 44 ثانية');
  });

  it('a seek that fails on apply keeps the editor open and says so', async () => {
    const { kit, record } = await chapterAt(754);
    const close = await openEditor(kit);
    // The seek is replaced after the editor has opened, so the failure hits the apply step and not
    // the setup.
    kit.manager.seek = async () => Promise.reject(new Error('engine gone'));
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    await act(() => kit.advance(10));
    expect(record.toasts).toEqual(['حدث خطأ']);
    expect(close).not.toHaveBeenCalled();
  });

  // Nothing is applied in this test, so the pause and the return come from the open editor trying
  // out its draft, not from the engine's repeat.
  it('in standard mode playback that reaches the end pauses and goes back to the start', async () => {
    const { kit } = await chapterAt(754, { play: true });
    await openEditor(kit);
    await act(() => kit.manager.seek(770_000));
    await act(() => kit.advance(10));
    fireEvent.click(screen.getByRole('button', { name: 'اختر كنهاية' }));
    await act(() => kit.manager.seek(765_000));
    // From 765 s, 5.5 s of playback cross the end at 770.
    await act(() => kit.advance(5_500));
    expect(kit.player.playing).toBe(false);
    expect(seconds(kit)).toBe(754);
  });

  it('in accessibility mode playback plays on past the end and the 10-second buttons stay enabled', async () => {
    const { kit } = await chapterAt(754, { play: true, accessibility: true });
    await openEditor(kit);
    // The chip instead of the tabs, the seek bar instead of the clip control.
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(clipper()).toBeNull();
    expect(document.querySelector('.player-progress')).not.toBeNull();
    const chip = screen.getByRole('button', { name: 'تكرارات المقطع: لا محدود' });
    // Two taps lead from endless to twice. The same element is tapped again although its label has
    // changed in between, so it must not be looked up by the old name.
    fireEvent.click(chip);
    fireEvent.click(chip);
    expect(screen.getByRole('button', { name: 'تكرارات المقطع: مرتين' }).textContent).toBe('2x');

    await act(() => kit.manager.seek(770_000));
    await act(() => kit.advance(10));
    fireEvent.click(screen.getByRole('button', { name: 'اختر كنهاية' }));
    await act(() => kit.manager.seek(765_000));
    await act(() => kit.advance(10));
    // 11 s after the start and 5 s before the end: enabled all the same.
    expect(document.querySelectorAll('[data-action^="skip-"][data-enabled="true"]')).toHaveLength(2);
    // 8 s from 765 reach about 773, beyond the end at 770, where standard mode would have paused
    // and gone back.
    await act(() => kit.advance(8_000));
    expect(kit.player.playing).toBe(true);
    expect(seconds(kit)).toBeGreaterThan(770);
  });

  it('a part reaching past the chapter is kept inside it on its way to the engine', async () => {
    const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [1800] } }).start();
    // As stored for a longer file of the same chapter: the engine takes it up when the chapter plays.
    kit.loops.set('b-1:0', { startTimeInSeconds: 1700, endTimeInSeconds: 2400, loopCount: 'one', isEnabled: true, trackId: 'b-1:0' });
    await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
    await kit.advance(10);
    configureScreensKit(kit);
    // The settings still hold the stored 2400 after the chapter has loaded. This pins down that
    // the cut to 1800 seen below comes from the editor.
    expect(kit.settingsCubit.state.loopAudioPartState.endTimeInSeconds).toBe(2400);
    await openEditor(kit);
    expect(info()[0]).toEqual(['النهاية', '30:00']);
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    await act(() => kit.advance(10));
    // Only the end is cut to the chapter's 1800 s; the start at 1700 already fits and is kept.
    expect(kit.settingsCubit.state.loopAudioPartState).toMatchObject({ startTimeInSeconds: 1700, endTimeInSeconds: 1800 });
    expect(seconds(kit)).toBe(1700);
  });

  it('shows no hours on the clip control, while the info box does', async () => {
    const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [4000] } }).start();
    await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
    await kit.advance(10);
    configureScreensKit(kit);
    // 3725 s is 1 hour, 2 minutes and 5 seconds. The info box shows all of it, while the clip
    // control drops the hour and shows 2:05, not 62:05.
    await kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 3725, endTimeInSeconds: 3800, loopCount: 'infinity', isEnabled: true });
    await openEditor(kit);
    expect(info()[2]).toEqual(['البداية', '01:02:05']);
    expect(clipper().querySelector('[data-label="start"]')?.textContent).toBe('2:05');
    // The position reads the same as the start because playback stands at the beginning of the
    // part when the editor opens.
    expect(clipper().querySelector('[data-label="position"]')?.textContent).toBe('2:05');
  });

  it('closing without applying leaves the active part as it was', async () => {
    const { kit } = await chapterAt(754);
    await kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 100, endTimeInSeconds: 200, loopCount: 'two', isEnabled: true });
    const active = kit.settingsCubit.state.loopAudioPartState;
    // 150 s lies inside the active part, 50 s after its start, so choosing it as the end below is
    // a valid change and not one refused for being too close.
    await act(() => kit.manager.seek(150_000));
    const close = await openEditor(kit);
    expect(clipper().dataset).toMatchObject({ start: '100', end: '200' });
    fireEvent.click(screen.getByRole('tab', { name: 'ثلاث مرات' }));
    fireEvent.click(screen.getByRole('button', { name: 'اختر كنهاية' }));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق النافذة' }));
    expect(close).toHaveBeenCalledOnce();
    // Unmounting comes before the check, so a write made while the editor goes away would be
    // caught as well.
    cleanup();
    // Comparing by identity is stricter than comparing values: the state object must not even have
    // been replaced by an equal one.
    expect(kit.settingsCubit.state.loopAudioPartState).toBe(active);
  });

  it('apply makes the engine repeat the part, counting anew for every part applied', async () => {
    const { kit } = await chapterAt(754, { play: true });
    // An earlier part that has repeated once of three times.
    await kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 700, endTimeInSeconds: 752, loopCount: 'three', isEnabled: true });
    // From 748 s, 5 s of playback cross the end at 752 once, which brings the counter to 1.
    await act(() => kit.manager.seek(748_000));
    await act(() => kit.advance(5_000));
    expect(kit.manager.loopCounter).toBe(1);
    // 754 lies past the earlier part's end, so playback is out of that part when the editor opens.
    await act(() => kit.manager.seek(754_000));

    const close = await openEditor(kit);
    fireEvent.click(screen.getByRole('tab', { name: 'مرة واحدة' }));
    // The end is moved to 780 before the start is moved to 760, which leaves a part of 20 s, well
    // over the 10 s minimum.
    await act(() => kit.manager.seek(780_000));
    await act(() => kit.advance(10));
    fireEvent.click(screen.getByRole('button', { name: 'اختر كنهاية' }));
    await act(() => kit.manager.seek(760_000));
    await act(() => kit.advance(10));
    fireEvent.click(screen.getByRole('button', { name: 'اختر كبداية' }));
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    await act(() => kit.advance(10));
    expect(close).toHaveBeenCalledOnce();
    // The editor is removed before playback goes on; while open it would pause at the end itself,
    // and the engine's own repeat could not be observed.
    cleanup();
    expect(kit.settingsCubit.state.loopAudioPartState).toEqual({ startTimeInSeconds: 760, endTimeInSeconds: 780, loopCount: 'one', isEnabled: true, trackId: 'b-1:0' });
    // The part is also stored under its track id, apart from the cubit's state, so both places are
    // checked.
    expect(kit.loops.get('b-1:0')).toMatchObject({ startTimeInSeconds: 760, endTimeInSeconds: 780 });
    expect(seconds(kit)).toBe(760);

    // Once from 780 back to 760, then the part is done and playback goes on.
    await kit.advance(20_500);
    // 20.5 s from 760 pass the end at 780 and land back at 760 with about half a second played.
    // Had the earlier count of 1 been kept, the single repeat would already have been used up.
    expect(seconds(kit)).toBe(760);
    expect(kit.settingsCubit.state.loopAudioPartState.isEnabled).toBe(false);
    // The part is now disabled, so 25 s more run from 760 to about 785, straight through the old
    // end.
    await kit.advance(25_000);
    expect(seconds(kit)).toBeGreaterThan(780);
  });
});

describe('the clip control under a finger', () => {
  // All elements get the same rectangle, as jsdom computes no layout. Its width is what turns
  // pointer travel into seconds.
  function layOut(width: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 20, width, top: 0, height: 75, right: 20 + width, bottom: 75, x: 20, y: 0, toJSON: () => ({}) } as DOMRect);
  }

  // The three events share one pointer id so that they count as a single gesture. What matters is
  // the distance between the two x values, not where the handle is drawn.
  const drag = (handle: 'start' | 'end', from: number, to: number) => {
    const el = document.querySelector(`[data-handle="${handle}"]`) as HTMLElement;
    fireEvent.pointerDown(el, { pointerId: 1, clientX: from });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: to });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: to });
  };

  it('the start handle dragged past the position takes it along; the end handle stops 10 s after the start', async () => {
    // 360 px for 1800 s: 5 s a pixel.
    layOut(360);
    const { kit } = await chapterAt(900);
    await act(() => kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 360, endTimeInSeconds: 1440, loopCount: 'infinity', isEnabled: true }));
    await act(() => kit.manager.seek(900_000));
    await openEditor(kit);
    // 40 px at 5 s each move the start from 360 to 560. Reading the pointer's absolute place would
    // give (140 - 20) * 5 = 600 instead. The position at 900 is still inside the part and stays.
    drag('start', 100, 140);
    await act(() => kit.advance(10));
    expect(clipper().dataset).toMatchObject({ start: '560', position: '900' });
    // 80 px add 400 s and bring the start to 960, past the position at 900, which has to follow to
    // remain inside the part.
    drag('start', 140, 220);
    await act(() => kit.advance(10));
    expect(clipper().dataset).toMatchObject({ start: '960', position: '960' });
    // The pointer travels 400 px to the left, worth 2000 s, far more than the end at 1440 has; it
    // stops at 960 + 10 = 970.
    drag('end', 300, -100);
    await act(() => kit.advance(10));
    expect(clipper().dataset).toMatchObject({ start: '960', end: '970' });
    // The start handle cannot come nearer either.
    drag('start', 0, 300);
    // The drag of 300 px would add 1500 s, but the start is already exactly 10 s before the end
    // and cannot move at all.
    await act(() => kit.advance(10));
    expect(clipper().dataset).toMatchObject({ start: '960', end: '970' });
  });

  it('screen-reader steps move the position within the part and never past its bounds', async () => {
    layOut(360);
    const { kit } = await chapterAt(0);
    await act(() => kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 100, endTimeInSeconds: 160, loopCount: 'infinity', isEnabled: true }));
    await act(() => kit.manager.seek(130_000));
    await openEditor(kit);
    const slider = screen.getByRole('slider');
    // 130 is halfway between 100 and 160, so the label says 50.0% whatever the length of the
    // chapter.
    expect(slider.getAttribute('aria-label')).toBe('50.0% ');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await act(() => kit.advance(10));
    expect(seconds(kit)).toBe(133);
    await act(() => kit.manager.seek(104_000));
    await act(() => kit.advance(10));
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    await act(() => kit.advance(10));
    // From 104 s the step to the left ends on 100, the start of the part, although the chapter
    // itself goes on down to 0.
    expect(seconds(kit)).toBe(100);
  });
});
