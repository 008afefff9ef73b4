import type { AudioPipeline } from '@/platform/audio-effects/audio-effects';
import { logger } from '@/core/services/logger/logger';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the copy reads and sets on a player of the audio engine. */
export interface CopyablePlayer {
  readonly audioSource: unknown | null;
  readonly currentIndex: number | null;
  readonly positionMs: number;
  /** The current item's duration from the latest playback event. */
  readonly durationMs: number | null;
  readonly speed: number;
  readonly pitch: number;
  readonly volume: number;
  readonly loopMode: string;
  readonly shuffleModeEnabled: boolean;
  readonly skipSilenceEnabled: boolean;
  readonly processingState: ProcessingState;
  /** Resolves with the first state that satisfies the test, or the current one if the stream ends. */
  waitForProcessingState(test: (s: ProcessingState) => boolean, timeoutMs: number): Promise<ProcessingState>;
  setAudioSource(source: unknown, initialIndex: number | null): Promise<void>;
  setSpeed(v: number): Promise<void>;
  setPitch(v: number): Promise<void>;
  setVolume(v: number): Promise<void>;
  setLoopMode(v: string): Promise<void>;
  setShuffleModeEnabled(v: boolean): Promise<void>;
  setSkipSilenceEnabled(v: boolean): Promise<void>;
  setBufferingPreferences(p: { preferredPeakBitRate: number; canUseNetworkResourcesForLiveStreamingWhilePaused: boolean; automaticallyWaitsToMinimizeStalling: boolean }): Promise<void>;
  seek(positionMs: number): Promise<void>;
}

/**
 * A new player with the given effects that continues where the running one stands: same
 * source and item, settings and position. The old player is left to the caller.
 */
export async function applyPipeline<P extends CopyablePlayer>(old: P, pipeline: AudioPipeline, create: (pipeline: AudioPipeline) => P): Promise<P> {
  let player: P;
  try {
    player = create(pipeline);
    if (old.audioSource !== null) await player.setAudioSource(old.audioSource, old.currentIndex);
    await Promise.all([
      player.setSpeed(old.speed),
      player.setPitch(old.pitch),
      player.setVolume(old.volume),
      player.setLoopMode(old.loopMode),
      player.setShuffleModeEnabled(old.shuffleModeEnabled),
      player.setSkipSilenceEnabled(old.skipSilenceEnabled),
      player.setBufferingPreferences({
        preferredPeakBitRate: 0,
        canUseNetworkResourcesForLiveStreamingWhilePaused: false,
        automaticallyWaitsToMinimizeStalling: true,
      }),
    ]);
  } catch (e) {
    throw new Error(`Failed to copy AudioPlayer: ${String(e)}`, { cause: e });
  }
  await seekToPosition(old, player);
  return player;
}

async function seekToPosition(old: CopyablePlayer, player: CopyablePlayer): Promise<void> {
  const position = old.positionMs;
  const duration = old.durationMs;
  if (duration === null || duration <= 0) {
    logger.w(' Invalid or unknown duration, skipping seek');
    return;
  }
  if (position <= 0) {
    logger.w(`Invalid position (${position}), skipping seek`);
    return;
  }
  if (position >= duration) {
    logger.w(`Position (${position}) exceeds duration (${duration}), skipping seek`);
    return;
  }
  try {
    await player.waitForProcessingState((s) => s === 'ready' || s === 'buffering', 5_000);
    if (player.durationMs === null || position >= player.durationMs) {
      logger.w('Duration changed or position invalid after loading, skipping seek');
      return;
    }
    await player.seek(position);
  } catch (e) {
    logger.f(`Could not seek to position ${position} (${position}ms): `, e, e instanceof Error ? e.stack : undefined);
  }
}
