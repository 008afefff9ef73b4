/*
 * Checks that applyPipeline gives a player with new effects that carries on where the old one
 * stood. The fake player stores what its setters receive in plain fields, so a case sets up an old
 * player with Object.assign, runs the copy and reads the result. A seek must pass two duration
 * checks, one against the old player and one against the new player after loading, so the fake
 * takes its loaded duration separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { MemoryLoudnessEnhancer } from '@/platform/audio-effects/memory';
import { applyPipeline, type CopyablePlayer, type ProcessingState } from './audio-player-copy';

class FakePlayer implements CopyablePlayer {
  audioSource: unknown | null = null;
  currentIndex: number | null = null;
  positionMs = 0;
  durationMs: number | null = null;
  speed = 1;
  pitch = 1;
  volume = 1;
  loopMode = 'off';
  shuffleModeEnabled = false;
  skipSilenceEnabled = false;
  processingState: ProcessingState = 'idle';
  seeks: number[] = [];
  constructor(readonly pipeline?: unknown, private readonly loadedDuration: number | null = null) {}
  /**
   * Answers at once with the current state and ignores the test and timeout, so no case waits.
   */
  async waitForProcessingState() {
    return this.processingState;
  }
  /**
   * The duration appears only on loading; while it is null, applyPipeline skips its seek.
   */
  async setAudioSource(source: unknown, index: number | null) {
    this.audioSource = source;
    this.currentIndex = index;
    this.durationMs = this.loadedDuration;
    this.processingState = 'ready';
  }
  async setSpeed(v: number) { this.speed = v; }
  async setPitch(v: number) { this.pitch = v; }
  async setVolume(v: number) { this.volume = v; }
  async setLoopMode(v: string) { this.loopMode = v; }
  async setShuffleModeEnabled(v: boolean) { this.shuffleModeEnabled = v; }
  async setSkipSilenceEnabled(v: boolean) { this.skipSilenceEnabled = v; }
  async setBufferingPreferences() {}
  async seek(ms: number) { this.seeks.push(ms); }
}

const pipeline = { androidAudioEffects: [new MemoryLoudnessEnhancer()], darwinAudioEffects: [] };

describe('applyPipeline', () => {
  it('continues at the same item, settings and position with the new effects', async () => {
    // 42,000 ms lies below the 60,000 ms of both players, so both range checks pass and one seek
    // follows.
    const old = Object.assign(new FakePlayer(), {
      audioSource: ['a', 'b'], currentIndex: 1, positionMs: 42_000, durationMs: 60_000, speed: 1.5, loopMode: 'all', skipSilenceEnabled: true,
    });
    const copy = await applyPipeline(old, pipeline, (p) => new FakePlayer(p, 60_000));
    expect(copy.pipeline).toBe(pipeline);
    expect([copy.audioSource, copy.currentIndex, copy.speed, copy.loopMode, copy.skipSilenceEnabled]).toEqual([['a', 'b'], 1, 1.5, 'all', true]);
    expect(copy.seeks).toEqual([42_000]);
  });

  // Duration is checked before position: the first row also stands at position 0, yet its null
  // duration decides the warning.
  it.each([
    ['no source', {}, ' Invalid or unknown duration, skipping seek'],
    ['position 0', { audioSource: ['a'], durationMs: 10_000 }, 'Invalid position (0), skipping seek'],
    ['past the end', { audioSource: ['a'], positionMs: 20_000, durationMs: 10_000 }, 'Position (20000) exceeds duration (10000), skipping seek'],
  ])('skips the seek with %s', async (_, state, warning) => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    const copy = await applyPipeline(Object.assign(new FakePlayer(), state), pipeline, (p) => new FakePlayer(p, 10_000));
    expect(copy.seeks).toEqual([]);
    expect(warn).toHaveBeenCalledWith(warning);
  });

  it('fails with the copy message when the new player cannot load', async () => {
    // The old player needs a source, because without one setAudioSource is not called and the
    // broken player would go unnoticed.
    const old: FakePlayer = Object.assign(new FakePlayer(), { audioSource: ['a'] });
    const broken = (): FakePlayer => Object.assign(new FakePlayer(), { setAudioSource: async () => Promise.reject(new Error('no codec')) });
    await expect(applyPipeline(old, pipeline, broken)).rejects.toThrow('Failed to copy AudioPlayer: Error: no codec');
  });
});
