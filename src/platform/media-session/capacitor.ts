/*
 * Forwards media metadata, playback state, position and action handlers to the native plugin,
 * reshaping each value to the plugin's own fields. It keeps no state of its own.
 */
import { MediaSession } from '@capgo/capacitor-media-session';
import type { MediaAction, MediaActionDetails, MediaMetadata, MediaPositionState, MediaSessionPort } from './media-session';

/** The Android media notification and lock screen through the media-session plugin. */
export class CapacitorMediaSession implements MediaSessionPort {
  async setMetadata(metadata: MediaMetadata | null): Promise<void> {
    await MediaSession.setMetadata(
      metadata
        ? {
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album ?? '',
            artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
          }
        : {},
    );
  }

  async setPlaybackState(state: 'none' | 'paused' | 'playing'): Promise<void> {
    await MediaSession.setPlaybackState({ playbackState: state });
  }

  async setPositionState(state: MediaPositionState | null): Promise<void> {
    // Null sends nothing, so the plugin keeps the last position it was given. The negated
    // comparison also turns away a NaN duration, which `<= 0` would let through.
    if (!state || !(state.durationSeconds > 0)) return;
    await MediaSession.setPositionState({
      duration: state.durationSeconds,
      position: Math.min(Math.max(0, state.positionSeconds), state.durationSeconds),
      playbackRate: state.playbackRate,
    });
  }

  async setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): Promise<void> {
    // Compares the seek time with undefined and null rather than by truthiness, so a seek to 0
    // seconds still reaches the handler.
    await MediaSession.setActionHandler(
      { action },
      handler
        ? (d) => handler(d.seekTime !== undefined && d.seekTime !== null ? { action, seekTimeSeconds: d.seekTime } : { action })
        : null,
    );
  }
}
