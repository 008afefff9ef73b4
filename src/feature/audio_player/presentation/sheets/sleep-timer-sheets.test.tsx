// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { SleepTimerDurationOption } from '../../domain/sleep-timer-duration-option';
import { resetPlayerScreens } from '../player-screen-services';
import { AudioPlayerBottomSheetHelper } from './sheet-launcher';
import { formatTimeLeft, UpdateSleepTimerSheet, withinSleepRange } from './sleep-timer-sheets';
import { sheetsKit, type SheetsKit } from '../testing/sheets-kit';

// The services are reset last, so closing the dialogs and unmounting still run with them in place.
afterEach(() => {
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
  resetPlayerScreens();
});

/**
 * Starts a book of two one-hour chapters. The check on `right` stops a test here if playback could
 * not start, before a countdown assertion fails for a less obvious reason.
 */
async function playing(): Promise<SheetsKit> {
  const rig = await sheetsKit({ chapterSeconds: { 'b-1': [3600, 3600] } });
  expect((await rig.kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, autoPlay: true })).kind).toBe('right');
  return rig;
}

/**
 * Returns the pending promise, which settles only when the sheet closes, so a test must act on the
 * sheet before awaiting it. `void` keeps that promise from `act`, which would otherwise wait for
 * it.
 */
function openSleepSheet() {
  let result: Promise<SleepTimerDurationOption | undefined> = Promise.resolve(undefined);
  act(() => void (result = AudioPlayerBottomSheetHelper.showSleepTimerBS()));
  return result;
}

/**
 * Gives the labels of all checked rows, so an empty list means no selection and a double selection
 * would show too.
 */
const checkedRows = () => screen.queryAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.getAttribute('aria-label'));
const customMinutes = () => Number(screen.getByTestId('custom-minutes').textContent);
// Ionic's buttons are no buttons in jsdom: they are found by their spoken label.
const button = (name: string) => screen.queryByRole('button', { name }) ?? document.querySelector(`ion-button[aria-label="${name}"]`)!;
const tap = (name: string) => act(() => fireEvent.click(button(name)));
/**
 * Reduces an option to the two values under test; undefined passes through, which keeps a
 * dismissal visible.
 */
const pair = (o: SleepTimerDurationOption | undefined) => (o ? [o.minutes, o.isTillChapterEnd] : o);
const choose = (label: string) => act(() => fireEvent.click(screen.getByRole('radio', { name: label })));
/**
 * The asynchronous `act` lets the promise work started by the click settle before the test goes
 * on.
 */
const save = async () => {
  await act(async () => fireEvent.click(screen.getByText('حفظ')));
};

describe('SleepTimerBottomSheet', () => {
  it('lists the engine options with nothing selected, and the custom minutes follow the choice', async () => {
    const rig = await sheetsKit();
    void openSleepSheet();
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['٥ دقائق', '١٠ دقائق', 'ربع ساعة', 'ساعة', 'حتى نهاية الفصل']);
    expect([checkedRows(), customMinutes()]).toEqual([[], 0]);
    choose('ربع ساعة');
    expect([checkedRows(), customMinutes()]).toEqual([['ربع ساعة'], 15]);
    tap('إضافة دقيقة');
    tap('إضافة دقيقة');
    // The selection follows the minutes: 15 plus 2 is 17, which matches no row, and going back to
    // 15 selects the quarter of an hour again.
    expect([checkedRows(), customMinutes()]).toEqual([[], 17]);
    tap('طرح دقيقة');
    tap('طرح دقيقة');
    expect([checkedRows(), customMinutes()]).toEqual([['ربع ساعة'], 15]);
    // Tapping the selected row keeps it.
    choose('ربع ساعة');
    expect(checkedRows()).toEqual(['ربع ساعة']);
    // Nothing reaches the engine before saving.
    expect(rig.timer.isActive).toBe(false);
  });

  it('from nothing, three pluses and save: a 3-minute countdown that waits while nothing plays', async () => {
    const rig = await sheetsKit();
    const result = openSleepSheet();
    for (let i = 0; i < 3; i++) tap('إضافة دقيقة');
    await save();
    expect(pair(await result)).toEqual([3, false]);
    expect(openDialogs()).toEqual([]);
    // Three minutes are 180,000 ms. The timer is active but not running, so the minute that passes
    // next takes nothing off.
    expect([rig.timer.isActive, rig.timer.isRunning, rig.timer.countdown.currentRemainingMs]).toEqual([true, false, 180_000]);
    await act(() => rig.kit.advance(60_000));
    expect(rig.timer.countdown.currentRemainingMs).toBe(180_000);
  });

  it('ten minutes saved while playing count down on the engine clock', async () => {
    const rig = await playing();
    void openSleepSheet();
    choose('١٠ دقائق');
    await save();
    await act(() => rig.kit.advance(61_000));
    // 600,000 ms less the 61,000 that passed while playing.
    expect([rig.timer.isRunning, rig.timer.countdown.currentRemainingMs]).toEqual([true, 539_000]);
  });

  it('till the chapter end with a minute added still stops at the chapter end', async () => {
    const rig = await sheetsKit();
    const result = openSleepSheet();
    choose('حتى نهاية الفصل');
    expect(customMinutes()).toBe(0);
    tap('إضافة دقيقة');
    expect([checkedRows(), customMinutes()]).toEqual([[], 1]);
    await save();
    // The added minute clears the row's selection but not the chapter-end flag. The flag decides:
    // the engine waits for the chapter's end and the countdown stays at 0.
    expect(pair(await result)).toEqual([1, true]);
    expect([rig.sleepService.sleepAfterChapterEnds, rig.timer.isActive, rig.timer.countdown.currentRemainingMs]).toEqual([true, true, 0]);
  });

  it('minus stops at 0 and saving 0 minutes sets no timer, yet closes', async () => {
    const rig = await sheetsKit();
    const result = openSleepSheet();
    tap('طرح دقيقة');
    tap('طرح دقيقة');
    expect(customMinutes()).toBe(0);
    await save();
    // Saving 0 still yields an option, unlike a dismissal, which yields undefined.
    expect((await result)?.minutes).toBe(0);
    expect([openDialogs().length, rig.timer.isActive, rig.sleepService.sleepAfterChapterEnds]).toEqual([0, false, false]);
  });

  it('dismissed, it settles with nothing and sets nothing', async () => {
    const rig = await sheetsKit();
    const result = openSleepSheet();
    choose('ساعة');
    // Closes the dialog from outside and without a result, so the hour chosen before is dropped.
    act(() => openDialogs()[0]!.close());
    expect(await result).toBeUndefined();
    expect(rig.timer.isActive).toBe(false);
  });
});

describe('UpdateSleepTimerSheet', () => {
  it('five more minutes lengthen the running countdown and the sheet stays open', async () => {
    const rig = await playing();
    rig.timer.startSleepTimer(new SleepTimerDurationOption(10));
    // 450 of the 600 seconds pass, which leaves 02:30. Five more minutes make 07:30, and another
    // 30 seconds bring it to 07:00, or 420,000 ms.
    await act(() => rig.kit.advance(450_000));
    act(() => void AudioPlayerBottomSheetHelper.showUpdateSleepTimerBS());
    expect(screen.getByTestId('time-left').textContent).toBe('02:30');
    tap('إضافة 5 دقائق أخرى');
    expect(screen.getByTestId('time-left').textContent).toBe('07:30');
    expect(openDialogs()).toHaveLength(1);
    await act(() => rig.kit.advance(30_000));
    expect(screen.getByTestId('time-left').textContent).toBe('07:00');
    expect(rig.timer.countdown.currentRemainingMs).toBe(420_000);
  });

  it('running on to the chapter end switches the mode and closes', async () => {
    const rig = await playing();
    rig.timer.startSleepTimer(new SleepTimerDurationOption(5));
    act(() => void AudioPlayerBottomSheetHelper.showUpdateSleepTimerBS());
    tap('تمديد حتى نهاية الفصل');
    // Both effects are expected right after the tap, with no waiting in between.
    expect([rig.sleepService.sleepAfterChapterEnds, openDialogs().length]).toEqual([true, 0]);
  });

  // The first column only names the case. A timer set to the chapter's end has no countdown to
  // lengthen, so cancel is its only button. The list comparison also fixes the buttons' order on
  // the sheet.
  it.each([
    ['countdown', new SleepTimerDurationOption(5), ['إضافة 5 دقائق أخرى', 'تمديد حتى نهاية الفصل', 'إلغاء المؤقت']],
    ['chapter end', new SleepTimerDurationOption(0, true), ['إلغاء المؤقت']],
  ])('for a %s timer shows its buttons, and cancel clears the timer', async (_kind, option, buttons) => {
    const rig = await playing();
    rig.timer.startSleepTimer(option);
    act(() => void AudioPlayerBottomSheetHelper.showUpdateSleepTimerBS());
    expect([...document.querySelectorAll('ion-button')].map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    expect(screen.queryByText('تم ضبط المؤقت حتى نهاية الفصل') !== null).toBe(option.isTillChapterEnd);
    tap('إلغاء المؤقت');
    expect([rig.timer.isActive, rig.sleepService.sleepAfterChapterEnds, openDialogs().length]).toEqual([false, false, 0]);
  });

  it('keeps the layout it opened with', async () => {
    const rig = await playing();
    rig.timer.startSleepTimer(new SleepTimerDurationOption(5));
    const close = () => undefined;
    // Rendered directly with a hand-made route, without the dialog stack. The timer then changes
    // to chapter-end mode under the open sheet, and the time left must still be there: the layout
    // is chosen on opening.
    render(<UpdateSleepTimerSheet route={{ id: 0, isOpen: true, close, closed: Promise.resolve(undefined) }} />);
    act(() => rig.timer.startSleepTimer(new SleepTimerDurationOption(0, true)));
    expect(screen.getByTestId('time-left')).toBeTruthy();
  });
});

describe('withinSleepRange', () => {
  // Fractions are cut off, not rounded (2.7 gives 2), while negative and non-finite minutes become
  // 0. The chapter-end flag and the title must come through unchanged.
  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [2.7, 2],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('custom minutes %f reach the engine as %i', (minutes, expected) => {
    const option = withinSleepRange(new SleepTimerDurationOption(minutes, true, 'x'));
    expect([option.minutes, option.isTillChapterEnd, option.title]).toEqual([expected, true, 'x']);
  });
});

describe('formatTimeLeft', () => {
  // Started seconds are not rounded up: 59,999 ms reads 00:59. Minutes run on past the hour, so
  // 6,000,000 ms reads 100:00, and a negative rest reads as zero.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [150_000, '02:30'],
    [6_000_000, '100:00'],
    [-5, '00:00'],
  ])('%i ms left reads %s', (ms, text) => expect(formatTimeLeft(ms)).toBe(text));
});
