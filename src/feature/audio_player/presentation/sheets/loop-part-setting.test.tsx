// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { settleDialogs } from '@/common/widgets/dialogs/dialog-test-support';
import { PlayerKit } from '../testing/player-kit';
import { configureScreensKit } from '../testing/screens-kit';
import { resetPlayerScreens } from '../player-screen-services';
import { CHOOSE_LOOP_PART, LOOP_PART_TOO_SHORT, LoopPartOfAudioSetting, loopPartAllowed } from './loop-part-setting';

vi.mock('@/common/ionic/toggle', async () => ({ IonToggle: (await import('../testing/ionic-stand-ins')).ionicStandIns.IonToggle }));
vi.mock('@/common/ionic/range', async () => ({ IonRange: (await import('../testing/ionic-stand-ins')).ionicStandIns.IonRange }));

// The dialogs are closed and settled before the tree is unmounted, and the services are forgotten
// last, because `playerScreens()` throws once they are gone and a row still mounted could render
// again.
afterEach(async () => {
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
  cleanup();
  resetPlayerScreens();
});

/**
 * Plays a one-chapter book of the given length, so that the manager's media item carries that
 * duration. The services are configured before `render`, since the row asks for them while
 * rendering.
 */
async function rowOn(chapterSeconds: number) {
  const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [chapterSeconds] } }).start();
  expect((await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false })).kind).toBe('right');
  await kit.advance(10);
  const { record } = configureScreensKit(kit);
  const closeSettingsSheet = vi.fn();
  render(<LoopPartOfAudioSetting closeSettingsSheet={closeSettingsSheet} />);
  const row = () => screen.getByTestId('loop-part-setting');
  // Looks the switch up anew on each call, so `checked` tells the state after the latest render.
  const toggle = () => {
    const el = screen.getByRole('switch');
    return { el, checked: el.getAttribute('aria-checked') === 'true' };
  };
  const tap = () => act(() => void fireEvent.click(toggle().el));
  return { kit, record, closeSettingsSheet, row, toggle, tap };
}

describe('the loop-part row', () => {
  // The limit counts whole minutes: 119.9 / 60 is 1.998, cut to 1 and refused, while 120 / 60 is 2
  // and passes. An unknown length, or no item at all, is allowed.
  it.each([
    [null, true],
    [119.9, false],
    [120, true],
    [3600, true],
  ])('a chapter of %s s may loop a part: %s', (durationSeconds, allowed) => {
    expect(loopPartAllowed({ id: 'b-1:0', title: '', durationSeconds })).toBe(allowed);
    expect(loopPartAllowed(null)).toBe(true);
  });

  // 119 s is one whole minute, so `onChanged` returns before it looks at the new value. That is
  // why both taps give the same toast and neither opens the editor nor touches the settings.
  it('on a chapter of 1:59 is faded and only says why, whichever way it is switched', async () => {
    const { row, tap, record, closeSettingsSheet, kit } = await rowOn(119);
    expect(row().style.opacity).toBe('0.5');
    tap();
    tap();
    expect(record.toasts).toEqual([LOOP_PART_TOO_SHORT, LOOP_PART_TOO_SHORT]);
    expect(closeSettingsSheet).not.toHaveBeenCalled();
    expect(openDialogs()).toHaveLength(0);
    expect(kit.settingsCubit.state.loopAudioPartState.isEnabled).toBe(false);
  });

  // The settings sheet is a mock here, so its closing is just counted; the editor is a real
  // dialog. Leaving it by its close button applies nothing, so `isEnabled` stays false and the
  // switch with it.
  it('on a chapter of 2:00 opens the editor after closing the settings; without apply the switch stays off', async () => {
    const { row, tap, record, closeSettingsSheet, toggle } = await rowOn(120);
    expect(row().style.opacity).toBe('1');
    tap();
    expect(record.toasts).toEqual([CHOOSE_LOOP_PART]);
    expect(closeSettingsSheet).toHaveBeenCalledOnce();
    await settleDialogs();
    expect(screen.getByTestId('loop-editor')).toBeTruthy();
    expect(toggle().checked).toBe(false);
    act(() => screen.getByRole('button', { name: 'إغلاق النافذة' }).click());
    await settleDialogs();
    expect(screen.queryByTestId('loop-editor')).toBeNull();
    expect(toggle().checked).toBe(false);
  });

  it('shows the applied part with an edit button, and switched off forgets it', async () => {
    const { kit, tap, toggle, row, closeSettingsSheet } = await rowOn(1800);
    // The part is applied straight on the cubit, without the editor. 754 s is 12 min 34 s, shown
    // as 12:34; 3725 s is 1 h 2 min 5 s, and the hour brings the longer form 01:02:05.
    await act(() => kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 754, endTimeInSeconds: 3725, loopCount: 'two', isEnabled: true }));
    expect(toggle().checked).toBe(true);
    expect(row().querySelector('[data-label="start"]')?.textContent).toBe('12:34');
    expect(row().querySelector('[data-label="end"]')?.textContent).toBe('01:02:05');
    // The edit button goes straight to `openEditor`, so it closes the settings just as switching
    // on does, but without the toast.
    act(() => screen.getByRole('button', { name: 'تعديل المقطع' }).click());
    expect(closeSettingsSheet).toHaveBeenCalledOnce();
    await settleDialogs();
    expect(screen.getByTestId('loop-editor')).toBeTruthy();
    // The switch is on, so this tap sends false and switches the part off; the bounds and edit
    // button are drawn only while it is enabled and vanish with it.
    tap();
    expect(kit.settingsCubit.state.loopAudioPartState.isEnabled).toBe(false);
    expect(toggle().checked).toBe(false);
    expect(screen.queryByRole('button', { name: 'تعديل المقطع' })).toBeNull();
  });
});
