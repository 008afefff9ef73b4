/*
 * Keeps the latest metadata, playback state and position in public fields and the action handlers
 * in a map, so that a test can read them back. `send` then calls the stored handler directly, in
 * place of the system.
 */
import type { MediaAction, MediaActionDetails, MediaMetadata, MediaPositionState, MediaSessionPort } from './media-session';

/** Records what the session was told; tests send actions with `send`. */
export class MemoryMediaSession implements MediaSessionPort {
  metadata: MediaMetadata | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: MediaPositionState | null = null;
  readonly handlers = new Map<MediaAction, (details: MediaActionDetails) => void>();

  async setMetadata(metadata: MediaMetadata | null): Promise<void> {
    this.metadata = metadata;
  }
  async setPlaybackState(state: 'none' | 'paused' | 'playing'): Promise<void> {
    this.playbackState = state;
  }
  async setPositionState(state: MediaPositionState | null): Promise<void> {
    this.positionState = state;
  }
  async setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): Promise<void> {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  /**
   * An action without a handler is ignored. A seek time of 0 is passed on, since only undefined
   * leaves the field out.
   */
  send(action: MediaAction, seekTimeSeconds?: number): void {
    this.handlers.get(action)?.(seekTimeSeconds === undefined ? { action } : { action, seekTimeSeconds });
  }
}
