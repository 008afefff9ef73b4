import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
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
import { AudioEngineToken, SleepServiceToken } from './audio-tokens';
import { registerPlayerTimersAndSheets } from './ambient-sound-registrations';
import { SleepTimerManagerToken } from './ambient-sound-tokens';
import { AppPreferencesToken } from './tokens';

describe('sleep timer registration', () => {
  it('makes one timer over the engine’s players, sharing the chapter-end pause with the handler', async () => {
    for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    const clock = new ManualClock();
    setAppServices({ shakeDetector: new ShakeDetector(new MemoryMotion(), clock) } as unknown as AppServices);
    const registry = new ServiceRegistry();
    await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
    const engine = new DeterministicAudioEngine({ clock, audioOf: () => ({ durationMs: 1000 }) });
    registerAudio(registry, () => ({ engine: () => engine, mediaSession: () => new MemoryMediaSession() }) as unknown as AudioWiring);
    registerPlayerTimersAndSheets(registry);

    const timer = registry.get(SleepTimerManagerToken);
    expect(registry.get(SleepTimerManagerToken)).toBe(timer);
    expect(registry.get(SleepServiceToken)).toBe(SleepService.instance);
    expect(registry.get(AudioEngineToken)).toBe(engine);
    expect(engine.players.map((p) => p.name).sort()).toEqual(['chime', 'naturel']);
    expect(timer.startSleepTimer(new SleepTimerDurationOption(0, true))).toBe(true);
    expect(registry.get(SleepServiceToken).sleepAfterChapterEnds).toBe(true);
    timer.cancelTimer();
    expect(registry.get(SleepServiceToken).sleepAfterChapterEnds).toBe(false);
  });
});
