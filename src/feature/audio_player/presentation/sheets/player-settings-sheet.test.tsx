// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S, appLocale } from '@/generated/l10n';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { configureSharedWidgets, resetSharedWidgets } from '@/common/widgets/shared-services';
import { VOLUME_BOOST_FAILED } from '../audio-player-setting-cubit';
import { resetPlayerScreens } from '../player-screen-services';
import { lazyBook } from '../testing/player-kit';
import { settingsRig, type SettingsRig } from '../testing/settings-sheet-rig';
import { DECREASE_SPEED_LABEL, INCREASE_SPEED_LABEL, REPEAT_CHAPTER_TITLE, showPlayerSettingsBS } from './player-settings-sheet';

vi.mock('@/common/ionic/toggle', async () => ({ IonToggle: (await import('../testing/ionic-stand-ins')).ionicStandIns.IonToggle }));
vi.mock('@/common/ionic/range', async () => ({ IonRange: (await import('../testing/ionic-stand-ins')).ionicStandIns.IonRange }));

const book = lazyBook('b-1', 3);

// The tests find rows by their `S.current` texts, so the locale is loaded before the first of
// them.
beforeAll(() => void S.loadNow(appLocale));
afterEach(async () => {
  act(() => openDialogs().forEach((d) => d.close()));
  // The held-button test switches to fake timers and does not switch back itself; left on, they
  // would stall the `waitFor` with which the next test opens its sheet.
  vi.useRealTimers();
  cleanup();
  resetPlayerScreens();
  resetSharedWidgets();
});

/**
 * `prepare` runs after the rig exists and before the sheet opens, so a test can put the engine in
 * a state which the first render must show.
 */
async function openSheet(prepare: (rig: SettingsRig) => Promise<void> | void = () => undefined) {
  const rig = await settingsRig();
  configureSharedWidgets({ logEvent: () => undefined });
  await prepare(rig);
  // The launcher's promise settles only when the sheet closes, so awaiting it here would hang. It
  // is kept in `closed`, and the wait is for the sheet itself, which appears after the launcher's
  // two loads.
  let closed!: Promise<void>;
  await act(async () => {
    closed = showPlayerSettingsBS(book);
    await vi.waitFor(() => expect(screen.getByTestId('player-settings-sheet')).toBeTruthy());
  });
  return { ...rig, closed };
}

const button = (label: string) => screen.getByRole('button', { name: label });
const shownSpeed = () => document.querySelector('.speed-row__value')?.textContent;
/**
 * Matches on part of the text, since a switch holds its row's title along with whatever else the
 * row shows.
 */
const switchOf = (title: string) => screen.getAllByRole('switch').find((s) => s.textContent?.includes(title))!;

describe('speed row', () => {
  // A tap is a pointer down and up. Each one is awaited, because the next step is computed from
  // the speed last rendered. Exact equality with 1.7 also proves the rounding: plain additions of
  // 0.1 would drift.
  it('seven taps on increase from 1.0 play and store 1.7', async () => {
    const { kit } = await openSheet();
    for (let i = 0; i < 7; i++) {
      fireEvent.pointerDown(button(INCREASE_SPEED_LABEL));
      await act(async () => void fireEvent.pointerUp(button(INCREASE_SPEED_LABEL)));
    }
    expect([kit.player.speed, shownSpeed(), kit.bookSettings.get('b-1')?.speed]).toEqual([1.7, '1.7', 1.7]);
  });

  // 4.0 and 0.5 are the two limits, and each disables just the button that would pass it; 1.0 lies
  // between them and leaves both enabled.
  it.each([
    [4.0, true, false],
    [0.5, false, true],
    [1.0, false, false],
  ])('at %s the increase button is disabled: %s, the decrease button: %s', async (speed, increaseOff, decreaseOff) => {
    await openSheet(async ({ kit }) => kit.manager.setAndSaveSpeed('b-1', speed, { saveSpeed: false }));
    expect(button(INCREASE_SPEED_LABEL).getAttribute('aria-disabled') === 'true').toBe(increaseOff);
    expect(button(DECREASE_SPEED_LABEL).getAttribute('aria-disabled') === 'true').toBe(decreaseOff);
  });

  // From 1.0 down to 0.5 is five tenths, and from 3.8 up to 4.0 is two, which gives the expected
  // number of calls.
  it.each([
    ['decrease from 1.0', 1.0, DECREASE_SPEED_LABEL, 0.5, 5],
    ['increase from 3.8', 3.8, INCREASE_SPEED_LABEL, 4.0, 2],
  ])('holding %s walks one tenth every 200 ms and stops at the limit', async (_, from, label, limit, steps) => {
    const { kit, main } = await openSheet(async ({ kit }) => kit.manager.setAndSaveSpeed('b-1', from, { saveSpeed: false }));
    // The spy is set after the sheet has opened, so the starting speed is not counted. The fake
    // timers also wait until now, as opening relies on real ones.
    const speeds = vi.spyOn(main, 'setSpeed');
    vi.useFakeTimers();
    fireEvent.pointerDown(button(label));
    // Fifteen turns of 200 ms are far more than the steps needed, so any call past the limit would
    // be counted. Advancing one interval at a time lets the new speed render before the next
    // repeat reads it.
    for (let t = 0; t < 3000; t += 200) {
      await act(async () => void vi.advanceTimersByTime(200));
    }
    fireEvent.pointerUp(button(label));
    expect(speeds).toHaveBeenCalledTimes(steps);
    expect(speeds.mock.calls.map(([s]) => s).every((s) => s >= 0.5 && s <= 4)).toBe(true);
    expect([kit.player.speed, kit.bookSettings.get('b-1')?.speed]).toEqual([limit, limit]);
    // The button turns disabled while it is still held, and that is what ends the walk.
    expect(button(label).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('switch rows', () => {
  // Both clicks reach the player and the stored settings, but the event list stays at one entry
  // after the second, since switching off is not logged.
  it('skip silence plays and stores the change and logs "skip_silence" only when turned on', async () => {
    const { kit, events } = await openSheet();
    await act(async () => void fireEvent.click(switchOf(S.current.trimSilence)));
    expect([kit.player.skipSilenceEnabled, kit.bookSettings.get('b-1')?.skipSilence, events]).toEqual([true, true, ['skip_silence']]);
    expect(switchOf(S.current.trimSilence).getAttribute('aria-checked')).toBe('true');
    await act(async () => void fireEvent.click(switchOf(S.current.trimSilence)));
    expect([kit.player.skipSilenceEnabled, kit.bookSettings.get('b-1')?.skipSilence, events]).toEqual([false, false, ['skip_silence']]);
  });

  // The engine's call is made to reject. The cubit must then end its loading state, so the
  // initialising text is gone, and store nothing, so the book's boost stays undefined.
  it('a volume boost the engine cannot apply shows the failure toast and leaves the switch off', async () => {
    const { kit, main } = await openSheet();
    vi.spyOn(main, 'setLoudnessGain').mockRejectedValue(new Error('no enhancer'));
    await act(async () => void fireEvent.click(switchOf(S.current.volumeBoost)));
    expect(kit.toasts).toEqual([VOLUME_BOOST_FAILED]);
    expect(screen.queryByText(S.current.initializing)).toBeNull();
    expect(switchOf(S.current.volumeBoost).getAttribute('aria-checked')).toBe('false');
    expect(kit.bookSettings.get('b-1')?.volumeBoostState).toBeUndefined();
  });

  // Starts from 'one' set without saving, so the stored values checked below can come only from
  // the clicks: the first gives 'off', the second 'one' again.
  it('the chapter-repeat switch follows the loop mode and stores each change for the book', async () => {
    const { kit } = await openSheet(async ({ kit }) => kit.manager.setLoopMode('one', 'b-1', { saveLoopMode: false }));
    expect(switchOf(REPEAT_CHAPTER_TITLE).getAttribute('aria-checked')).toBe('true');
    await act(async () => void fireEvent.click(switchOf(REPEAT_CHAPTER_TITLE)));
    expect([kit.player.loopMode, kit.bookSettings.get('b-1')?.loopMode]).toEqual(['off', 'off']);
    expect(switchOf(REPEAT_CHAPTER_TITLE).getAttribute('aria-checked')).toBe('false');
    await act(async () => void fireEvent.click(switchOf(REPEAT_CHAPTER_TITLE)));
    expect([kit.player.loopMode, kit.bookSettings.get('b-1')?.loopMode]).toEqual(['one', 'one']);
  });
});

describe('launcher', () => {
  // The global settings must already be loaded when the sheet first shows. `closed` is checked
  // after the dialogs are closed, as it cannot settle earlier.
  it('opens once the global settings and the book’s ambient settings are loaded, and settles when closed', async () => {
    const { kit, closed } = await openSheet();
    expect(kit.settingsCubit.state.generalPlayerSettings.kind).toBe('loaded');
    const sheet = screen.getByTestId('player-settings-sheet');
    expect(within(sheet).getByText(S.current.player_setting)).toBeTruthy();
    expect(within(sheet).getByText(S.current.surround_sound)).toBeTruthy();
    act(() => openDialogs().forEach((d) => d.close()));
    await expect(closed).resolves.toBeUndefined();
  });
});
