/**
 * The application's one audio handler: the handler core with the player settings, playback,
 * state listeners and queue manager layered on it, in that order.
 */
import { logger } from '@/core/services/logger/logger';
import type { AudioPlayerManagerDeps } from './manager-deps';
import { QueueManager } from './queue-manager';

export class AudioPlayerManager extends QueueManager {
  /** Resolves once the main player exists, the empty list is loaded and the listeners run. */
  readonly ready: Promise<void>;

  constructor(deps: AudioPlayerManagerDeps) {
    super(deps);
    logger.i('🎧 AudioPlayerManager initialized');
    this.ready = this.initializeAudioPlayer()
      .then(() => this.loadEmptyPlaylist())
      .then(() => this.startStateListeners())
      .catch((e: unknown) => logger.f(`Audio player start failed: ${String(e)}`, e, e instanceof Error ? e.stack : undefined));
  }
}
