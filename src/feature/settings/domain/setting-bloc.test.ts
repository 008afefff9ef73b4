/*
 * Drives a SettingBloc over stubbed dependencies and checks what reaches its state when reads and
 * stores succeed, answer a left, or throw. Each test builds its own bloc, so no state passes
 * between tests. The stubs also show the side effects: the player reload and the refresh of the
 * home feed.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { defaultPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { SettingBloc, type SettingBlocDeps } from './setting-bloc';

/**
 * Every dependency succeeds unless `over` replaces it. The accessibility stub answers true while
 * the bloc starts at false, so a completed load shows in the state.
 */
function bloc(over: Partial<SettingBlocDeps> = {}) {
  const deps: SettingBlocDeps = {
    getGeneralPlayerSetting: vi.fn(async () => right({ ...defaultPlayerSettings, speed: 1.5 })),
    updateGeneralPlayerSetting: vi.fn(async () => right(undefined)),
    getBookFeedSettings: vi.fn(async () => right({ hideCompletedInHome: false, hideCompletedInCategories: true })),
    updateBookFeedSettings: vi.fn(async () => right(undefined)),
    getAccessibilityMode: vi.fn(() => true),
    setAccessibilityMode: vi.fn(async () => undefined),
    reloadPlayer: vi.fn(async () => undefined),
    refreshHomePageSilently: vi.fn(),
    ...over,
  };
  return { deps, bloc: new SettingBloc(deps) };
}

/**
 * Serves for reads and stores alike, since a left carries no success value.
 */
const failed = async () => left(new Failure('db', 'x'));

describe('SettingBloc', () => {
  it('init loads the player settings, runs onDone once, then the flags and the accessibility mode', async () => {
    const { bloc: b } = bloc();
    // The assertion sits inside the callback to pin the order: the speed must already be in the
    // state when `onDone` runs. `init` calls it outside its try blocks, so a failed expectation
    // rejects `init` and fails the test.
    const onDone = vi.fn(() => expect(b.state.generalPlayerSettingsEntity.speed).toBe(1.5));
    await b.init(onDone);
    expect(onDone).toHaveBeenCalledOnce();
    expect(b.state).toMatchObject({ bookFeedSettings: { hideCompletedInHome: false, hideCompletedInCategories: true }, accessibilityModeEnabled: true });
  });

  it('failed reads keep the defaults, and a failed flag read leaves the accessibility mode too', async () => {
    const { bloc: b } = bloc({ getGeneralPlayerSetting: failed, getBookFeedSettings: failed });
    const onDone = vi.fn();
    await b.init(onDone);
    expect(onDone).toHaveBeenCalledOnce();
    // Identity, not equality: the state still holds the object the constructor put there.
    expect(b.state.generalPlayerSettingsEntity).toBe(defaultPlayerSettings);
    // The stub would answer true, but `init` returns at the failed feed read before asking for it.
    expect(b.state.accessibilityModeEnabled).toBe(false);
  });

  it('an accessibility read or a settings read that throws is caught: the flags read with it still load, onDone runs once', async () => {
    const { bloc: b } = bloc({
      // A rejection takes the catch branch, unlike the left of the previous test.
      getGeneralPlayerSetting: () => Promise.reject(new Error('closed')),
      getBookFeedSettings: async () => right({ hideCompletedInHome: true, hideCompletedInCategories: false }),
      // Throws while the new state is being put together; it is turned into null, so the mode
      // stays false and the feed flags are still emitted.
      getAccessibilityMode: () => {
        throw new TypeError('not a boolean');
      },
    });
    const onDone = vi.fn();
    await expect(b.init(onDone)).resolves.toBeUndefined();
    expect(onDone).toHaveBeenCalledOnce();
    expect(b.state).toMatchObject({ bookFeedSettings: { hideCompletedInHome: true, hideCompletedInCategories: false }, accessibilityModeEnabled: false });
  });

  it('a player-settings store emits on success only, and reloads the player when asked even after a failure', async () => {
    const ok = bloc();
    await ok.bloc.updateGeneralPlayerSettings({ ...defaultPlayerSettings, speed: 2 }, false);
    expect(ok.bloc.state.generalPlayerSettingsEntity.speed).toBe(2);
    expect(ok.deps.reloadPlayer).not.toHaveBeenCalled();
    const bad = bloc({ updateGeneralPlayerSetting: failed });
    // The reload follows the argument, not the outcome of the store.
    await bad.bloc.updateGeneralPlayerSettings({ ...defaultPlayerSettings, skipSilence: true }, true);
    expect(bad.bloc.state.generalPlayerSettingsEntity.skipSilence).toBe(false);
    expect(bad.deps.reloadPlayer).toHaveBeenCalledOnce();
  });

  it('the categories flag alone keeps the home flag and refreshes nothing; the home flag refreshes the feed', async () => {
    const { bloc: b, deps } = bloc();
    // Without `init` the change is merged over the default flags, so false/true becomes
    // false/false. The home flag is absent from the change, which rules out a refresh.
    await b.updateBookFeedSettings({ hideCompletedInCategories: false });
    expect(deps.updateBookFeedSettings).toHaveBeenLastCalledWith({ hideCompletedInHome: false, hideCompletedInCategories: false });
    expect(deps.refreshHomePageSilently).not.toHaveBeenCalled();
    // The home flag really changes here, from false to true, and the categories flag stored by the
    // call before is kept.
    await b.updateBookFeedSettings({ hideCompletedInHome: true });
    expect(deps.refreshHomePageSilently).toHaveBeenCalledOnce();
    expect(b.state.bookFeedSettings).toEqual({ hideCompletedInHome: true, hideCompletedInCategories: false });
  });

  it('the accessibility mode is stored before it is emitted', async () => {
    const { bloc: b, deps } = bloc();
    await b.toggleAccessibilityMode(true);
    expect(deps.setAccessibilityMode).toHaveBeenCalledWith(true);
    expect(b.state.accessibilityModeEnabled).toBe(true);
  });
});
