/*
 * Checks two sets of audio registrations against a real registry, with in-memory platform parts in
 * place of the device's. The first test covers the sleep timer and the flag it shares with the
 * player's handler; the second covers which sound the ambient-sound sheet shows for a book. Both
 * install the app services before registering, and the audio entries before the timers and sheets
 * that build on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { ServiceRegistry } from '@/core/registry/service-registry';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { BackgroundSound } from '@/core/services/remote-config/models/background-sound';
import { SurroundSound } from '@/core/services/remote-config/models/surround-sound';
import { boxStore } from '@/core/storage/boxes/box-store';
import { defaultBookFeedSettings } from '@/feature/settings/domain/book-feed-settings';
import { SettingBloc } from '@/feature/settings/domain/setting-bloc';
import type { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import { defaultPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { MemoryFileStore } from '@/platform/files/memory';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { ShakeDetector } from '@/core/services/device/shake-detector';
import { logger } from '@/core/services/logger/logger';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { SleepTimerDurationOption } from '@/feature/audio_player/domain/sleep-timer-duration-option';
import { SleepService } from '@/feature/audio_player/domain/sleep-timer/sleep-service';
import { DeterministicAudioEngine } from '@/platform/audio/memory';
import { ManualClock } from '@/platform/clock/manual';
import { MemoryMediaSession } from '@/platform/media-session/memory';
import { MemoryMotion } from '@/platform/motion/memory';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { registerAudio, type AudioWiring } from './audio-registrations';
import { AudioEngineToken, PlayerSettingsStoreToken, SleepServiceToken } from './audio-tokens';
import { registerAmbientSounds, registerPlayerTimersAndSheets } from './ambient-sound-registrations';
import { NaturalSoundCubitToken, SleepTimerManagerToken } from './ambient-sound-tokens';
import { SettingBlocToken } from './settings-tokens';
import { AppPreferencesToken, ConfigRepositoryToken } from './tokens';

describe('sleep timer registration', () => {
  it('makes one timer over the engine’s players, sharing the chapter-end pause with the handler', async () => {
    // Silences every log level, so the run's output stays readable.
    for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    const clock = new ManualClock();
    // Only the shake detector is supplied, and the cast covers the rest of the services. It shares
    // the manual clock with the engine, so no real time is involved.
    setAppServices({ shakeDetector: new ShakeDetector(new MemoryMotion(), clock) } as unknown as AppServices);
    const registry = new ServiceRegistry();
    // Preferences load asynchronously, so the entry is awaited here; later lookups can then be
    // synchronous.
    await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
    const engine = new DeterministicAudioEngine({ clock, audioOf: () => ({ durationMs: 1000 }) });
    // The wiring is a function returning getters, and only the two parts this test reaches are
    // given.
    registerAudio(registry, () => ({ engine: () => engine, mediaSession: () => new MemoryMediaSession() }) as unknown as AudioWiring);
    registerPlayerTimersAndSheets(registry);

    const timer = registry.get(SleepTimerManagerToken);
    // A second lookup must return the same timer, otherwise cancelling could act on one that was
    // never started.
    expect(registry.get(SleepTimerManagerToken)).toBe(timer);
    // The registry entry and the static instance must be one object, because the chapter-end flag
    // lives on it.
    expect(registry.get(SleepServiceToken)).toBe(SleepService.instance);
    expect(registry.get(AudioEngineToken)).toBe(engine);
    // Resolving the timer creates exactly these two named players on the shared engine; sorting
    // makes the check independent of creation order.
    expect(engine.players.map((p) => p.name).sort()).toEqual(['chime', 'naturel']);
    // Zero duration with the second argument true asks for a stop at the chapter's end instead of
    // a countdown.
    expect(timer.startSleepTimer(new SleepTimerDurationOption(0, true))).toBe(true);
    expect(registry.get(SleepServiceToken).sleepAfterChapterEnds).toBe(true);
    timer.cancelTimer();
    // Cancelling must clear the flag as well, or playback would still pause at the end of the
    // chapter.
    expect(registry.get(SleepServiceToken).sleepAfterChapterEnds).toBe(false);
  });
});

describe('ambient-sound sheet registration', () => {
  // The settings bloc and the sheet's cubit never meet directly in this test: the sound must
  // travel from one to the other through what is stored.
  it('shows a book without its own choice the global sound as the settings page last stored it', async () => {
    for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    const files = new MemoryFileStore();
    setAppServices({ files } as unknown as AppServices);
    // The boxes need their file store before anything reads or writes settings; here they share
    // the in-memory one.
    boxStore.init(files);
    // The one sound the configuration offers, and the object the last check expects back.
    const rain = new SurroundSound('2', 2, 'مطر', 'Rain', 'http://127.0.0.1:1/rain.mp3', true, 0.7);
    const registry = new ServiceRegistry();
    await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
    // A stub configuration holding nothing but the background sounds.
    registry.registerSingleton(ConfigRepositoryToken, () => ({ backgroundSound: new BackgroundSound([rain]) }) as unknown as ConfigRepository);
    const clock = new ManualClock();
    const engine = new DeterministicAudioEngine({ clock, audioOf: () => ({ durationMs: 1000 }) });
    registerAudio(registry, () => ({ engine: () => engine, mediaSession: () => new MemoryMediaSession() }) as unknown as AudioWiring);
    registerAmbientSounds(registry);
    registerPlayerTimersAndSheets(registry);
    // registerAudio has already filled this entry, so it is removed before the stub takes its
    // place.
    await registry.unregister(PlayerSettingsStoreToken);
    // The stub answers with the default settings for any book, which makes the book one without
    // its own sound.
    registry.registerSingleton(PlayerSettingsStoreToken, () => ({ getBookSettings: async () => right(defaultPlayerSettings) }) as unknown as PlayerSettingsStore);
    // The general settings read through these functions are always the defaults, and the update
    // function keeps nothing. The rain sound can therefore not reach the sheet by way of these
    // stubs.
    const settings = new SettingBloc({
      getGeneralPlayerSetting: async () => right(defaultPlayerSettings),
      updateGeneralPlayerSetting: async () => right(undefined),
      getBookFeedSettings: async () => right(defaultBookFeedSettings),
      updateBookFeedSettings: async () => right(undefined),
      getAccessibilityMode: () => null,
      setAccessibilityMode: async () => undefined,
      reloadPlayer: async () => undefined,
      refreshHomePageSilently: () => undefined,
    });
    // Registered before the sheet's cubit is resolved, so the cubit can find it.
    registry.registerSingleton(SettingBlocToken, () => settings);

    // Plays the part of the settings page: the defaults with rain as the global sound.
    await settings.updateGeneralPlayerSettings({ ...defaultPlayerSettings, naturalSound: rain }, false);
    // Opens the sheet for a book after the change, so it has to pick up the latest global choice.
    const sheet = await registry.get(NaturalSoundCubitToken).init('b-1');
    const shown = sheet.state.generalPlayerSettings;
    // If the settings haven't loaded, the expression yields the state's kind, so a failure names
    // the state instead of just showing undefined. toBe demands the very same object, not an equal
    // copy.
    expect(shown.kind === 'loaded' ? shown.data.naturalSound : shown.kind).toBe(rain);
  });
});
